// DOMPurify as the sanitiser of server markup, for browsers without one of their own; loaded only
// there. Markup reaches it with its handler attributes renamed (handler_names.ts).
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { argumentsOf, FORBID_ATTR, FORBID_TAGS, offers, settleAttributes } from './fragment_rules.ts';
import { restoreMarkedText } from './handler_names.ts';
import type { OperationTable } from './runtime.ts';

// The operations and marker of the sanitising under way; DOMPurify's hooks are per instance, not per call.
let offered: OperationTable = {};
let handlerMarker = '';
const purifiers = new WeakMap<Document, Purifier>();
// A document keeps a record of the walks made in it (until they are collected), and every removal
// visits them; sanitising walks and removes a lot, so a parsing document serves a while, then a new one.
const inertDocuments = new WeakMap<Document, { document: Document; uses: number }>();
const INERT_DOCUMENT_USES = 50;

/**
 * A document of its own, with no browsing context, holding `markup` parsed in its body: nothing
 * in it loads or runs. The markup's handlers were renamed before, so the page's policy has none
 * to see; what the renaming marked outside attribute names gets its own characters back here,
 * before DOMPurify reads anything.
 */
function parseInert(doc: Document, markup: string): Document {
  let inert = inertDocuments.get(doc);
  if (!inert || inert.uses >= INERT_DOCUMENT_USES) {
    inert = { document: doc.implementation.createHTMLDocument(''), uses: 0 };
    inertDocuments.set(doc, inert);
  }
  inert.uses++;
  inert.document.body.innerHTML = markup;
  if (markup.includes(handlerMarker)) restoreMarkedText(inert.document.body, handlerMarker);
  return inert.document;
}

function purifierFor(doc: Document): Purifier {
  let purifier = purifiers.get(doc);
  if (purifier) return purifier;
  const view = doc.defaultView;
  if (!view) throw new Error('The page has no window to sanitise markup in.');
  // DOMPurify parses with the window's DOMParser, into a document that shares the page's policy;
  // this one parses into the inert document instead. Everything else comes from the page's window.
  const InertParser = class {
    parseFromString(markup: string): Document {
      return parseInert(doc, markup);
    }
  };
  const window = new Proxy(view, { get: (target, name) => (name === 'DOMParser' ? InertParser : Reflect.get(target, name) as unknown) });
  purifier = DOMPurify(window);
  // The rules are read once: a config passed with each call is parsed again on every call, and
  // parsing it rebuilds every allow-list.
  purifier.setConfig({
    RETURN_DOM_FRAGMENT: true,
    // `key` names a label's dictionary entry for the translation pass; it does nothing else.
    ADD_ATTR: ['key'],
    FORBID_TAGS,
    FORBID_ATTR,
  });
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    if (node.nodeType === 1) settleAttributes(node, handlerMarker, offered, null);
  });
  purifiers.set(doc, purifier);
  return purifier;
}

export function sanitiseWithPurify(doc: Document, markup: string, marker: string, operations: OperationTable): DocumentFragment {
  const purifier = purifierFor(doc);
  offered = operations;
  handlerMarker = marker;
  let clean: DocumentFragment;
  try {
    clean = purifier.sanitize(markup) as unknown as DocumentFragment;
  } finally {
    offered = {};
  }
  // A control whose arguments did not survive sanitising calls nothing.
  for (const control of Array.from(clean.querySelectorAll('[data-op]'))) {
    if (!offers(operations, control.getAttribute('data-op')) || !argumentsOf(control.getAttribute('data-args'))) {
      control.removeAttribute('data-op');
      control.removeAttribute('data-args');
    }
  }
  return doc.adoptNode(clean);
}


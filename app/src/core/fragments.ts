// Server markup shown in an area of a screen. The markup is sanitised (no
// scripts, no event-handler attributes, no javascript: addresses, no forms, no
// style sheets), and its controls reach the screen's operations only through a
// static table: an onclick that is exactly one call of an offered operation
// with literal arguments becomes data-op/data-args, anything else is dropped.
// Nothing in it is ever evaluated, so the pages keep a Content-Security-Policy
// without 'unsafe-inline' or 'unsafe-eval' for scripts. Its handler attributes
// are renamed before the browser parses it (handler_names.ts), so the policy
// never sees them; the sanitiser is the browser's own where it has one
// (setHTML), DOMPurify elsewhere.
//
// The markup also stays in its own box: its ids never shadow the page's own,
// no id reference in it (a label's `for`, `aria-controls`, ...) reaches an
// element outside it, its radio groups are its own, every address in it goes
// through the one link guard, and the container (class `fragment-box`, see
// app.css) positions and clips whatever its styles do.
import type { DOMPurify as Purifier } from 'dompurify';
import { isRenamedHandler, markerFor, renameHandlerAttributes, restoreMarkedText, type RenamedMarkup } from './handler_names.ts';
import { isWebAddress } from '../platform/links.ts';
import { translate } from '../shell/language.ts';
import type { Reply } from './dispatcher.ts';
import { holdStartUntil, type FragmentValue, type OperationTable, type ScreenContext } from './runtime.ts';

/** The markup of a fragment reply; a parsed JSON reply is not markup and throws. */
export function markupOf(reply: Reply): string {
  if (typeof reply !== 'string') throw new TypeError('The reply is not markup.');
  return reply;
}

export interface OperationCall {
  name: string;
  args: FragmentValue[];
}

const MAX_CALL_LENGTH = 2000;
const IDENTIFIER = /[A-Za-z_$][\w$]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const SPACE = /\s*/y;
const ESCAPES: Readonly<Record<string, string>> = { '\\': '\\', "'": "'", '"': '"', '/': '/', n: '\n', r: '\r', t: '\t' };

/**
 * Reads an onclick text as one call with literal arguments (numbers, quoted
 * texts, true, false, null), optionally followed by one semicolon; null for
 * anything else. It tokenises only: nothing is evaluated.
 */
export function parseOperationCall(source: string): OperationCall | null {
  if (source.length > MAX_CALL_LENGTH) return null;
  let at = 0;
  const skipSpace = () => {
    SPACE.lastIndex = at;
    SPACE.exec(source);
    at = SPACE.lastIndex;
  };
  const match = (pattern: RegExp): string | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(source);
    if (!found) return null;
    at = pattern.lastIndex;
    return found[0];
  };
  const quoted = (): string | null => {
    const quote = source[at];
    let text = '';
    for (at++; at < source.length; at++) {
      const char = source[at]!;
      if (char === quote) {
        at++;
        return text;
      }
      if (char === '\n' || char === '\r') return null;
      if (char !== '\\') {
        text += char;
        continue;
      }
      const next = source[++at];
      if (next === undefined) return null;
      if (next === 'u') {
        const hex = source.slice(at + 1, at + 5);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) return null;
        text += String.fromCharCode(Number.parseInt(hex, 16));
        at += 4;
      } else if (Object.hasOwn(ESCAPES, next)) {
        text += ESCAPES[next];
      } else {
        return null;
      }
    }
    return null;
  };
  const literal = (): { value: FragmentValue } | null => {
    const char = source[at];
    if (char === "'" || char === '"') {
      const text = quoted();
      return text === null ? null : { value: text };
    }
    const number = match(NUMBER);
    if (number !== null) return { value: Number(number) };
    const word = match(IDENTIFIER);
    if (word === 'true') return { value: true };
    if (word === 'false') return { value: false };
    if (word === 'null') return { value: null };
    return null;
  };

  skipSpace();
  const name = match(IDENTIFIER);
  if (name === null) return null;
  skipSpace();
  if (source[at++] !== '(') return null;
  const args: FragmentValue[] = [];
  skipSpace();
  if (source[at] === ')') {
    at++;
  } else {
    for (;;) {
      skipSpace();
      const arg = literal();
      if (!arg) return null;
      args.push(arg.value);
      skipSpace();
      const separator = source[at++];
      if (separator === ')') break;
      if (separator !== ',') return null;
    }
  }
  skipSpace();
  if (source[at] === ';') at++;
  skipSpace();
  return at === source.length ? { name, args } : null;
}

function isLiteral(value: unknown): value is FragmentValue {
  return value === null || typeof value === 'string' || typeof value === 'boolean'
    || (typeof value === 'number' && Number.isFinite(value));
}

/** The arguments kept on a control, or null when they are not a list of literals. */
function argumentsOf(text: string | null): FragmentValue[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isLiteral) ? value : null;
  } catch {
    return null;
  }
}

function offers(operations: OperationTable, name: string | null): name is string {
  return name !== null && Object.hasOwn(operations, name);
}

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const MATHML_NAMESPACE = 'http://www.w3.org/1998/Math/MathML';
/** Elements the platform's sanitiser must drop besides its own: those that run, load, restyle or redirect. */
const NEVER_KEPT = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link', 'template', 'noscript', 'portal', 'fencedframe',
];

// Elements and attributes that could leave the fragment: forms submit and style sheets reach the
// whole page; `form` ties a field to a form outside; the popover and command attributes lift an
// element into the top layer, above the app's own header, footer and dialogs.
const FORBID_TAGS = ['form', 'style'];
const FORBID_ATTR = [
  'form', 'formaction', 'formmethod', 'formenctype', 'formtarget', 'formnovalidate', 'action', 'method',
  'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor', 'interestfor', 'ping',
];

/** The platform's HTML sanitiser (the Sanitizer API), where the browser has one. */
interface PlatformSanitizer { get(): unknown }
type SanitizingElement = Element & { setHTML(html: string, options: { sanitizer: PlatformSanitizer }): void };
declare const Sanitizer: { new (config: Record<string, unknown>): PlatformSanitizer } | undefined;

/**
 * The browser's own sanitiser when it has one (current Chromium, and so the phone's web view),
 * built once; it parses and sanitises in one native step. Its safe mode always drops scripts,
 * frames, plugins, handlers and javascript: addresses; these rules add what the app's box needs,
 * as DOMPurify's configuration below does.
 */
function platformSanitizer(): PlatformSanitizer | null {
  if (typeof Sanitizer !== 'function' || typeof Element === 'undefined' || typeof (Element.prototype as Partial<SanitizingElement>).setHTML !== 'function') return null;
  try {
    return new Sanitizer({
      // Gone in every namespace: an SVG or MathML element of such a name does nothing, but neither
      // is it anything a fragment needs.
      removeElements: [
        ...NEVER_KEPT,
        ...[...NEVER_KEPT, 'form'].flatMap((name) => [SVG_NAMESPACE, MATHML_NAMESPACE].map((namespace) => ({ name, namespace }))),
      ],
      // A form's fields stay, as they do when DOMPurify drops the form.
      replaceWithChildrenElements: ['form'],
      removeAttributes: FORBID_ATTR,
      comments: false,
    });
  } catch {
    // an older draft of the API: DOMPurify serves instead
    return null;
  }
}

const nativeSanitizer = platformSanitizer();
let purify: typeof import('dompurify').default | null = null;
/**
 * Settles once markup can be sanitised: at once where the browser has a sanitiser of its own;
 * elsewhere when DOMPurify, loaded only there, has arrived. Screens start after it.
 */
export const sanitiserReady: Promise<void> = nativeSanitizer
  ? Promise.resolve()
  : import('dompurify').then((module) => { purify = module.default; });
if (!nativeSanitizer) holdStartUntil(sanitiserReady);

// The operations and marker of the sanitising under way; DOMPurify's hooks are per instance, not per call.
let offered: OperationTable = {};
let handlerMarker = '';
const purifiers = new WeakMap<Document, Purifier>();
// A document keeps a record of the walks made in it (until they are collected), and every removal
// visits them; sanitising walks and removes a lot, so a parsing document serves a while, then a new one.
const inertDocuments = new WeakMap<Document, { document: Document; uses: number }>();
const INERT_DOCUMENT_USES = 50;

/**
 * Ids that the app's shared widgets give elements they create only when first needed (dialogs,
 * banners, indicators): a fragment shown before them must not take these either. A widget that
 * creates an element with an id of its own adds the id here.
 */
export const ON_DEMAND_IDS: readonly string[] = ['app-dialog-title', 'app-dialog-text', 'pushBanners', 'waitingIndicator'];

/** Attributes whose value names other elements by id (a space-separated list for some). */
const ID_REFERENCES: ReadonlySet<string> = new Set([
  'for', 'list', 'headers', 'itemref', 'anchor', 'aria-activedescendant', 'aria-controls', 'aria-describedby',
  'aria-details', 'aria-errormessage', 'aria-flowto', 'aria-labelledby', 'aria-owns',
]);

const XLINK = 'http://www.w3.org/1999/xlink';
const LOCAL_URL_REFERENCE = /url\(\s*['"]?#([^'")\s]*)/gi;

/**
 * Binds one element of the markup: its own data-op is never trusted; a renamed onclick that is
 * one call of an offered operation becomes data-op/data-args; every renamed handler goes.
 * Returns how many renamed handlers it held.
 */
function bindControl(element: Element, marker: string, operations: OperationTable): number {
  element.removeAttribute('data-op');
  element.removeAttribute('data-args');
  let handlers = 0;
  for (const attribute of Array.from(element.attributes)) {
    if (!isRenamedHandler(attribute.name, marker)) continue;
    handlers++;
    element.removeAttributeNode(attribute);
    if (attribute.name !== `${marker}onclick`) continue;
    const call = parseOperationCall(attribute.value);
    if (call && offers(operations, call.name)) {
      element.setAttribute('data-op', call.name);
      element.setAttribute('data-args', JSON.stringify(call.args));
    }
  }
  return handlers;
}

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
  if (!purify) throw new Error('The sanitiser has not loaded.');
  // DOMPurify parses with the window's DOMParser, into a document that shares the page's policy;
  // this one parses into the inert document instead. Everything else comes from the page's window.
  const InertParser = class {
    parseFromString(markup: string): Document {
      return parseInert(doc, markup);
    }
  };
  const window = new Proxy(view, { get: (target, name) => (name === 'DOMParser' ? InertParser : Reflect.get(target, name)) });
  purifier = purify(window as unknown as Parameters<typeof purify>[0]);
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
    if (node.nodeType === 1) bindControl(node as Element, handlerMarker, offered);
  });
  purifiers.set(doc, purifier);
  return purifier;
}

function sanitiseWithPurify(doc: Document, markup: string, marker: string, operations: OperationTable): DocumentFragment {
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

/** Attributes that hold an address, on whichever element they stand. */
const ADDRESS_ATTRIBUTES: ReadonlySet<string> = new Set([
  'href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'poster', 'background', 'cite', 'codebase', 'longdesc', 'lowsrc', 'dynsrc',
]);
/** Elements that may show a picture, a sound or a film given inline as a data: address. */
const DATA_ADDRESS_ELEMENTS: ReadonlySet<string> = new Set(['img', 'image', 'source', 'video', 'audio', 'track']);
const formProbes = new WeakMap<Document, HTMLFormElement>();

/**
 * What the platform's sanitiser leaves and DOMPurify would not: an attribute named like a handler
 * that is none, an id or a name that would shadow
 * a property of the document or of a form (`<img name="createElement">` replaces
 * document.createElement for every script of the page), and a script address in an attribute the
 * sanitiser does not read as an address on that element (`<b href="javascript:...">`).
 */
function dropShadowingAndScriptAddresses(doc: Document, element: Element): void {
  for (const attribute of Array.from(element.attributes)) {
    const { name, value } = attribute;
    if (name.startsWith('on')) {
      // Not a handler the browser knows (`onerror%3d...`), or it would have gone already: nothing to keep.
      element.removeAttributeNode(attribute);
    } else if (name === 'id' || name === 'name') {
      let probe = formProbes.get(doc);
      if (!probe) formProbes.set(doc, (probe = doc.createElement('form')));
      if (value in doc || value in probe) element.removeAttributeNode(attribute);
    } else if (ADDRESS_ATTRIBUTES.has(name)) {
      const address = value.replace(/[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g, '').toLowerCase();
      if (/^(?:java|vb)script:/.test(address) || (address.startsWith('data:') && !DATA_ADDRESS_ELEMENTS.has(element.localName))) {
        element.removeAttributeNode(attribute);
      }
    }
  }
}

function sanitiseNatively(doc: Document, sanitizer: PlatformSanitizer, markup: RenamedMarkup, marker: string, operations: OperationTable): DocumentFragment {
  // Parsed in a document of the parser's own and sanitised before a node reaches this one.
  const holder = doc.createElement('div') as unknown as SanitizingElement;
  holder.setHTML(markup.markup, { sanitizer });
  let handlers = 0;
  for (const element of Array.from(holder.querySelectorAll('*'))) {
    handlers += bindControl(element, marker, operations);
    dropShadowingAndScriptAddresses(doc, element);
  }
  // Every mark accounted for by a handler's name: none fell into text, a comment or a value.
  if (handlers !== markup.renamed) restoreMarkedText(holder, marker);
  const fragment = doc.createDocumentFragment();
  fragment.append(...Array.from(holder.childNodes));
  return fragment;
}

/** Sanitises server markup into a fragment of `doc`, its controls bound by name to `operations` only. */
export function sanitiseFragment(doc: Document, markup: string, operations: OperationTable): DocumentFragment {
  const marker = markerFor(markup);
  const renamed = renameHandlerAttributes(markup, marker);
  return nativeSanitizer
    ? sanitiseNatively(doc, nativeSanitizer, renamed, marker, operations)
    : sanitiseWithPurify(doc, renamed.markup, marker, operations);
}

/** The ids of the page outside `area`, and those the app's widgets may still create. */
function pageIds(doc: Document, area: Element): Set<string> {
  const taken = new Set(ON_DEMAND_IDS);
  for (const element of Array.from(doc.querySelectorAll('[id]'))) {
    if (!area.contains(element)) taken.add(element.id);
  }
  return taken;
}

/**
 * Keeps every id reference of the fragment inside it: an id the page already has is dropped, and
 * a reference keeps only the names of the fragment's own elements (none left: the attribute goes).
 */
function confineReferences(fragment: DocumentFragment, taken: ReadonlySet<string>): void {
  const own = new Set<string>();
  for (const element of Array.from(fragment.querySelectorAll('[id]'))) {
    if (element.id === '' || taken.has(element.id)) element.removeAttribute('id');
    else own.add(element.id);
  }
  const maps = new Set<string>();
  for (const map of Array.from(fragment.querySelectorAll('map'))) {
    for (const name of [map.getAttribute('name'), map.id]) if (name) maps.add(name);
  }
  for (const element of Array.from(fragment.querySelectorAll('*'))) {
    // One pass over the element's own attributes, rather than a look-up of every name it might hold.
    for (const attribute of Array.from(element.attributes)) {
      let value = attribute.value;
      if (ID_REFERENCES.has(attribute.name)) {
        const kept = value.split(/\s+/).filter((id) => own.has(id));
        if (kept.length === 0) {
          element.removeAttributeNode(attribute);
          continue;
        }
        value = kept.join(' ');
        attribute.value = value;
      } else if (attribute.name === 'usemap' && !maps.has(value.replace(/^#/, ''))) {
        element.removeAttributeNode(attribute);
        continue;
      }
      // SVG paints, clips, masks and markers name their source with url(#id), in attributes and styles.
      if (!value.includes('#')) continue;
      for (const [, id] of value.matchAll(LOCAL_URL_REFERENCE)) {
        if (!own.has(id!)) {
          element.removeAttributeNode(attribute);
          break;
        }
      }
    }
    // An SVG element that uses another by "#id"; links are left to the link guard.
    const tag = element.localName;
    if (tag !== 'a' && tag !== 'area') {
      for (const [namespace, name] of [[null, 'href'], [XLINK, 'href']] as const) {
        const address = element.getAttributeNS(namespace, name);
        if (address?.startsWith('#') && !own.has(address.slice(1))) element.removeAttributeNS(namespace, name);
      }
    }
  }
}

/** The address a link of the fragment leads to: an HTML or SVG `a`, or an image map's `area`. */
function linkAddress(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
}

/**
 * The one guard of addresses in server markup: a call goes to the dialer; a web address opens
 * outside the app, never in place of its pages; anything else (a fragment's own "#", a relative
 * address, any other scheme) is not followed.
 */
function guardLink(ctx: ScreenContext, event: Event, link: Element): void {
  const address = linkAddress(link)?.trim() ?? '';
  if (/^tel:/i.test(address) && event.type === 'click') return;
  event.preventDefault();
  if (event.type === 'click' && isWebAddress(address)) void ctx.runEvent(() => ctx.links.openOutside(address));
}

const boundAreas = new WeakMap<HTMLElement, OperationTable>();
/** Areas whose content is options only (a registration list, say). */
const OPTION_LISTS = ['select', 'datalist', 'optgroup'];

function bindArea(ctx: ScreenContext, area: HTMLElement): void {
  ctx.listen(area, 'click', (event: Event) => {
    const target = event.target as Element | null;
    const control = target?.closest?.('[data-op]');
    if (!control || !area.contains(control)) return;
    // A control that cannot be disabled natively (a link, an image) is marked so instead: it does nothing.
    if (control.closest('[aria-disabled="true"]')) return;
    const table = boundAreas.get(area) ?? {};
    const name = control.getAttribute('data-op');
    const args = argumentsOf(control.getAttribute('data-args'));
    if (!offers(table, name) || !args) return;
    return table[name]!(ctx, ...args);
  });
  // Plain listeners, so that a default is prevented at once, even while the screen is leaving.
  const guard = (event: Event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('[data-op]')) {
      if (event.type === 'click') event.preventDefault();
      return;
    }
    const link = target?.closest?.('a, area');
    if (link && area.contains(link)) guardLink(ctx, event, link);
  };
  area.addEventListener('click', guard);
  area.addEventListener('auxclick', guard);
  // Nothing in a fragment is ever submitted (its forms are gone, but its buttons sit in its own form).
  area.addEventListener('submit', (event) => event.preventDefault(), true);
}

/**
 * Shows server markup in `area`, replacing what it held: sanitised, confined to the area, its
 * controls bound to `operations` through one delegated listener, and its marked labels translated.
 */
export function showFragment(ctx: ScreenContext, area: HTMLElement, markup: string, operations: OperationTable = {}): void {
  const doc = ctx.document;
  const fragment = sanitiseFragment(doc, markup, operations);
  confineReferences(fragment, pageIds(doc, area));
  if (OPTION_LISTS.includes(area.localName)) {
    // A list of options paints nothing of its own and can hold no form: its options go in as they are.
    area.replaceChildren(fragment);
  } else {
    // The fragment's own form: its radio groups and fields belong to it, never to a form or a group
    // of the page; a submission goes nowhere (method "dialog" outside any dialog, and prevented).
    const box = doc.createElement('form');
    box.className = 'fragment-form';
    box.method = 'dialog';
    box.noValidate = true;
    box.append(fragment);
    area.classList.add('fragment-box');
    area.replaceChildren(box);
  }
  if (!boundAreas.has(area)) bindArea(ctx, area);
  boundAreas.set(area, operations);
  translate(ctx.store, area);
}

/** The element of the fragment shown in `area` with this id, or null; never one outside it. */
export function fragmentElement<T extends Element = HTMLElement>(area: ParentNode, id: string): T | null {
  for (const element of Array.from(area.querySelectorAll('[id]'))) {
    if (element.id === id) return element as T;
  }
  return null;
}

/** The fields of the fragment shown in `area` with this name (a radio group, say), in page order. */
export function fragmentFields(area: ParentNode, name: string): (HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement)[] {
  return Array.from(area.querySelectorAll<HTMLInputElement>('input, select, textarea, button'))
    .filter((field) => field.getAttribute('name') === name);
}

/** The value of the checked option of radio group `name` in the fragment shown in `area`, or null. */
export function checkedValue(area: ParentNode, name: string): string | null {
  const checked = fragmentFields(area, name).find((field) => field.localName === 'input' && (field as HTMLInputElement).checked);
  return checked ? checked.value : null;
}

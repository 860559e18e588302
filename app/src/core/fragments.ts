// Server markup shown in an area of a screen. The markup is sanitised (no
// scripts, no event-handler attributes, no javascript: addresses), and its
// controls reach the screen's operations only through a static table: an
// onclick that is exactly one call of an offered operation with literal
// arguments becomes data-op/data-args, anything else is dropped. Nothing in it
// is ever evaluated, so the pages keep a Content-Security-Policy without
// 'unsafe-inline' or 'unsafe-eval'.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { isWebAddress } from '../platform/links.ts';
import { translate } from '../shell/language.ts';
import type { Reply } from './dispatcher.ts';
import type { FragmentValue, OperationTable, ScreenContext } from './runtime.ts';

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

// The table of the sanitising under way; DOMPurify's hooks are per instance, not per call.
let offered: OperationTable = {};
const purifiers = new WeakMap<object, Purifier>();

function purifierFor(view: Window): Purifier {
  let purifier = purifiers.get(view);
  if (purifier) return purifier;
  purifier = DOMPurify(view as unknown as Parameters<typeof DOMPurify>[0]);
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const element = node as Element;
    // Only this pass may write these: a fragment's own data-op is never trusted.
    element.removeAttribute('data-op');
    element.removeAttribute('data-args');
    const onclick = element.getAttribute('onclick');
    if (onclick === null) return;
    const call = parseOperationCall(onclick);
    if (call && offers(offered, call.name)) {
      element.setAttribute('data-op', call.name);
      element.setAttribute('data-args', JSON.stringify(call.args));
    }
  });
  purifiers.set(view, purifier);
  return purifier;
}

/** Sanitises server markup into a fragment of `doc`, its controls bound by name to `operations` only. */
export function sanitiseFragment(doc: Document, markup: string, operations: OperationTable): DocumentFragment {
  const view = doc.defaultView;
  if (!view) throw new Error('The page has no window to sanitise markup in.');
  offered = operations;
  try {
    // `key` names a label's dictionary entry for the translation pass; it does nothing else.
    const fragment = purifierFor(view).sanitize(markup, { RETURN_DOM_FRAGMENT: true, ADD_ATTR: ['key'] }) as DocumentFragment;
    // A control whose arguments did not survive sanitising calls nothing.
    for (const control of Array.from(fragment.querySelectorAll('[data-op]'))) {
      if (!offers(operations, control.getAttribute('data-op')) || !argumentsOf(control.getAttribute('data-args'))) {
        control.removeAttribute('data-op');
        control.removeAttribute('data-args');
      }
    }
    return doc.importNode(fragment, true) as DocumentFragment;
  } finally {
    offered = {};
  }
}

const boundAreas = new WeakMap<HTMLElement, OperationTable>();

/**
 * Shows server markup in `area`, replacing what it held: sanitised, its
 * controls bound to `operations` through one delegated listener, and its
 * marked labels translated.
 */
export function showFragment(ctx: ScreenContext, area: HTMLElement, markup: string, operations: OperationTable = {}): void {
  area.replaceChildren(sanitiseFragment(ctx.document, markup, operations));
  const alreadyBound = boundAreas.has(area);
  boundAreas.set(area, operations);
  if (!alreadyBound) {
    ctx.listen(area, 'click', (event: Event) => {
      const target = event.target as Element | null;
      const control = target?.closest?.('[data-op]');
      if (control && area.contains(control)) {
        const table = boundAreas.get(area) ?? {};
        const name = control.getAttribute('data-op');
        const args = argumentsOf(control.getAttribute('data-args'));
        event.preventDefault();
        if (!offers(table, name) || !args) return;
        return table[name]!(ctx, ...args);
      }
      const link = target?.closest?.('a[href]');
      if (!link || !area.contains(link)) return;
      const address = link.getAttribute('href') ?? '';
      // A call goes to the dialer; a web address opens outside the app, never in place of its
      // pages; anything else (a fragment's own "#", a relative address) is not followed.
      if (/^tel:/i.test(address)) return;
      event.preventDefault();
      if (isWebAddress(address)) ctx.links.openOutside(address);
    });
  }
  translate(ctx.store, area);
}

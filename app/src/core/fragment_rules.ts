// What a control of server markup may keep, whichever sanitiser serves: an onclick read as one
// call of an offered operation (tokenised, never evaluated), and the attributes that go.
import { isRenamedHandler } from './handler_marker.ts';
import type { FragmentValue, OperationTable } from './runtime.ts';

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
export function argumentsOf(text: string | null): FragmentValue[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isLiteral) ? value : null;
  } catch {
    return null;
  }
}

export function offers(operations: OperationTable, name: string | null): name is string {
  return name !== null && Object.hasOwn(operations, name);
}

// Elements and attributes that could leave the fragment: forms submit and style sheets reach the
// whole page; `form` ties a field to a form outside; the popover and command attributes lift an
// element into the top layer, above the app's own header, footer and dialogs.
export const FORBID_TAGS = ['form', 'style'];
export const FORBID_ATTR = [
  'form', 'formaction', 'formmethod', 'formenctype', 'formtarget', 'formnovalidate', 'action', 'method',
  'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor', 'interestfor', 'ping',
];

/**
 * Settles one element's attributes: its own data-op is never trusted; a renamed onclick that is
 * one call of an offered operation becomes data-op/data-args; every renamed handler goes. With
 * `shadowed` (the platform's sanitiser served), what that sanitiser leaves and DOMPurify would
 * not goes too: an attribute named like a handler that is none (`onerror%3d...`), an id or a name
 * that would shadow a property of the document or of a form (`<img name="createElement">`
 * replaces document.createElement for every script of the page), and a script address in an
 * attribute the sanitiser does not read as an address on that element (`<b href="javascript:...">`).
 * Returns how many renamed handlers the element held.
 */
export function settleAttributes(element: Element, marker: string, operations: OperationTable, shadowed: ReadonlySet<string> | null): number {
  let handlers = 0;
  let call: OperationCall | null = null;
  // Names rather than attribute nodes: reading a node makes the browser build one for each attribute.
  for (const name of element.getAttributeNames()) {
    if (name === 'data-op' || name === 'data-args') {
      element.removeAttribute(name);
    } else if (name.startsWith(marker) && isRenamedHandler(name, marker)) {
      handlers++;
      if (name === `${marker}onclick`) {
        const parsed = parseOperationCall(element.getAttribute(name)!);
        call = parsed && offers(operations, parsed.name) ? parsed : null;
      }
      element.removeAttribute(name);
    } else if (shadowed === null) {
      continue;
    } else if (name.startsWith('on')) {
      element.removeAttribute(name);
    } else if (name === 'id' || name === 'name') {
      if (shadowed.has(element.getAttribute(name)!)) element.removeAttribute(name);
    } else if (ADDRESS_ATTRIBUTES.has(name) && runsScript(element.getAttribute(name)!, element)) {
      element.removeAttribute(name);
    }
  }
  if (call) {
    element.setAttribute('data-op', call.name);
    element.setAttribute('data-args', JSON.stringify(call.args));
  }
  return handlers;
}

/** Attributes that hold an address, on whichever element they stand. */
const ADDRESS_ATTRIBUTES: ReadonlySet<string> = new Set([
  'href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'poster', 'background', 'cite', 'codebase', 'longdesc', 'lowsrc', 'dynsrc',
]);
/** Elements that may show a picture, a sound or a film given inline as a data: address. */
const DATA_ADDRESS_ELEMENTS: ReadonlySet<string> = new Set(['img', 'image', 'source', 'video', 'audio', 'track']);

/** A javascript: or vbscript: address, or a data: one anywhere but in a picture, sound or film. */
function runsScript(value: string, element: Element): boolean {
  // As a browser reads an address: blanks and control characters count for nothing in its scheme.
  // eslint-disable-next-line no-control-regex -- the control characters are what this strips
  const address = value.replace(/[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g, '').toLowerCase();
  return /^(?:java|vb)script:/.test(address) || (address.startsWith('data:') && !DATA_ADDRESS_ELEMENTS.has(element.localName));
}


// The marker that the pass over server markup's handler attributes (handler_names.ts) puts before
// their names, how the renamed names are told, and the reading of one tag's attributes as the
// HTML tokenizer reads them: all the fragment helper needs for markup that holds no handler
// attribute, for which the pass itself is never loaded.

export function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/** `on` followed by letters only, in any case: the shape of every event-handler attribute. */
export function isHandlerName(source: string, start: number, end: number): boolean {
  if (end - start < 3) return false;
  if ((source.charCodeAt(start) | 32) !== 111 || (source.charCodeAt(start + 1) | 32) !== 110) return false;
  for (let at = start + 2; at < end; at++) if (!isAsciiLetter(source.charCodeAt(at))) return false;
  return true;
}

export interface RenamedMarkup {
  markup: string;
  /** How many names got the marker. */
  renamed: number;
}

/** The pass over handler names (handler_names.ts), as the fragment helper uses it. */
export interface HandlerPass {
  renameHandlerAttributes(markup: string, marker: string): RenamedMarkup;
  restoreMarkedText(root: Node, marker: string): number;
}

let loadedPass: HandlerPass | null = null;

/** The pass tells it is loaded (as its module is evaluated, however it was imported). */
export function handlerPassLoaded(pass: HandlerPass): void {
  loadedPass = pass;
}

/** The pass, once loaded; null before. */
export function loadedHandlerPass(): HandlerPass | null {
  return loadedPass;
}

/** A marker that the markup does not already contain, in any case. */
export function markerFor(markup: string): string {
  if (!/data-handler/i.test(markup)) return 'data-handler-';
  const lower = markup.toLowerCase();
  for (let n = 1; ; n++) {
    const marker = `data-handler${n}-`;
    if (!lower.includes(marker)) return marker;
  }
}

/** Whether `name` is an attribute name the pass made from a handler attribute's. */
export function isRenamedHandler(name: string, marker: string): boolean {
  return name.startsWith(marker) && isHandlerName(name, marker.length, name.length);
}

const TAB = 9, LF = 10, FF = 12, CR = 13, SPACE = 32, QUOTE = 34, APOSTROPHE = 39, EQUALS = 61;
export const SLASH = 47, GREATER = 62;

function isBlank(code: number): boolean {
  return code === SPACE || code === LF || code === TAB || code === FF || code === CR;
}

/** ASCII lower case, as the tokenizer folds names; other letters stay as they are. */
export function asciiLower(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (upper) => upper.toLowerCase()) : text;
}

export interface Tag {
  name: string;
  /** The index just after the tag's `>`; -1 when the input ends inside the tag (the tag is dropped). */
  end: number;
  selfClosing: boolean;
  /** Its attributes, kept only for the two tags whose attributes steer tree construction. */
  attributes: Map<string, string> | null;
}

/**
 * Reads a start or end tag from its name (just after `<` or `</`) to its `>`, through the
 * tokenizer's attribute states, and notes where each handler attribute's name begins.
 */
export function readTag(source: string, from: number, cuts: number[]): Tag {
  const length = source.length;
  let at = from;
  while (at < length) {
    const code = source.charCodeAt(at);
    if (isBlank(code) || code === SLASH || code === GREATER) break;
    at++;
  }
  const name = asciiLower(source.slice(from, at));
  const attributes = name === 'font' || name === 'annotation-xml' ? new Map<string, string>() : null;
  const dropped: Tag = { name, end: -1, selfClosing: false, attributes };
  for (;;) {
    // Before an attribute name.
    while (at < length && isBlank(source.charCodeAt(at))) at++;
    if (at >= length) return dropped;
    let code = source.charCodeAt(at);
    if (code === GREATER) return { name, end: at + 1, selfClosing: false, attributes };
    if (code === SLASH) {
      at++;
      if (at < length && source.charCodeAt(at) === GREATER) return { name, end: at + 1, selfClosing: true, attributes };
      continue;
    }
    // The attribute's name; a leading `=` belongs to it.
    const nameStart = at++;
    while (at < length) {
      code = source.charCodeAt(at);
      if (isBlank(code) || code === SLASH || code === GREATER || code === EQUALS) break;
      at++;
    }
    if (isHandlerName(source, nameStart, at)) cuts.push(nameStart);
    const attributeName = attributes ? asciiLower(source.slice(nameStart, at)) : '';
    while (at < length && isBlank(source.charCodeAt(at))) at++;
    if (at >= length) return dropped;
    if (source.charCodeAt(at) !== EQUALS) {
      if (attributes && !attributes.has(attributeName)) attributes.set(attributeName, '');
      continue;
    }
    at++;
    while (at < length && isBlank(source.charCodeAt(at))) at++;
    if (at >= length) return dropped;
    code = source.charCodeAt(at);
    let value: string;
    if (code === QUOTE || code === APOSTROPHE) {
      const close = source.indexOf(code === QUOTE ? '"' : "'", at + 1);
      if (close < 0) return dropped;
      value = source.slice(at + 1, close);
      at = close + 1;
    } else if (code === GREATER) {
      value = '';
    } else {
      const valueStart = at;
      while (at < length) {
        code = source.charCodeAt(at);
        if (isBlank(code) || code === GREATER) break;
        at++;
      }
      value = source.slice(valueStart, at);
    }
    if (attributes && !attributes.has(attributeName)) attributes.set(attributeName, value);
  }
}

/**
 * Whether `markup` may hold a handler attribute: each tag the tokenizer could see (from every "<"
 * before a letter, whatever the context) is read as the tokenizer reads one, and none carries a
 * handler's name. Where this finds none, the full pass (handler_names.ts) finds none either; a
 * reading that grows long (tags that never close) gives up and says it may.
 */
export function mayHoldHandler(markup: string): boolean {
  const cuts: number[] = [];
  let read = 0;
  for (let less = markup.indexOf('<'); less >= 0; less = markup.indexOf('<', less + 1)) {
    const next = markup.charCodeAt(less + 1);
    const from = isAsciiLetter(next) ? less + 1 : next === SLASH && isAsciiLetter(markup.charCodeAt(less + 2)) ? less + 2 : -1;
    if (from < 0) continue;
    const tag = readTag(markup, from, cuts);
    if (cuts.length > 0) return true;
    read += (tag.end < 0 ? markup.length : tag.end) - from;
    if (read > 8 * markup.length) return true;
  }
  return false;
}

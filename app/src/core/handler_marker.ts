// The marker that the pass over server markup's handler attributes (handler_names.ts) puts before
// their names, and how the renamed names are told: all the fragment helper needs of it for
// markup that holds no handler attribute, for which the pass itself is never loaded.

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


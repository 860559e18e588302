// JSON bodies that carry a text of many megabytes (a picture as a data URL)
// without building one giant string on the page's thread: the big text stays
// in a Blob and the body is a Blob made of the small fields around it.
import type { NextTurn } from '../platform/file_reader.ts';

/** Characters per turn when a text is escaped for JSON. */
const SLICE = 1 << 20;
/** Characters that JSON keeps as they are: Base64 and the head of a data URL hold nothing else. */
const PLAIN = /^[A-Za-z0-9+/=:;,._-]*$/;

/** The text as the content of a JSON string (without its quotes), escaped slice by slice between turns. */
export async function jsonStringContent(text: string, nextTurn: NextTurn): Promise<Blob> {
  let content = new Blob([]);
  for (let at = 0; at < text.length; at += SLICE) {
    if (at > 0) await nextTurn();
    const slice = text.slice(at, at + SLICE);
    // A surrogate pair cut in two is escaped as two halves, which JSON reads back as the pair.
    content = new Blob([content, PLAIN.test(slice) ? slice : JSON.stringify(slice).slice(1, -1)]);
  }
  return content;
}

/**
 * A JSON object as a Blob, fields in the given order; a Blob value is the
 * content of a JSON string already escaped (from `jsonStringContent`, or Base64 text).
 */
export function jsonObjectBlob(fields: readonly (readonly [string, string | null | Blob])[]): Blob {
  const parts: (string | Blob)[] = ['{'];
  fields.forEach(([name, value], index) => {
    parts.push(`${index ? ',' : ''}${JSON.stringify(name)}:`);
    if (value instanceof Blob) parts.push('"', value, '"');
    else parts.push(JSON.stringify(value));
  });
  parts.push('}');
  return new Blob(parts, { type: 'application/json' });
}

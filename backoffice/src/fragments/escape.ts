// Markup built from values: every value is escaped where it is put in, so a
// name or a message can never become markup of its own.

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;',
};

export function escapeHtml(value: string | number | null | undefined): string {
  return String(value ?? '').replace(/[&<>"'`]/g, (char) => ENTITIES[char]!);
}

/** Markup that is already safe: built by `html` from escaped values. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Value = SafeHtml | string | number | null | undefined | readonly Value[];

// Array.isArray does not narrow a readonly array; this does.
const isList = (value: Value): value is readonly Value[] => Array.isArray(value);

function render(value: Value): string {
  if (value instanceof SafeHtml) return value.text;
  if (isList(value)) return value.map(render).join('');
  return escapeHtml(value);
}

/** A template of markup: the literal parts are kept, every interpolated value is escaped. */
export function html(parts: TemplateStringsArray, ...values: Value[]): SafeHtml {
  let text = parts[0]!;
  values.forEach((value, index) => {
    text += render(value) + parts[index + 1]!;
  });
  return new SafeHtml(text);
}

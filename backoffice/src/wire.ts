// How login IDs are matched, and the guard for values that go into
// comma-separated records, shared by the API modules.

/** Login IDs are matched as the driver would read them: without surrounding blanks, in capitals. */
export function normaliseLoginId(text: string): string {
  return text.trim().toUpperCase();
}

// The app splits records at every comma and takes any record containing these
// words (in any letter case) for a rejection, so such values must never be written.
const REJECTION_WORDS = /error|invalid/i;
// eslint-disable-next-line no-control-regex -- control characters are what this finds
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** Why `value` cannot stand in a comma-separated record, or null when it can. */
export function recordValueProblem(value: string): string | null {
  if (value.includes(',')) return 'contains a comma';
  if (CONTROL_CHARACTERS.test(value)) return 'contains a control character';
  if (REJECTION_WORDS.test(value)) return 'contains a word the app reads as a rejection';
  return null;
}

/** Throws when a value would break the record it is written into. */
export function assertRecordValue(label: string, value: string): void {
  const problem = recordValueProblem(value);
  if (problem) throw new Error(`${label} ${problem}: ${JSON.stringify(value)}`);
}

/** Joins record fields, refusing any field that would shift or corrupt the others. */
export function joinRecord(fields: readonly string[]): string {
  fields.forEach((value, index) => assertRecordValue(`Record field ${index}`, value));
  return fields.join(',');
}

// Readers for request fields and the guard for values that go into
// comma-separated records, shared by the API modules.
import type { AppCipher } from '../../app/src/core/cipher.ts';

/** The deciphered text of an enciphered field, or null when it is absent or was not made with our key. */
export function decipherField(cipher: AppCipher, value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return cipher.decode(value);
  } catch {
    return null;
  }
}

/** A plain text field as sent, numbers as their text; null for anything else. */
export function textField(value: unknown, maxLength = 200): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return null;
  return value.length > maxLength ? value.slice(0, maxLength) : value;
}

/** A latitude or longitude sent as text or number; null when absent or out of range. */
export function coordinateField(value: unknown, limit: 90 | 180): number | null {
  const text = textField(value, 40);
  if (text === null || text.trim() === '') return null;
  const number = Number(text);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

/**
 * The position stamp of a request: latitude from GeoCodeX and longitude from GeoCodeY, each null
 * when absent or out of range.
 */
export function positionStamp(fields: Readonly<Record<string, unknown>>): [latitude: number | null, longitude: number | null] {
  return [coordinateField(fields.GeoCodeX, 90), coordinateField(fields.GeoCodeY, 180)];
}

/** Login IDs are matched as the driver would read them: without surrounding blanks, in capitals. */
export function normaliseLoginId(text: string): string {
  return text.trim().toUpperCase();
}

// The app splits records at every comma and takes any record containing these
// words (in any letter case) for a rejection, so such values must never be written.
const REJECTION_WORDS = /error|invalid/i;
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

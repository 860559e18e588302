/*
 * Checks that joining record fields throws on values the app would misread and leaves others
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { joinRecord } from './wire.ts';

describe('values of the login record', () => {
  it.each([
    ['a comma', ['a', 'b,c']],
    ['a line break', ['a', 'b\nc']],
    ['a word the app reads as a rejection', ['a', 'Invalidated']],
  ])('refuses a field with %s', (_label, fields) => {
    expect(() => joinRecord(fields)).toThrow();
  });

  it('keeps other values, Devanagari included, unchanged', () => {
    // The empty last field keeps its place as a trailing comma.
    expect(joinRecord(['DR1', 'अमित शर्मा', ''])).toBe('DR1,अमित शर्मा,');
  });
});

/*
 * Pins readableTime to India's clock, 5:30 ahead of UTC: 18:55Z shows as 00:25 the next day, and
 * unparsable text comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { readableTime } from './local_time.ts';

describe('times in the markup', () => {
  it.each([
    // Half past midnight in India is the hour 00, never 24.
    ['2027-01-01T18:55:00.000Z', '02 Jan 2027, 00:25'],
    ['2027-01-02T06:30:00.000Z', '02 Jan 2027, 12:00'],
    ['2027-01-02T18:29:00.000Z', '02 Jan 2027, 23:59'],
    ['not a time', 'not a time'],
  ])('%s reads as %s', (iso, shown) => {
    expect(readableTime(iso)).toBe(shown);
  });
});

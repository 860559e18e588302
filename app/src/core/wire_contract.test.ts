/*
 * Tables of inputs hold two rules of the wire to their exact borders: which content types label a
 * body as JSON, and which texts name a calendar day. Each row runs as its own case straight
 * against a pure function, so rows share no state and their order is free.
 */
import { describe, expect, it } from 'vitest';
import { isJsonContentType, parseMonthDayYear } from './wire_contract.ts';

describe('a body labelled as JSON', () => {
  it.each<[string | undefined, boolean]>([
    ['application/json', true],
    ['application/json;charset=utf-8', true],
    ['Application/JSON; charset=UTF-8', true],
    ['  application/json  ', true],
    // Older servers label JSON so; it is one of the web's JSON types.
    ['text/json', true],
    ['text/json; charset=utf-8', true],
    ['application/problem+json', true],
    ['application/vnd.api+json; charset=utf-8', true],
    ['text/plain', false],
    ['text/html; charset=utf-8', false],
    ['application/jsonp', false],
    ['application/x-json', false],
    ['application/json-seq', false],
    ['application/json+xml', false],
    // Not a media type at all.
    ['json', false],
    ['+json', false],
    ['application/', false],
    ['application/json extra', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (contentType, json) => {
    // Only the part before the first ";" is matched, trimmed and in lower case; "application/json
    // extra" keeps its inner space, so it is no media type.
    expect(isJsonContentType(contentType)).toBe(json);
  });
});

describe('a month-day-year date', () => {
  it.each<[string, ReturnType<typeof parseMonthDayYear>]>([
    ['03-05-2026', { year: 2026, month: 3, day: 5 }],
    ['3-5-2026', { year: 2026, month: 3, day: 5 }],
    ['12-31-2026', { year: 2026, month: 12, day: 31 }],
    ['02-29-2028', { year: 2028, month: 2, day: 29 }],
    ['02-29-2000', { year: 2000, month: 2, day: 29 }],
    // The year as written, not shifted into the 1900s.
    ['01-15-0099', { year: 99, month: 1, day: 15 }],
    ['02-29-2027', null],
    ['02-29-1900', null],
    ['04-31-2026', null],
    ['13-01-2026', null],
    ['00-10-2026', null],
    ['10-00-2026', null],
    ['2026-03-05', null],
    ['3/5/2026', null],
    ['03-05-26', null],
    [' 03-05-2026', null],
    ['', null],
  ])('%j names %j', (text, day) => {
    // 1900 divides by 100 but not by 400, so its February ends at 28; 2000 divides by 400 and
    // keeps day 29.
    expect(parseMonthDayYear(text)).toEqual(day);
  });
});

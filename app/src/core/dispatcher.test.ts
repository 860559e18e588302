import { describe, expect, it } from 'vitest';
import { fieldText } from './dispatcher.ts';

describe('a reply field as text', () => {
  it.each<[string, unknown, string]>([
    ['a text, as it stands', ' Trip 58231 ', ' Trip 58231 '],
    ['a number, written out', 58231, '58231'],
    ['a boolean, written out', false, 'false'],
    ['null', null, ''],
    ['a field the reply lacks', undefined, ''],
    ['an object where one value belongs, as its JSON', { Message: 'x' }, '{"Message":"x"}'],
    ['a list, its items joined by commas as before', ['a', 1, null], 'a,1,'],
    ['a list holding an object, the object as its JSON', [{ Code: 7 }, 'b'], '{"Code":7},b'],
  ])('%s', (_, value, text) => {
    expect(fieldText(value)).toBe(text);
  });
});

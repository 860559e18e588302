import { describe, expect, it } from 'vitest';
import { attachDatePicker, openingDateText, parseDateText, pickedDateText } from './date_field.ts';

const listen = (target: EventTarget, type: string, handler: (event: never) => unknown) => {
  target.addEventListener(type, (event) => void handler(event as never));
};

describe('date texts', () => {
  it.each([
    [new Date(2026, 2, 5), '03-5-2026', '03-05-2026'],
    [new Date(2026, 11, 19), '12-19-2026', '12-19-2026'],
    [new Date(2027, 0, 1), '01-1-2027', '01-01-2027'],
  ])('%s opens as %s and is written %s when picked', (day, opening, picked) => {
    expect(openingDateText(day)).toBe(opening);
    expect(pickedDateText(day)).toBe(picked);
    expect(parseDateText(opening)).toEqual(day);
    expect(parseDateText(picked)).toEqual(day);
  });

  it.each(['02-30-2026', '13-1-2026', '2026-03-05', '3/5/2026', ''])('%j names no day', (textValue) => {
    expect(parseDateText(textValue)).toBeNull();
  });
});

describe('a date field without a latest day', () => {
  it('offers and takes any day, the registration\'s licence expiry say', () => {
    document.body.innerHTML = '<div><input id="expiry" type="text"></div>';
    const field = document.getElementById('expiry') as HTMLInputElement;
    const changes: string[] = [];
    field.addEventListener('change', () => changes.push(field.value));
    const { picker } = attachDatePicker({ listen }, field);
    expect(field.readOnly).toBe(true);
    expect(picker.max).toBe('');
    picker.value = '2031-07-09';
    picker.dispatchEvent(new Event('change'));
    expect(changes).toEqual(['07-09-2031']);
  });
});

/*
 * Checks how body schemas turn raw request values into typed fields, and that unusable input gives
 * null or "" instead of an exception. The first group feeds one value to four field kinds at once,
 * so each row shows how their rules differ. The second builds its schema from a function of the
 * cipher, and so must pass a cipher to each read.
 */
import { describe, expect, it } from 'vitest';
import { createCipher } from '../../app/src/core/cipher.ts';
import { bodySchema, coordinate, text, tripNumber, typed } from './body.ts';

const cipher = createCipher('ZorvDriverApp#16');
const foreign = createCipher('AnotherKey#12345');

describe('field kinds', () => {
  const Body = bodySchema({ Name: text(5), Typed: typed(5), Latitude: coordinate(90), Trip: tripNumber });
  const read = (value: unknown) => Body.read({ Name: value, Typed: value, Latitude: value, Trip: value });

  // Only texts are cut: 58231.5 keeps its seven characters under a limit of 5. The coordinate has
  // its own limit of 40, so ' 18.52041' keeps all its decimals there. Blank text must be refused
  // before conversion, since Number('') is 0, a valid latitude.
  it.each<[string, unknown, { Name: string | null; Typed: string; Latitude: number | null; Trip: number | null }]>([
    ['a short text', ' 12 ', { Name: ' 12 ', Typed: '12', Latitude: 12, Trip: 12 }],
    ['a long text, cut before it is trimmed', ' 18.52041', { Name: ' 18.5', Typed: '18.5', Latitude: 18.52041, Trip: null }],
    ['a number, whole', 58231.5, { Name: '58231.5', Typed: '58231.5', Latitude: null, Trip: null }],
    ['a blank text', '   ', { Name: '   ', Typed: '', Latitude: null, Trip: null }],
    ['a latitude out of range', '-90.5', { Name: '-90.5', Typed: '-90.5', Latitude: null, Trip: null }],
    ['true', true, { Name: null, Typed: '', Latitude: null, Trip: null }],
    ['an object', { a: 1 }, { Name: null, Typed: '', Latitude: null, Trip: null }],
    ['null', null, { Name: null, Typed: '', Latitude: null, Trip: null }],
  ])('reads %s', (_, value, fields) => {
    expect(read(value)).toEqual(fields);
  });

  it.each([['absent fields', {}], ['a body that is not an object', 'Name=x'], ['a list', [{ Name: 'x' }]]])('reads %s as none', (_, body) => {
    expect(Body.read(body)).toEqual({ Name: null, Typed: '', Latitude: null, Trip: null });
  });
});

describe('enciphered fields', () => {
  const Body = bodySchema(({ enciphered, encipheredTrip }) => ({ LoggedInUser: enciphered, TripId: encipheredTrip }));

  // Deciphered text keeps its blanks, while the trip number read from the same ' 58231 ' is 58231.
  it.each<[string, unknown, string | null, number | null]>([
    ['made with the key', cipher.getCheck(' 58231 '), ' 58231 ', 58231],
    ['made with another key', foreign.getCheck('58231'), null, null],
    ['not enciphered', '58231', null, null],
    ['empty', '', null, null],
    ['a number', 58231, null, null],
  ])('reads a value %s', (_, value, plain, trip) => {
    expect(Body.read({ LoggedInUser: value, TripId: value }, cipher)).toEqual({ LoggedInUser: plain, TripId: trip });
  });

  // One Body serves both ciphers here; a schema kept from the first read would give null for the
  // second.
  it('reads with the key of the server that asks', () => {
    const value = foreign.getCheck('DR9876543210');
    expect(Body.read({ LoggedInUser: value }, cipher).LoggedInUser).toBeNull();
    expect(Body.read({ LoggedInUser: value }, foreign).LoggedInUser).toBe('DR9876543210');
  });
});

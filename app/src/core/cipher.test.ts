import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createCipher } from './cipher.ts';

const KEY = 'ZorvDriverApp#16';

/** The same cipher built from Node's own crypto module, as the servers build it. */
function nodeGetCheck(text: string, key = KEY): string {
  const keyBytes = Buffer.from(key, 'utf8');
  const cipher = createCipheriv('aes-128-cbc', keyBytes, keyBytes);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

describe('app cipher', () => {
  const cipher = createCipher(KEY);

  it.each([
    ['empty text', ''],
    ['the login marker', '1'],
    ['a login ID', 'DR9810000001'],
    ['exactly one block', '0123456789abcdef'],
    ['Devanagari', 'रमेश कुमार'],
    ['mixed scripts and symbols', 'Pass@123 ₹ — ड्राइवर'],
  ])('matches Node crypto and round-trips for %s', (_, text) => {
    const enciphered = cipher.getCheck(text);
    expect(enciphered).toBe(nodeGetCheck(text));
    expect(enciphered).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(cipher.decode(enciphered)).toBe(text);
  });

  it('is deterministic and pads a full block with a whole block of fill', () => {
    expect(cipher.getCheck('1')).toBe(cipher.getCheck('1'));
    // 16 bytes of input give 32 bytes of ciphertext: 44 Base64 characters.
    expect(cipher.getCheck('0123456789abcdef')).toHaveLength(44);
    expect(cipher.getCheck('')).toHaveLength(24);
  });

  it('depends on the key', () => {
    expect(createCipher('AnotherKey123456').getCheck('1')).not.toBe(cipher.getCheck('1'));
  });

  it('refuses to decode a text made with another key', () => {
    const foreign = createCipher('AnotherKey123456').getCheck('secret');
    expect(() => cipher.decode(foreign)).toThrow();
  });

  it('rejects a key that is not 16 characters', () => {
    expect(() => createCipher('short')).toThrow(/16/);
  });
});

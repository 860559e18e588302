import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createCipher } from './cipher.ts';
import { deferredCipher } from './screen_cipher.ts';

const KEY = 'ZorvDriverApp#16';
const TEXTS = ['', '1', 'DR9810000001', '0123456789abcdef', 'रमेश कुमार', 'Pass@123 ₹ — ड्राइवर'];

// The browser's own AES where the page has it, our own code where it has not: the servers must
// not be able to tell which one a phone used.
describe.each([
  ['the browser\'s Web Crypto', webcrypto.subtle as SubtleCrypto],
  ['the cipher\'s own code', undefined],
])('the screens\' cipher through %s', (_, subtle) => {
  const cipher = deferredCipher(KEY, subtle);

  it('gives exactly the shared cipher\'s text, and reads it back', async () => {
    const shared = createCipher(KEY);
    for (const text of TEXTS) {
      const enciphered = await cipher.getCheck(text);
      expect(enciphered).toBe(shared.getCheck(text));
      expect(await cipher.decode(enciphered)).toBe(text);
    }
  });

  it('refuses a text made with another key, and a key that is not 16 characters', async () => {
    await expect(cipher.decode(createCipher('AnotherKey123456').getCheck('secret'))).rejects.toThrow();
    await expect(deferredCipher('short', subtle).getCheck('1')).rejects.toThrow(/16/);
  });
});

// The app cipher shared with the servers: AES-128-CBC with PKCS#7 padding, the
// configured 16-character text serving as both key and IV, Base64 of the
// ciphertext alone. Deterministic on purpose: servers and screens compare
// enciphered values directly.
import { cbc } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64, fromUtf8, utf8 } from '../platform/base64.ts';

export interface AppCipher {
  /** Enciphers the UTF-8 bytes of `text`; the same text always gives the same Base64. */
  getCheck(text: string): string;
  /** Reverses `getCheck`; throws when the text was not made with the same key. */
  decode(text: string): string;
}

export function createCipher(keyText: string): AppCipher {
  const key = utf8(keyText);
  if (keyText.length !== 16 || key.length !== 16) {
    throw new Error('The app cipher key must be 16 ASCII characters.');
  }
  return {
    getCheck(text) {
      return bytesToBase64(cbc(key, key).encrypt(utf8(text)));
    },
    decode(text) {
      return fromUtf8(cbc(key, key).decrypt(base64ToBytes(text)));
    },
  };
}

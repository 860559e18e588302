// The app cipher as screens use it. Where the page has the browser's own AES (Web Crypto, in
// every secure context: https, localhost, the phone's web view) it serves, and no code of ours
// is loaded for it; elsewhere the AES code of cipher.ts loads with the first value a screen
// enciphers or deciphers, so screens that never do so never carry it. Both give the same text.
import type { AppCipher } from './cipher.ts';
import { base64ToBytes, bytesToBase64, fromUtf8, utf8 } from '../platform/base64.ts';
import { loadedOnUse } from '../platform/lazy.ts';

export interface ScreenCipher {
  /** The app cipher of `text` (see cipher.ts). */
  getCheck(text: string): Promise<string>;
  /** Reverses `getCheck`; rejects when the text was not made with the same key. */
  decode(text: string): Promise<string>;
  /** Loads the cipher's code now, for a screen whose next step needs it (the sign-in screens). */
  preload(): void;
}

interface BrowserKey {
  iv: Uint8Array<ArrayBuffer>;
  cryptoKey: () => Promise<CryptoKey>;
}

/** The key of AES-128-CBC with PKCS#7 padding through Web Crypto, made on first use; key and IV are the same 16 bytes. */
function browserKey(subtle: SubtleCrypto, keyText: string): BrowserKey {
  const iv = utf8(keyText);
  let key: Promise<CryptoKey> | null = null;
  const cryptoKey = () => {
    key ??= keyText.length === 16 && iv.length === 16
      ? subtle.importKey('raw', iv, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt'])
      : Promise.reject(new Error('The app cipher key must be 16 ASCII characters.'));
    return key;
  };
  return { iv, cryptoKey };
}

function getCheckWith(subtle: SubtleCrypto, { iv, cryptoKey }: BrowserKey): ScreenCipher['getCheck'] {
  return async (text) => bytesToBase64(new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv }, await cryptoKey(), utf8(text))));
}

/** The app cipher's `getCheck` alone through Web Crypto, for code that enciphers only (a page's first script). */
export function browserGetCheck(subtle: SubtleCrypto, keyText: string): ScreenCipher['getCheck'] {
  return getCheckWith(subtle, browserKey(subtle, keyText));
}

/** AES-128-CBC with PKCS#7 padding, key and IV the same 16 bytes, through Web Crypto. */
function browserCipher(subtle: SubtleCrypto, keyText: string): ScreenCipher {
  const key = browserKey(subtle, keyText);
  const { iv, cryptoKey } = key;
  return {
    getCheck: getCheckWith(subtle, key),
    decode: async (text) => fromUtf8(new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv }, await cryptoKey(), base64ToBytes(text)))),
    preload: () => void cryptoKey().catch(() => undefined),
  };
}

export function deferredCipher(keyText: string, subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): ScreenCipher {
  if (subtle) return browserCipher(subtle, keyText);
  const cipher = loadedOnUse<AppCipher>(() => import('./cipher.ts').then((module) => module.createCipher(keyText)));
  return {
    getCheck: (text) => cipher().then((c) => c.getCheck(text)),
    decode: (text) => cipher().then((c) => c.decode(text)),
    preload: () => void cipher().catch(() => undefined),
  };
}

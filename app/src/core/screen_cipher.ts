// The app cipher as screens use it: its AES code loads with the first value a
// screen enciphers or deciphers, so screens that never do so never carry it.
import type { AppCipher } from './cipher.ts';

export interface ScreenCipher {
  /** The app cipher of `text` (see cipher.ts). */
  getCheck(text: string): Promise<string>;
  /** Reverses `getCheck`; rejects when the text was not made with the same key. */
  decode(text: string): Promise<string>;
  /** Loads the cipher's code now, for a screen whose next step needs it (the sign-in screens). */
  preload(): void;
}

export function deferredCipher(keyText: string): ScreenCipher {
  let loading: Promise<AppCipher> | null = null;
  const cipher = () => {
    loading ??= import('./cipher.ts').then((module) => module.createCipher(keyText));
    loading.catch(() => { loading = null; });
    return loading;
  };
  return {
    getCheck: (text) => cipher().then((c) => c.getCheck(text)),
    decode: (text) => cipher().then((c) => c.decode(text)),
    preload: () => void cipher().catch(() => undefined),
  };
}

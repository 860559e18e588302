import { base64ToBytes, bytesToBase64, fromUtf8, utf8 } from './base64.ts';

/**
 * Keeps a secret readable by this installation only. On the web the key is a
 * non-extractable AES-GCM key in IndexedDB; the Android app keeps it in the keystore.
 */
export interface SecretStore {
  /** The sealed form of `text`, itself a text safe to keep in the persistent store. */
  seal(text: string): Promise<string>;
  /** The text of a sealed value, or null when it cannot be opened here. */
  open(sealed: string): Promise<string | null>;
  /** Whether a stored value has the sealed form (and not an older plain one). */
  isSealed(value: string): boolean;
}

const PREFIX = 'sealed1:';

/** A secret store around an AES-GCM key; the web one keeps that key in IndexedDB. */
export function aesGcmSecretStore(getKey: () => Promise<CryptoKey>): SecretStore {
  return {
    async seal(text) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), utf8(text)));
      const joined = new Uint8Array(iv.length + sealed.length);
      joined.set(iv);
      joined.set(sealed, iv.length);
      return PREFIX + bytesToBase64(joined);
    },
    async open(value) {
      if (!value.startsWith(PREFIX)) return null;
      try {
        const bytes = base64ToBytes(value.slice(PREFIX.length));
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, 12) }, await getKey(), bytes.subarray(12),
        );
        return fromUtf8(new Uint8Array(plain));
      } catch {
        return null;
      }
    },
    isSealed: (value) => value.startsWith(PREFIX),
  };
}

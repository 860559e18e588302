// The device-bound secret in the Android app. The seal is the web's AES-GCM, but its key lives in
// the Android Keystore's protected storage (@aparajita/capacitor-secure-storage), not in the web
// view's IndexedDB: it survives a clearing of the web view's storage and cannot be read from a
// copy of the app's files. The page holds it only as a non-extractable CryptoKey.
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { aesGcmSecretStore, type SecretStore } from './secrets.ts';
import { loadedOnUse } from './lazy.ts';

/** The part of the secure storage plugin's API the seal uses. */
export interface SecureStorageApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const SEAL_KEY_ENTRY = 'zorv.sealKey';

async function sealKey(storage: SecureStorageApi): Promise<CryptoKey> {
  let raw = await storage.getItem(SEAL_KEY_ENTRY);
  if (raw === null) {
    raw = bytesToBase64(crypto.getRandomValues(new Uint8Array(32)));
    await storage.setItem(SEAL_KEY_ENTRY, raw);
    // Read it back: the stored key is the one every later page will use.
    raw = (await storage.getItem(SEAL_KEY_ENTRY)) ?? raw;
  }
  return crypto.subtle.importKey('raw', base64ToBytes(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

export function nativeSecretStore(storage: SecureStorageApi): SecretStore {
  return aesGcmSecretStore(loadedOnUse(() => sealKey(storage)));
}

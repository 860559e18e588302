// The web's secret store: its AES-GCM key is a non-extractable key kept in IndexedDB.
import { readOrCreatePlatformState } from './platform_state.ts';
import { aesGcmSecretStore, type SecretStore } from './secrets.ts';
import { loadedOnUse } from './lazy.ts';

export function webSecretStore(): SecretStore {
  return aesGcmSecretStore(loadedOnUse(() => readOrCreatePlatformState<CryptoKey>('secretKey', () =>
    crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']))));
}

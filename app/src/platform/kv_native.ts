// The persistent store in the Android app: the device's own preferences (SharedPreferences through
// @capacitor/preferences), which outlive a clearing of the web view's storage. Screens read the
// store synchronously, so the page reads the whole store once as it starts (one entry, a JSON
// object) and then answers from memory; each change writes the whole entry again. Each write is
// handed to the plugin at once, in order, so a page that is left right after a change has
// still sent it.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './kv.ts';

/** The one preferences entry that holds the persistent store. */
export const PERSISTENT_STORE_ENTRY = 'zorv.persistentStore';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set'>;

function parse(text: string | null): Map<string, string> {
  if (text === null) return new Map();
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return new Map();
    return new Map(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return new Map();
  }
}

/** Reads the store from the device's preferences; resolves once it can be read synchronously. */
export async function nativePersistentStore<K extends string>(preferences: PreferencesApi): Promise<KeyValueStore<K>> {
  const { value } = await preferences.get({ key: PERSISTENT_STORE_ENTRY });
  const entries = parse(value);
  const write = () => {
    preferences.set({ key: PERSISTENT_STORE_ENTRY, value: JSON.stringify(Object.fromEntries(entries)) })
      .catch((error: unknown) => console.error(error));
  };
  return {
    get: (key) => entries.get(key) ?? null,
    set(key, value) {
      entries.set(key, String(value));
      write();
    },
    remove(key) {
      if (entries.delete(key)) write();
    },
    clear() {
      entries.clear();
      write();
    },
  };
}

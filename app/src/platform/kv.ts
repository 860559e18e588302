/**
 * A text key/value store of the device. Keys and values are texts; a key that
 * was never written, or was removed, reads as null (never as "" or "null").
 */
export interface KeyValueStore<K extends string = string> {
  /** The stored text, or null when the key is absent. */
  get(key: K): string | null;
  set(key: K, value: string): void;
  remove(key: K): void;
  /** Removes every key of this store. */
  clear(): void;
}

/*
 * Keeps values as JSON text in a Storage under prefixed keys and tells watchers after each write
 * or removal.
 */
import { keyWatchers, type KeyValueStore } from '../store';
import type { StoreTable } from '../../storeKeys';

const PREFIX = 'lumeno:';

/** The local store over localStorage; each value is kept as JSON so its type survives. */
export function webStore<T extends object = StoreTable>(storage: Storage = window.localStorage): KeyValueStore<T> {
  const watchers = keyWatchers();
  return {
    get<K extends keyof T & string>(key: K): T[K] | undefined {
      const raw = storage.getItem(PREFIX + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T[K];
      } catch {
        // Text that is not valid JSON reads as a missing key.
        return undefined;
      }
    },
    set: (key, value) => {
      const text = JSON.stringify(value);
      storage.setItem(PREFIX + key, text);
      // Watchers get the value a later get would return: a Date arrives as a string.
      watchers.tell(key, JSON.parse(text));
    },
    remove: (key) => {
      storage.removeItem(PREFIX + key);
      watchers.tell(key, undefined);
    },
    watch: watchers.watch,
    // Other code may share the storage, so unprefixed keys are skipped: 'lumeno:a' is listed as
    // 'a'.
    keys: () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i))
        .filter((k): k is string => !!k && k.startsWith(PREFIX))
        .map((k) => k.slice(PREFIX.length)),
  };
}

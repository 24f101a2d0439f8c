/** A value the local store keeps: text, number, truth value or a small record. */
export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[];

/** The client's persistent key-value store. Values come back as they were stored. */
export interface KeyValueStore {
  get<T extends StoredValue = StoredValue>(key: string): T | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  keys(): string[];
  /** Calls `handler` with the new value (undefined once removed) each time `key` is written; answers its own cancel. */
  watch(key: string, handler: (value: StoredValue | undefined) => void): () => void;
}

/** The watchers of a store's keys, told by the store after each write. */
export function keyWatchers() {
  const watchers = new Map<string, Set<(value: StoredValue | undefined) => void>>();
  return {
    watch(key: string, handler: (value: StoredValue | undefined) => void): () => void {
      const forKey = watchers.get(key) ?? new Set();
      watchers.set(key, forKey.add(handler));
      return () => void forKey.delete(handler);
    },
    tell(key: string, value: StoredValue | undefined): void {
      for (const handler of [...(watchers.get(key) ?? [])]) handler(value);
    },
  };
}

/** A key counts as not set when it is missing, empty text, 0 or false. */
export function isSet(store: KeyValueStore, key: string): boolean {
  const v = store.get(key);
  return !(v === undefined || v === '' || v === 0 || v === false);
}

/**
 * Reads a one-shot flag and removes it, so the next reader does not see it again.
 * Answers whether it was set.
 */
export function takeFlag(store: KeyValueStore, key: string): boolean {
  const was = isSet(store, key);
  if (store.get(key) !== undefined) store.remove(key);
  return was;
}

export function memoryStore(initial: Record<string, StoredValue> = {}): KeyValueStore {
  const map = new Map<string, StoredValue>(Object.entries(initial));
  const watchers = keyWatchers();
  return {
    get: <T extends StoredValue>(key: string) => map.get(key) as T | undefined,
    set: (key, value) => {
      map.set(key, structuredClone(value));
      watchers.tell(key, structuredClone(value));
    },
    remove: (key) => {
      map.delete(key);
      watchers.tell(key, undefined);
    },
    keys: () => [...map.keys()],
    watch: watchers.watch,
  };
}

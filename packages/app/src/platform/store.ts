/** A value the local store keeps: text, number, truth value or a small record. */
export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[];

/** The client's persistent key-value store. Values come back as they were stored. */
export interface KeyValueStore {
  get<T extends StoredValue = StoredValue>(key: string): T | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  keys(): string[];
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
  return {
    get: <T extends StoredValue>(key: string) => map.get(key) as T | undefined,
    set: (key, value) => void map.set(key, structuredClone(value)),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}

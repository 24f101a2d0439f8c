import type { OneShotKey, StoreTable } from '../storeKeys';

/** A value the local store keeps: text, number, truth value or a small record. */
export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[];

/** A table of keys and the values they hold; the client's is `StoreTable`. */
export type StoreShape = { [key: string]: StoredValue };

/** The client's persistent key-value store, typed by its table. Values come back as they were stored. */
export interface KeyValueStore<T extends object = StoreTable> {
  get<K extends keyof T & string>(key: K): T[K] | undefined;
  set<K extends keyof T & string>(key: K, value: T[K]): void;
  remove(key: keyof T & string): void;
  keys(): string[];
  /** Calls `handler` with the new value (undefined once removed) each time `key` is written; answers its own cancel. */
  watch<K extends keyof T & string>(key: K, handler: (value: T[K] | undefined) => void): () => void;
}

/** The watchers of a store's keys, told by the store after each write. */
export function keyWatchers() {
  const watchers = new Map<string, Set<(value: never) => void>>();
  return {
    watch<V>(key: string, handler: (value: V | undefined) => void): () => void {
      const forKey = watchers.get(key) ?? new Set();
      watchers.set(key, forKey.add(handler));
      return () => void forKey.delete(handler);
    },
    tell(key: string, value: unknown): void {
      for (const handler of [...(watchers.get(key) ?? [])]) (handler as (value: unknown) => void)(value);
    },
  };
}

/** A key counts as not set when it is missing, empty text, 0 or false. */
export function isSet<T extends object>(store: KeyValueStore<T>, key: keyof T & string): boolean {
  const v: unknown = store.get(key);
  return !(v === undefined || v === '' || v === 0 || v === false);
}

/**
 * Reads a one-shot flag and removes it, so the next reader does not see it again.
 * Answers whether it was set.
 */
export function takeFlag<T extends object>(store: KeyValueStore<T>, key: keyof T & OneShotKey): boolean {
  const was = isSet(store, key);
  if (store.get(key) !== undefined) store.remove(key);
  return was;
}

export function memoryStore<T extends object = StoreTable>(initial: Partial<T> = {}): KeyValueStore<T> {
  const map = new Map<string, unknown>(Object.entries(initial));
  const watchers = keyWatchers();
  return {
    get: <K extends keyof T & string>(key: K) => map.get(key) as T[K] | undefined,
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

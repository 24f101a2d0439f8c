/*
 * Runs one set of expectations against both the memory store and the web store, so the two have to
 * behave alike wherever client code swaps them. Separate groups then cover what only the web store
 * does with its underlying storage, and the typed key table, which is checked by the compiler as
 * much as at run time.
 */
import { describe, expect, it } from 'vitest';
import { isSet, memoryStore, takeFlag, type KeyValueStore, type StoreShape } from './store';
import { webStore } from './web/store';
import { memoryStorage } from '../../test/support/storage';

// The stores themselves hold any table; the client's keys are pinned by its own (below).
const stores: [string, () => KeyValueStore<StoreShape>][] = [
  ['memory store', () => memoryStore<StoreShape>()],
  ['web store', () => webStore<StoreShape>(memoryStorage())],
];

// make is a factory, so each test starts from an empty store of its own.
describe.each(stores)('%s', (_name, make) => {
  it('gives every value back as it was stored', () => {
    const store = make();
    // Zero, false and empty text are included because a store that took falsy values for missing
    // ones would lose them.
    const values = { text: '330602', number: 3, zero: 0, truth: true, untruth: false, empty: '', record: { index: 2, isFollow: true }, list: ['a', 'b'] };
    for (const [k, v] of Object.entries(values)) store.set(k, v);
    expect(Object.fromEntries(store.keys().sort().map((k) => [k, store.get(k)]))).toEqual(values);
  });

  it('keeps a copy of a record, not the caller\'s object', () => {
    const store = make();
    const record = { sendIndex: 1, sendCount: 2 };
    store.set('sendSuccessIndex', record);
    record.sendCount = 99;
    expect(store.get('sendSuccessIndex')).toEqual({ sendIndex: 1, sendCount: 2 });
  });

  it.each([
    ['missing', undefined, false],
    ['empty text', '', false],
    ['0', 0, false],
    ['false', false, false],
    ['text "0"', '0', true],
    ['true', true, true],
    ['a number', 7, true],
    ['an empty record', {}, true],
  ])('counts a key holding %s as set: %s', (_label, value, set) => {
    const store = make();
    // The undefined row writes nothing, so the key is truly absent.
    if (value !== undefined) store.set('k', value);
    expect(isSet(store, 'k')).toBe(set);
  });

  it('a one-shot flag is read once and removed, even when it holds a not-set value', () => {
    const store = make();
    store.set('loginSuccess', true);
    store.set('publishSuccess', false);
    // Elements are evaluated left to right: the first call takes the flag, the second finds it
    // gone.
    expect([takeFlag(store, 'loginSuccess'), takeFlag(store, 'loginSuccess')]).toEqual([true, false]);
    expect(takeFlag(store, 'publishSuccess')).toBe(false);
    // publishSuccess held false, yet reading it removed the key as well.
    expect(store.keys()).toEqual([]);
  });

  it('tells the watchers of a key each write of it, a copy of the value, until they cancel', () => {
    const store = make();
    const seen: unknown[] = [];
    const cancel = store.watch('adcode', (v) => seen.push(v));
    const record = { code: '330602' };
    store.set('adcode', record);
    // Changed after the watcher was told; seen still holds 330602, so it received a copy.
    record.code = 'changed';
    store.set('cityName', '越城区');
    store.remove('adcode');
    cancel();
    store.set('adcode', '330603');
    // The cityName write is not reported, the removal arrives as undefined, and the write after
    // cancel is not heard.
    expect(seen).toEqual([{ code: '330602' }, undefined]);
  });
});

describe('web store', () => {
  it('keeps to its own keys and reads an unreadable entry as missing', () => {
    const storage = memoryStorage();
    storage.setItem('other-app', 'x');
    // Written straight to the storage under the store's prefix, since set would have produced
    // readable JSON.
    storage.setItem('lumeno:broken', '{not json');
    const store = webStore<StoreShape>(storage);
    store.set('token', 'abc');
    // Keys come back without the prefix, and the unreadable entry is still listed although get
    // answers undefined for it.
    expect(store.keys().sort()).toEqual(['broken', 'token']);
    expect(store.get('broken')).toBeUndefined();
    store.remove('token');
    expect(storage.getItem('other-app')).toBe('x');
    expect(store.get('token')).toBeUndefined();
  });
});

describe('the client\'s store keys', () => {
  // The directives do the checking: each is itself a type error if the line below it compiles.
  // Those lines still execute in the test run, which does not check types.
  it('are pinned by their table: a misspelt key, a wrong value or a lasting key as a flag fails the typecheck', () => {
    const store = memoryStore();
    store.set('sendSuccessIndex', { sendIndex: 1, sendCount: 2 });
    store.set('loginSuccess', true);
    // @ts-expect-error misspelt key
    store.set('loginSucess', true);
    // @ts-expect-error misspelt key
    expect(store.get('adCode')).toBeUndefined();
    // @ts-expect-error the area code is text
    store.set('adcode', 330602);
    // @ts-expect-error the token is not handed over once
    takeFlag(store, 'token');
    // The annotation makes the typecheck confirm the record's shape as get returns it.
    const record: { sendIndex: number; sendCount: number } | undefined = store.get('sendSuccessIndex');
    expect([record, takeFlag(store, 'loginSuccess')]).toEqual([{ sendIndex: 1, sendCount: 2 }, true]);
  });
});

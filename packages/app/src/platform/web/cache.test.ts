/*
 * Checks the web cache's size and clearing against an in-memory Cache Storage set as the global
 * `caches`, and against a browser that has none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webCache } from './cache';

/** A Cache Storage holding the given bodies per cache name; `null` is an entry that cannot be read. */
function cacheStorage(content: Record<string, (string | null)[]>) {
  const store = new Map(Object.entries(content));
  return {
    keys: async () => [...store.keys()],
    delete: async (name: string) => store.delete(name),
    open: async (name: string) => {
      const bodies = store.get(name) ?? [];
      return {
        keys: async () => bodies.map((_b, i) => new Request(`https://img.lumeno.test/${name}/${i}`)),
        match: async (req: Request) => {
          // The last part of the address is the index that `keys` wrote into it, so `media/2`
          // finds the third body.
          const body = bodies[Number(req.url.split('/').pop())];
          if (body === null) throw new Error('entry gone');
          return new Response(body);
        },
      };
    },
    names: () => [...store.keys()],
  };
}

// Runs after failed tests too, so a replaced `caches` never reaches the next one.
afterEach(() => vi.unstubAllGlobals());

describe('web cache', () => {
  it('counts the bytes of every readable Cache Storage entry and clears every cache', async () => {
    const caches = cacheStorage({ media: ['x'.repeat(1000), null, 'y'.repeat(24)], pages: ['z'.repeat(512)] });
    vi.stubGlobal('caches', caches);
    // 1000 + 24 + 512; the unreadable entry adds nothing and does not spoil the sum.
    expect(await webCache.size()).toBe(1536);
    await webCache.clear();
    expect(caches.names()).toEqual([]);
    expect(await webCache.size()).toBe(0);
  });

  it('is empty where the browser has no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined);
    expect(await webCache.size()).toBe(0);
    await expect(webCache.clear()).resolves.toBeUndefined();
  });
});

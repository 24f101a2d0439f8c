import type { Cache } from '../types';
import { pickedMediaBytes, releasePickedMedia } from './upload';

/**
 * The web edition's cache: the browser's Cache Storage and the picked media the client holds.
 * The local store is no cache: it keeps the login and is never counted or cleared here.
 */
export const webCache: Cache = {
  async size() {
    let total = pickedMediaBytes();
    if (typeof caches === 'undefined') return total;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        try {
          const res = await cache.match(req);
          if (res) total += (await res.blob()).size;
        } catch {
          // an entry that cannot be read is skipped
        }
      }
    }
    return total;
  },

  async clear() {
    releasePickedMedia();
    if (typeof caches === 'undefined') return;
    await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
  },
};

/*
 * Stops a first seeding part of the way and checks that all of it is undone, so that the next
 * start on the same database seeds from the beginning. A media store that throws after a set
 * number of files causes the stop, `openServices` then plays the restart, and one more
 * `seedIfFresh` must find nothing to do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDb } from '../src/db';
import { seedIfFresh } from '../src/db/seed';
import { demoUsers } from '../src/db/seed/users';
import { DECORATION_MERCHANT } from '../src/db/seed/search';
import { memoryMediaStore, type MediaStore } from '../src/media/store';
import { dbTarget, openServices } from '../src/services';
import { testConfig, testDatabase, type TestDatabase } from './support/server';

/** A media store that breaks down after `n` stored files, the way a start is stopped half way through. */
function failingAfter(n: number): MediaStore {
  const store = memoryMediaStore();
  let left = n;
  return {
    ...store,
    put: async (body, type) => {
      // With `n` = 10, ten calls take `left` down to 0 and store their file; the eleventh and
      // later ones throw.
      if (left-- <= 0) throw new Error('stopped half way');
      return store.put(body, type);
    },
  };
}

describe('seeding', () => {
  let database: TestDatabase;
  afterEach(() => database.drop());

  it('leaves nothing behind when stopped half way, so the next start seeds in full', async () => {
    database = await testDatabase({ kept: true });
    const config = testConfig(database, { seed: true });
    const first = openDb(dbTarget(config));
    // The database is opened and migrated by hand here, because the failing store has to be passed
    // to `seedIfFresh` directly.
    await migrate(first);
    // By the tenth picture the demo accounts and their profiles are written.
    await expect(seedIfFresh(first, config, failingAfter(10))).rejects.toThrow('stopped half way');
    expect(await first.selectFrom('users').select('id').execute()).toEqual([]);
    await first.destroy();

    const again = await openServices(config);
    try {
      const users = await again.db.selectFrom('users').select('mobile').execute();
      expect(users.map((u) => u.mobile).sort()).toEqual([...Object.values(demoUsers), DECORATION_MERCHANT].map((u) => u.mobile).sort());
      // `false` says that nothing was seeded, and the unchanged number of users below confirms it.
      expect(await seedIfFresh(again.db, config, again.media)).toBe(false);
      expect(await again.db.selectFrom('users').select('id').execute()).toHaveLength(users.length);
    } finally {
      await again.db.destroy();
    }
  });
});

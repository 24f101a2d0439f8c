/*
 * Interrupts the first start in two ways and checks that the next one recovers. The first test
 * makes the media store throw inside the process, and expects no users left and then one full
 * seeding. The second kills a real server process during seeding, damages a stored picture,
 * restarts on the same data and fetches every picture over HTTP. Each test opens its own database,
 * which has to survive the interrupted start, and `afterEach` drops it.
 */
import { randomBytes } from 'node:crypto';
import { watch, mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDb } from '../src/db';
import { seedIfFresh } from '../src/db/seed';
import { demoUsers } from '../src/db/seed/users';
import { DECORATION_MERCHANT } from '../src/db/seed/search';
import { contentHash, isMediaHash, memoryMediaStore, type MediaStore } from '../src/media/store';
import { freshPrivatePem } from '../src/domain/secrets/keys';
import { freePort } from './support/postgres';
import { startServerProcess, untilAnswering } from './support/serverProcess';
import { dbTarget, openServices } from '../src/services';
import { onPostgres, testConfig, testDatabase, type TestDatabase } from './support/server';

/** A media store that breaks down after `n` stored files, the way a start is stopped half way through. */
function failingAfter(n: number): MediaStore {
  const store = memoryMediaStore();
  let left = n;
  return {
    ...store,
    // Stands after the spread so that it replaces the real `put`; the other members stay those of
    // the in-memory store.
    put: async (body, type) => {
      // The count is compared before it is lowered: with `n` = 10 the calls see 10 down to 1 and
      // store their file, and the eleventh sees 0 and throws. It never rises again, so later calls
      // throw too.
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
    // Opens and migrates by hand because the failing store has to be passed to `seedIfFresh`
    // directly. The second start below goes through `openServices` with the same config.
    const first = openDb(dbTarget(config));
    await migrate(first);
    // By the tenth picture the demo accounts and their profiles are written.
    await expect(seedIfFresh(first, config, failingAfter(10))).rejects.toThrow('stopped half way');
    // The accounts had been written when the store failed, so an empty table shows that they were
    // undone together with the rest.
    expect(await first.selectFrom('users').select('id').execute()).toEqual([]);
    await first.destroy();

    const again = await openServices(config);
    try {
      const users = await again.db.selectFrom('users').select('mobile').execute();
      expect(users.map((u) => u.mobile).sort()).toEqual([...Object.values(demoUsers), DECORATION_MERCHANT].map((u) => u.mobile).sort());
      // A further call reports false and leaves the number of users as it was, so a full seeding
      // is recognised and not repeated.
      expect(await seedIfFresh(again.db, config, again.media)).toBe(false);
      expect(await again.db.selectFrom('users').select('id').execute()).toHaveLength(users.length);
    } finally {
      await again.db.destroy();
    }
  });

  it('serves every picture whole after a start killed while it stored them, one it left half written included', async () => {
    database = await testDatabase({ kept: true });
    // Uses the database's own directory if it has one and otherwise makes a temporary one. Only
    // the temporary one is removed at the end of the test.
    const dataDir = database.config.dataDir ?? mkdtempSync(path.join(tmpdir(), 'lumeno-seed-'));
    const settings: Record<string, string> = { LUMENO_DATA_DIR: dataDir, LUMENO_CONNECTIONS_PER_ADDRESS: '0' };
    // The keys are generated once into `settings`, which both processes receive, so the restarted
    // server belongs to the same deployment as the killed one.
    if (onPostgres) Object.assign(settings, { DATABASE_URL: database.config.databaseUrl!, LUMENO_SECRET: randomBytes(32).toString('base64'), LUMENO_RSA_PRIVATE_KEY: freshPrivatePem() });
    const mediaDir = path.join(dataDir, 'media');
    // The directory must exist before the watcher is set on it, because `watch` throws on a
    // missing path, and the server may not have created it yet.
    mkdirSync(mediaDir, { recursive: true });
    try {
      const port = await freePort();
      // Killed as soon as its first picture is in place.
      const seeding = startServerProcess(port, settings);
      // The promise body runs at once, so the watcher is set right after the process is spawned.
      // It passes over names that are not media hashes, and its first hit kills the process,
      // closes the watcher and yields the picture's name.
      const first = await new Promise<string>((resolve) => {
        const watcher = watch(mediaDir, (_event, name) => {
          if (!name || !isMediaHash(name)) return;
          seeding.child.kill('SIGKILL');
          watcher.close();
          resolve(name);
        });
      });
      // Waits for the process to be gone before its database is opened here and its port is used
      // again.
      await seeding.exited;
      const killed = openDb(dbTarget(testConfig(database)));
      // An empty `meta` table proves that the kill fell inside the seeding. If seeding had already
      // finished, the test would pass without testing recovery, so it fails with this message
      // instead.
      expect(await killed.selectFrom('meta').select('key').execute(), 'the kill came after the seeding').toEqual([]);
      await killed.destroy();
      // What a kill between a picture and its type left before pictures were written whole.
      writeFileSync(path.join(mediaDir, first), '');
      rmSync(path.join(mediaDir, `${first}.type`), { force: true });

      const server = startServerProcess(port, settings);
      try {
        await untilAnswering(server);
        const stored = readdirSync(mediaDir).filter(isMediaHash);
        expect(stored).toContain(first);
        for (const hash of stored) {
          const res = await fetch(`${server.base}outside/storage/${hash}`);
          // A picture is stored under the hash of its content, so hashing the body detects a
          // truncated or empty file even when it is answered with 200.
          expect([res.status, contentHash(Buffer.from(await res.arrayBuffer()))]).toEqual([200, hash]);
        }
      } finally {
        await server.stop();
      }
    } finally {
      if (!database.config.dataDir) rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});

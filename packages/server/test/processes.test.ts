/*
 * Puts a running cluster under faults and checks that clients keep getting answers. The first test
 * ends database connections while writes are in flight, then looks in the database for the
 * comments that were acknowledged. The second kills server processes and waits for the log to name
 * their replacements. Both use one cluster and one set of writers, and the second rewrites the
 * cluster's process list, so order matters to a test added after it.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@lumeno/contract';
import { onPostgres, testDatabase, type TestDatabase } from './support/server';
import { isRunning } from './support/serverProcess';
import { prepareWriters, signedInWrites, startCluster, terminateConnections, type Cluster, type Writer } from './support/faults';

// The server as deployed: two processes on one PostgreSQL database, from their sources, under
// signed-in writes from many phones at once.
const PROCESS_TEST_MS = 120_000;
const WRITERS = 12;

describe.runIf(onPostgres)('two server processes on one database', () => {
  let database: TestDatabase;
  let url: string;
  let writers: Writer[];
  let articleId: number;
  let cluster: Cluster;

  beforeAll(async () => {
    database = await testDatabase();
    url = database.config.databaseUrl!;
    // The writers are prepared straight against the database, before any server process runs.
    ({ writers, articleId } = await prepareWriters(url, WRITERS));
    cluster = await startCluster(url, 2);
  }, PROCESS_TEST_MS);
  // Setup may fail halfway, hence the optional calls. The servers stop first because PostgreSQL
  // will not drop a database that still has connections.
  afterAll(async () => {
    await cluster?.stop();
    await database?.drop();
  }, PROCESS_TEST_MS);

  // Asks one request at a time and takes the writers in turn: with twelve writers, request 12 uses
  // writer 0 again. Callers expect code 0 throughout.
  const signedInAnswers = async (n: number) => {
    const codes = [];
    for (let i = 0; i < n; i++) {
      const res = await fetch(`${cluster.server.base}${endpoints.getCurrentUser.path}`, { method: 'POST', headers: { token: writers[i % WRITERS].token } });
      codes.push(((await res.json()) as { code: number }).code);
    }
    return codes;
  };

  it(
    'outlives its database connections being ended under writes: what was in flight is answered, the next requests get new connections',
    async () => {
      const load = signedInWrites(cluster.server.base, writers, articleId);
      let ended = 0;
      try {
        for (let round = 0; round < 3; round++) {
          // Waits for more load before each cut, so connections end while writes are under way.
          // The wait after the loop does the same for the time after the last cut.
          await load.untilMore(60);
          ended += await terminateConnections(url);
        }
        await load.untilMore(60);
      } finally {
        // Stops the load even when a wait fails, so stray writes do not run on into the next test.
        await load.stop();
      }
      const { tally } = load;
      expect(ended).toBeGreaterThan(0);
      // Compares the samples themselves, so a failure prints what was lost instead of a bare
      // count.
      expect({ lost: tally.lostSamples, unexpected: tally.unexpected }).toEqual({ lost: [], unexpected: [] });
      expect(cluster.server.output()).not.toMatch(/server process \d+ (ended|exited)|Unhandled/);
      // The same process ids must still be running: surviving by being restarted does not count.
      expect(cluster.pids.every(isRunning)).toBe(true);
      expect(tally.ok).toBeGreaterThan(0);

      // Every comment its writer was told of is there.
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        const stored = await admin.query<{ id: number }>('SELECT id FROM comments WHERE id = ANY($1)', [tally.acknowledged]);
        // The query returns an id once however often it was acknowledged, so it is compared with
        // the number of different ids.
        expect(stored.rowCount).toBe(new Set(tally.acknowledged).size);
      } finally {
        await admin.end();
      }
      expect(await signedInAnswers(2 * WRITERS)).toEqual(Array(2 * WRITERS).fill(0));
    },
    PROCESS_TEST_MS,
  );

  it(
    'replaces a process killed outright, and says so',
    async () => {
      const [victim, survivor] = cluster.pids;
      // Remembers where the output stood, so messages from before the kill cannot satisfy the
      // waits.
      const from = cluster.server.output().length;
      process.kill(victim, 'SIGKILL');
      const replaced = await cluster.server.waitForOutput(new RegExp(`server process (\\d+) serves in place of ${victim}`), from);
      expect(cluster.server.output().slice(from)).toContain(`server process ${victim} ended by SIGKILL; another takes its place`);
      const replacement = Number(replaced[1]);
      expect([isRunning(victim), isRunning(survivor), isRunning(replacement)]).toEqual([false, true, true]);
      // The dead id is swapped for its replacement, so the next kill hits two living processes.
      cluster.pids = [replacement, survivor];

      // Both gone at once: the primary stays and serves again with two new ones.
      const next = cluster.server.output().length;
      cluster.pids.forEach((pid) => process.kill(pid, 'SIGKILL'));
      // Both waits search from the same point, because the replacements may be announced in either
      // order.
      for (const pid of cluster.pids) await cluster.server.waitForOutput(new RegExp(`serves in place of ${pid}`), next);
      // A child's exit code stays null for as long as it has not exited.
      expect(cluster.server.child.exitCode).toBeNull();
      expect(await signedInAnswers(4)).toEqual([0, 0, 0, 0]);
    },
    PROCESS_TEST_MS,
  );
});

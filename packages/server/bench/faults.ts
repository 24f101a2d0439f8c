// npm run faults [-- --processes 3 --terminations 5 --kills 3 --writers 16]: the server in several
// processes on a PostgreSQL database of its own, under signed-in writes, while the database ends
// every connection of theirs and while processes are killed outright; one table of what that did.
// Everything runs on loopback, bounded by the counts asked for.
import { parseArgs } from 'node:util';
import pg from 'pg';
import { startPostgres } from '../test/support/postgres';
import { prepareWriters, signedInWrites, startCluster, terminateConnections, type Tally } from '../test/support/faults';
import { formatTable, type Row } from './table';

const { values } = parseArgs({
  options: {
    processes: { type: 'string', default: '3' },
    terminations: { type: 'string', default: '5' },
    kills: { type: 'string', default: '3' },
    writers: { type: 'string', default: '16' },
  },
});
/**
 * parseArgs hands every option over as a string, so the counts become numbers here, before the
 * loops and targets compare against them.
 */
const PROCESSES = Number(values.processes);
const TERMINATIONS = Number(values.terminations);
const KILLS = Number(values.kills);
const WRITERS = Number(values.writers);
// Requests answered between two faults, so that each meets traffic under way.
const BETWEEN = 200;

/** The tally from here on: what the writers were answered since `from`. */
function since(from: Tally, to: Tally) {
  // Field by field, later minus earlier: 200 answers before and 1450 after give 1250. `unexpected`
  // holds the answers themselves, so its lengths are subtracted. Both arguments must come from the
  // same load, the older one first.
  return { answers: to.answers - from.answers, ok: to.ok - from.ok, generic: to.generic - from.generic, unexpected: to.unexpected.length - from.unexpected.length, lost: to.lost - from.lost };
}

/**
 * Looks the ids up in the database itself rather than through the server. A row matches ANY once
 * however often its id is listed, hence the Set: for ids 7, 7, 9 with only 7 stored, 2 distinct
 * minus 1 found leaves 1 missing.
 */
async function missingAcknowledged(url: string, ids: number[]): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // A plain count(*) is a bigint, which pg returns as a string; the cast makes `n` the number
    // its type claims.
    const found = await client.query('SELECT count(*)::int AS n FROM comments WHERE id = ANY($1)', [ids]);
    return new Set(ids).size - (found.rows[0] as { n: number }).n;
  } finally {
    await client.end();
  }
}

/**
 * Runs two phases under one continuous load, connection terminations first and process kills
 * second, each measured as the difference of two snapshots. The nested finally blocks take things
 * down in reverse order: writers, cluster, then PostgreSQL.
 */
async function main(): Promise<void> {
  const postgres = await startPostgres();
  // CREATE DATABASE needs a connection to a database that already exists, so this short-lived
  // client uses `postgres`.
  const admin = new pg.Client({ connectionString: `${postgres.server}/postgres` });
  await admin.connect();
  await admin.query('CREATE DATABASE lumeno_faults');
  await admin.end();
  const url = `${postgres.server}/lumeno_faults`;
  try {
    const { writers, articleId } = await prepareWriters(url, WRITERS);
    const cluster = await startCluster(url, PROCESSES);
    const load = signedInWrites(cluster.server.base, writers, articleId);
    // The tally keeps changing while the writers run. Without a deep copy, both ends of a phase
    // would be the same object and every difference 0.
    const snapshot = () => structuredClone(load.tally);
    try {
      console.log(`${PROCESSES} processes (${cluster.pids.join(', ')}), ${WRITERS} writers`);
      const beforeTerminations = snapshot();
      let ended = 0;
      for (let i = 0; i < TERMINATIONS; i++) {
        await load.untilMore(BETWEEN);
        const n = await terminateConnections(url);
        ended += n;
        console.log(`termination ${i + 1}: ${n} connections ended`);
      }
      // One more wait after the last termination, so that its effects are counted before the phase
      // closes.
      await load.untilMore(BETWEEN);
      const duringTerminations = since(beforeTerminations, snapshot());
      // Read before the first kill, so that deliberate kills cannot count as deaths caused by the
      // database.
      const deathsByDatabase = (cluster.server.output().match(/server process \d+ (ended|exited)/g) ?? []).length;

      const beforeKills = snapshot();
      // A queue of living processes: victims leave at the front and successors join at the back.
      // With 3 processes, a fourth kill hits the first successor.
      const pids = [...cluster.pids];
      let replaced = 0;
      for (let i = 0; i < KILLS; i++) {
        const victim = pids.shift()!;
        // Noted before the kill, so the replacement line cannot slip past between the signal and
        // the wait.
        const from = cluster.server.output().length;
        process.kill(victim, 'SIGKILL');
        const [, successor] = await cluster.server.waitForOutput(new RegExp(`server process (\\d+) serves in place of ${victim}`), from);
        pids.push(Number(successor));
        replaced++;
        console.log(`kill ${i + 1}: process ${victim} replaced by ${successor}`);
        await load.untilMore(BETWEEN);
      }
      const duringKills = since(beforeKills, snapshot());
      // The writers stop first, so the list of acknowledged ids is final when it is checked.
      await load.stop();
      const missing = await missingAcknowledged(url, load.tally.acknowledged);

      const rows: Row[] = [
        { figure: `requests while ${ended} connections were ended (${TERMINATIONS} times)`, value: duringTerminations.answers + duringTerminations.lost, unit: '', target: { on: 'value', atLeast: 1 } },
        { figure: '  of them refused otherwise or not an envelope', value: duringTerminations.unexpected, unit: '', target: { on: 'value', atMost: 0 } },
        { figure: '  of them never answered', value: duringTerminations.lost, unit: '', target: { on: 'value', atMost: 0 } },
        { figure: 'processes that died of it', value: deathsByDatabase, unit: '', target: { on: 'value', atMost: 0 } },
        { figure: `processes killed and replaced (of ${KILLS})`, value: replaced, unit: '', target: { on: 'value', atLeast: KILLS } },
        { figure: '  requests while they were killed', value: duringKills.answers + duringKills.lost, unit: '', target: { on: 'value', atLeast: 1 } },
        { figure: '  of them refused otherwise or not an envelope', value: duringKills.unexpected, unit: '', target: { on: 'value', atMost: 0 } },
        { figure: `acknowledged comments missing (of ${load.tally.acknowledged.length})`, value: missing, unit: '', target: { on: 'value', atMost: 0 } },
      ];
      console.log(`\n${formatTable(rows)}`);
      // Expected, and so no target: the requests using an ended connection, and those a killed process held.
      console.log(`\n${duringTerminations.generic} requests got the generic envelope as their connection was ended; ${duringKills.lost} were in flight in a killed process`);
      if (load.tally.unexpected.length > 0) console.log(`\nfirst unexpected answers:\n${load.tally.unexpected.slice(0, 5).join('\n')}`);
    } finally {
      // Also reached after the stop above, so stopping twice has to be harmless; after an error,
      // it is what ends the writers before their server goes.
      await load.stop();
      await cluster.stop();
    }
  } finally {
    await postgres.stop();
  }
}

await main();

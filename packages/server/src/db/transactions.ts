import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

/** PostgreSQL's codes for a transaction it ended so that another could go on: a deadlock, a serialisation failure. */
const ENDED_FOR_ANOTHER = new Set(['40P01', '40001']);
const RUNS = 4;
const PAUSE_MS = 20;

function endedForAnother(err: unknown): boolean {
  return typeof err === 'object' && err !== null && ENDED_FOR_ANOTHER.has(String((err as { code?: unknown }).code));
}

/**
 * Runs `work` in one transaction. One that PostgreSQL ended to break a deadlock or a
 * serialisation conflict kept nothing, so it runs again from the start, a few times, each after
 * a short random pause so that the two do not meet again at once; the caller sees only the last
 * failure. SQLite never ends a transaction so. `work` must do nothing outside the database.
 */
export async function inTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  for (let run = 1; ; run++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (run === RUNS || !endedForAnother(err)) throw err;
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS * run * Math.random()));
    }
  }
}

/** Runs `work` in the caller's transaction when `db` is one (a change and its audit entry commit together), else in one of its own. */
export function inCallersTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : inTransaction(db, work);
}

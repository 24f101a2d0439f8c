import { sql, type Kysely } from 'kysely';
import { onPostgres } from './dialect';
import type { Database } from './schema';

/**
 * Locks for transactions that read rows and then write on what they read. On SQLite the whole
 * transaction holds the database's only connection, so no other transaction runs in between and
 * these do nothing. On PostgreSQL they make later transactions wait; under READ COMMITTED each
 * statement after the wait sees what the earlier transaction committed, which is what a recount
 * needs to be exact.
 */

/**
 * The rows of `qb`, locked until the transaction ends against other writers of the same rows (the
 * lock an UPDATE takes), but not against rows that are added with a reference to them.
 */
export function lockingRows<QB extends { forNoKeyUpdate(): QB }>(db: Kysely<Database>, qb: QB): QB {
  return onPostgres(db) ? qb.forNoKeyUpdate() : qb;
}

/**
 * Locks named things that have no row of their own (a phone number's code requests), always in
 * the same order so that two transactions never wait on each other.
 */
export async function lockNames(db: Kysely<Database>, names: string[]): Promise<void> {
  if (!onPostgres(db)) return;
  for (const name of [...names].sort()) await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(db);
}

/**
 * Locks rows of `table` by id, in id order so that two transactions never wait on each other,
 * and answers the ids that exist. A recount takes this lock on the counted row before it counts.
 */
export async function lockById(db: Kysely<Database>, table: 'articles' | 'comments' | 'users' | 'goods', ids: number[]): Promise<number[]> {
  const rows = await lockingRows(db, db.selectFrom(table).select('id').where('id', 'in', ids).orderBy('id')).execute();
  return rows.map((r) => r.id);
}

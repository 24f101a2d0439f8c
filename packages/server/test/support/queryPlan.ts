import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../src/db';
import { onPostgres } from './server';

/**
 * How the database would run `query`, its steps joined by " | ", to tell whether `index` gives
 * the rows in order. SQLite's planner is asked as it stands. PostgreSQL's would read a table of a
 * few rows whole, or through whichever index it meets first, so it is asked with every other
 * plain index of `tables` dropped and whole-table reads off, in a transaction that is rolled back.
 */
export async function planThrough(db: Db, index: string, tables: string[], query: RawBuilder<unknown>): Promise<string> {
  if (!onPostgres) {
    const rows = (await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(db)).rows;
    return rows.map((r) => r.detail).join(' | ');
  }
  const trx = await db.startTransaction().execute();
  try {
    const others = await sql<{ name: string }>`SELECT i.relname AS name FROM pg_index x
      JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      WHERE t.relname = ANY(${tables}) AND NOT x.indisprimary AND NOT x.indisunique AND i.relname <> ${index}`.execute(trx);
    for (const { name } of others.rows) await sql`DROP INDEX ${sql.id(name)}`.execute(trx);
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    await sql`SET LOCAL enable_bitmapscan = off`.execute(trx);
    const rows = (await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${query}`.execute(trx)).rows;
    return rows.map((r) => r['QUERY PLAN'].trim()).join(' | ');
  } finally {
    await trx.rollback().execute();
  }
}

/** A plan step that reads index `name`. */
export const readsIndex = (name: string): RegExp =>
  onPostgres ? new RegExp(`Index (Only )?Scan (Backward )?using ${name}\\b`) : new RegExp(`USING (COVERING )?INDEX ${name}\\b`);

/** A plan step that sorts the rows. */
export const sorts: RegExp = onPostgres ? /Sort/ : /TEMP B-TREE/;

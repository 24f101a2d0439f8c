import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { onPostgres } from './dialect';

/**
 * Whether `column` holds `text` anywhere, as literal text and case for case: no character of
 * `text` is a wildcard (LIKE would take "%" and "_" as such, and SQLite's LIKE ignores case).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function holdsText(db: Kysely<any>, column: Expression<string>, text: string): Expression<SqlBool> {
  return onPostgres(db) ? sql<SqlBool>`strpos(${column}, ${text}) > 0` : sql<SqlBool>`instr(${column}, ${text}) > 0`;
}

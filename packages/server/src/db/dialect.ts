import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely, type RawBuilder } from 'kysely';

/**
 * The few places where SQLite and PostgreSQL want different SQL. Everything else is written once
 * with Kysely's builders and runs on both.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function onPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A time in Unix seconds: SQLite's integers have 64 bits; PostgreSQL's `integer` would end in 2038. */
export function unixTime(db: AnyDb): 'integer' | 'bigint' {
  return onPostgres(db) ? 'bigint' : 'integer';
}

/** An integer primary key the database numbers itself, never handing out a number twice. */
export function serialKey(db: AnyDb): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return onPostgres(db) ? (c) => c.primaryKey().generatedByDefaultAsIdentity() : (c) => c.primaryKey().autoIncrement();
}

/**
 * The columns of an index that serves a newest-first list ending in the id. SQLite ends every
 * index entry with the rowid (the id) by itself; PostgreSQL is given the id as the last column.
 */
export function endingInId(db: AnyDb, columns: string[]): string[] {
  return onPostgres(db) ? [...columns, 'id'] : columns;
}

/**
 * An AFTER trigger for each row: `body` is one or more SQL statements ending in ";", reading the
 * row as `new` and `old`. `event` is INSERT, DELETE or "UPDATE OF <columns>".
 */
export async function createRowTrigger(db: AnyDb, t: { name: string; table: string; event: string; body: string }): Promise<void> {
  if (!onPostgres(db)) {
    await sql.raw(`CREATE TRIGGER ${t.name} AFTER ${t.event} ON ${t.table} BEGIN ${t.body} END`).execute(db);
    return;
  }
  await sql.raw(`CREATE FUNCTION ${t.name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${t.body} RETURN NULL; END $$`).execute(db);
  await sql.raw(`CREATE TRIGGER ${t.name} AFTER ${t.event} ON ${t.table} FOR EACH ROW EXECUTE FUNCTION ${t.name}()`).execute(db);
}

/** Removes a trigger made by `createRowTrigger`. */
export async function dropRowTrigger(db: AnyDb, name: string, table: string): Promise<void> {
  if (!onPostgres(db)) {
    await sql.raw(`DROP TRIGGER ${name}`).execute(db);
    return;
  }
  await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(db);
  await sql.raw(`DROP FUNCTION ${name}()`).execute(db);
}

/** Makes `table` append-only: an UPDATE or DELETE of any of its rows fails and changes nothing. */
export async function refuseRowChanges(db: AnyDb, table: string): Promise<void> {
  const message = `${table} is append-only`;
  if (!onPostgres(db)) {
    for (const event of ['UPDATE', 'DELETE']) {
      await sql.raw(`CREATE TRIGGER ${table}_no_${event.toLowerCase()} BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, '${message}'); END`).execute(db);
    }
    return;
  }
  await sql.raw(`CREATE FUNCTION ${table}_unchanged() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$`).execute(db);
  await sql.raw(`CREATE TRIGGER ${table}_unchanged BEFORE UPDATE OR DELETE OR TRUNCATE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION ${table}_unchanged()`).execute(db);
}

/** Lets the query planner learn the tables anew, after a bulk load. */
export async function updatePlannerStatistics(db: AnyDb): Promise<void> {
  await sql.raw(onPostgres(db) ? 'ANALYZE' : 'PRAGMA optimize').execute(db);
}

/** A LIKE pattern for texts holding `word` as typed: its own "%", "_" and "\" match only themselves. */
const holding = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** True where `column` holds `word`, Latin letters in either case (SQLite's LIKE already ignores it). */
export function holdsText(db: AnyDb, column: string, word: string): RawBuilder<boolean> {
  return onPostgres(db) ? sql<boolean>`${sql.ref(column)} ILIKE ${holding(word)} ESCAPE '\\'` : sql<boolean>`${sql.ref(column)} LIKE ${holding(word)} ESCAPE '\\'`;
}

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

/**
 * Refuses any write that would leave one of `columns` below zero: a CHECK on PostgreSQL, and on
 * SQLite (which cannot add one to a table) triggers that abort the statement.
 */
export async function guardNotNegative(db: AnyDb, t: { name: string; table: string; columns: string[] }): Promise<void> {
  const negative = t.columns.map((c) => `NEW.${c} < 0`).join(' OR ');
  if (onPostgres(db)) {
    await sql.raw(`ALTER TABLE ${t.table} ADD CONSTRAINT ${t.name} CHECK (${t.columns.map((c) => `${c} >= 0`).join(' AND ')})`).execute(db);
    return;
  }
  for (const event of ['UPDATE', 'INSERT']) {
    await sql.raw(`CREATE TRIGGER ${t.name}_${event.toLowerCase()} BEFORE ${event} ON ${t.table} WHEN ${negative} BEGIN SELECT RAISE(ABORT, '${t.name}'); END`).execute(db);
  }
}

/**
 * Turns a foreign key that deletes its rows with the parent into one that refuses the parent's
 * deletion. SQLite cannot alter a key, so the table is made again from its own definition.
 */
export async function restrictParentDeletion(db: AnyDb, t: { table: string; column: string }): Promise<void> {
  if (onPostgres(db)) {
    const { rows } = await sql<{ name: string; parent: string; parent_column: string }>`
      SELECT c.conname AS name, p.relname AS parent, a.attname AS parent_column
      FROM pg_constraint c
      JOIN pg_class k ON k.oid = c.conrelid
      JOIN pg_class p ON p.oid = c.confrelid
      JOIN pg_attribute own ON own.attrelid = c.conrelid AND own.attnum = c.conkey[1]
      JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = c.confkey[1]
      WHERE c.contype = 'f' AND k.relname = ${t.table} AND own.attname = ${t.column}`.execute(db);
    const key = rows[0];
    if (!key) throw new Error(`no foreign key on ${t.table}.${t.column}`);
    await sql.raw(`ALTER TABLE ${t.table} DROP CONSTRAINT ${key.name}`).execute(db);
    await sql.raw(`ALTER TABLE ${t.table} ADD CONSTRAINT ${key.name} FOREIGN KEY (${t.column}) REFERENCES ${key.parent} (${key.parent_column}) ON DELETE RESTRICT`).execute(db);
    return;
  }
  await remakeSqliteTable(db, t.table, (definition) => {
    if (!/on delete cascade/i.test(definition)) throw new Error(`no cascading key on ${t.table}`);
    return definition.replace(/on delete cascade/i, 'on delete restrict');
  });
}

/** Lets `column` of `table` be null. SQLite cannot alter a column, so the table is made again. */
export async function dropNotNull(db: AnyDb, t: { table: string; column: string }): Promise<void> {
  if (onPostgres(db)) {
    await sql.raw(`ALTER TABLE ${t.table} ALTER COLUMN ${t.column} DROP NOT NULL`).execute(db);
    return;
  }
  await remakeSqliteTable(db, t.table, (definition) => {
    const column = new RegExp(`("${t.column}" \\w+) not null`, 'i');
    if (!column.test(definition)) throw new Error(`no required column ${t.table}.${t.column}`);
    return definition.replace(column, '$1');
  });
}

/**
 * Makes a SQLite table again from its own definition, changed by `edit`, keeping its rows, its
 * indexes and its triggers.
 */
async function remakeSqliteTable(db: AnyDb, table: string, edit: (definition: string) => string): Promise<void> {
  const { rows } = await sql<{ type: string; sql: string }>`SELECT type, sql FROM sqlite_master WHERE tbl_name = ${table} AND sql IS NOT NULL`.execute(db);
  const own = rows.find((r) => r.type === 'table');
  if (!own) throw new Error(`no table ${table}`);
  const remade = `${table}_remade`;
  await sql.raw(edit(own.sql).replace(/^create table\s+("?)\w+("?)/i, `CREATE TABLE "${remade}"`)).execute(db);
  await sql.raw(`INSERT INTO "${remade}" SELECT * FROM "${table}"`).execute(db);
  await sql.raw(`DROP TABLE "${table}"`).execute(db);
  await sql.raw(`ALTER TABLE "${remade}" RENAME TO "${table}"`).execute(db);
  for (const other of rows.filter((r) => r.type !== 'table')) await sql.raw(other.sql).execute(db);
}

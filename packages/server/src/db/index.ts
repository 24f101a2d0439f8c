import SQLite from 'better-sqlite3';
import type pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { Database } from './schema';
import { migrationProvider } from './migrations';
import { addWordTokenizer } from './wordSearch';
import { onFirstUse } from '../onFirstUse';

export type Db = Kysely<Database>;

/**
 * Where the data lives: an SQLite file (null: a private in-memory database), a private in-memory
 * copy of an SQLite database's image (its file's bytes), or a PostgreSQL server.
 */
export type DbTarget = { sqliteFile: string | null } | { sqliteImage: Buffer } | { postgresUrl: string; poolSize: number };

export function openDb(target: DbTarget): Db {
  if ('postgresUrl' in target) return openPostgres(target.postgresUrl, target.poolSize);
  return openSqlite('sqliteImage' in target ? target.sqliteImage : (target.sqliteFile ?? ':memory:'));
}

function openSqlite(source: string | Buffer): Db {
  const sqlite = new SQLite(source);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  addWordTokenizer(sqlite);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
}

const INT8 = 20;

// The PostgreSQL driver is loaded by a server that uses it: one on SQLite never holds it.
const postgresDriver = onFirstUse<typeof pg>('pg');

function openPostgres(url: string, poolSize: number): Db {
  const pg = postgresDriver();
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // count(*) and sum() of integers answer int8, which pg hands over as text; our figures fit a
    // JavaScript number, so they come back as numbers, as they do from SQLite.
    types: { getTypeParser: (oid, format) => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) } as pg.CustomTypesConfig,
  });
  // A connection the database ended (a restart, a failover, a reaper) must not stop the process.
  // An idle one is dropped by the pool, which tells only the pool. One handed out tells only
  // itself: the query on it fails, its request gets the generic answer, and the pool drops it
  // when it comes back; the next query opens a fresh one.
  pool.on('error', () => undefined);
  pool.on('connect', (connection) => connection.on('error', () => undefined));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Preparing a statement costs more than running most of ours, and the same few hundred SQL texts
 * come back on every request: keep the most recently used ones prepared. Queries run one at a
 * time on the connection, so a statement is never in use twice at once.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

/** Whole Unix seconds, the unit every stored time uses. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000);
}

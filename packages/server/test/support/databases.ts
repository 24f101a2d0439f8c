import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { threadId } from 'node:worker_threads';
import { sql } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import type { Config } from '../../src/config';
import { migrate, openDb, unixNow, type DbTarget } from '../../src/db';
import { seedIfFresh } from '../../src/db/seed';
import { timeText } from '../../src/domain/shared/cityTime';
import { fileMediaStore, memoryMediaStore, type MediaStore } from '../../src/media/store';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the test run's PostgreSQL server, without a database name. */
    postgresServer: string;
    /** Where the run keeps its template databases and their media. */
    templateDir: string;
  }
}

/** Which database this test run is for; the test projects set it. */
export const onPostgres = process.env.LUMENO_TEST_DB === 'postgres';

async function onServer(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: `${inject('postgresServer')}/postgres` });
  await client.connect();
  try {
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}

/** Settings that give a server a database of its own, and the removal of that database. */
export interface TestDatabase {
  config: Partial<Config>;
  drop(): Promise<void>;
}

const freshName = () => `lumeno_${randomBytes(6).toString('hex')}`;

/**
 * A fresh, empty database of the run's kind: on SQLite a private one in memory (in a temporary
 * data directory when it must outlive the server: `kept`), on PostgreSQL a new database on the run's server.
 */
export async function testDatabase(opts: { kept?: boolean } = {}): Promise<TestDatabase> {
  if (!onPostgres) {
    if (!opts.kept) return { config: {}, drop: async () => {} };
    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumeno-test-'));
    return { config: { dataDir }, drop: async () => rmSync(dataDir, { recursive: true, force: true }) };
  }
  const name = freshName();
  await onServer(`CREATE DATABASE ${name}`);
  return { config: { databaseUrl: `${inject('postgresServer')}/${name}` }, drop: async () => void (await onServer(`DROP DATABASE ${name} WITH (FORCE)`)) };
}

/** A database one test server has to itself, copied from its worker's template, with the template's media under its own. */
export interface CopiedDatabase extends TestDatabase {
  target: DbTarget;
  media: MediaStore;
}

/**
 * Which template a server's settings copy: the migrated one, or one seeded with those settings on
 * the city's day (the demo content is dated from the day it is made).
 */
function templateKey(config: Config): string {
  if (!config.seed) return 'migrated';
  const day = timeText(unixNow(), config.cityZone).slice(0, 10);
  return `seeded_${createHash('sha256').update(JSON.stringify({ config, day })).digest('hex').slice(0, 16)}`;
}

// The media of every template, content-addressed, so that workers seeding at once write the same files alike.
let templateMedia: MediaStore | undefined;
const HOUR_MS = 3_600_000;
const media = () => (templateMedia ??= fileMediaStore(path.join(inject('templateDir'), 'media'), HOUR_MS));

/** A memory store for the test's own uploads, over the template's pictures. */
function overTemplate(template: MediaStore): MediaStore {
  const own = memoryMediaStore();
  return {
    ...own,
    get: async (hash) => (await own.get(hash)) ?? template.get(hash),
    getStill: async (hash) => (await own.getStill(hash)) ?? template.getStill(hash),
  };
}

/** Each worker migrates and seeds its templates once; the runs of one worker's files follow one another, so none makes one twice. */
const worker = process.env.VITEST_POOL_ID ?? '0';

/** Templates this file has asked for, by key: servers made at once wait for the same one. */
const asked = new Map<string, Promise<unknown>>();

function template<T>(key: string, make: () => Promise<T>): Promise<T> {
  if (!asked.has(key)) asked.set(key, make());
  return asked.get(key) as Promise<T>;
}

/** The bytes of the worker's SQLite template of `key`, made first when there is none. */
async function sqliteTemplate(key: string, config: Config): Promise<Buffer> {
  const file = path.join(inject('templateDir'), `${worker}-${key}.sqlite`);
  if (!existsSync(file)) {
    const db = openDb({ sqliteFile: null });
    try {
      await migrate(db);
      if (config.seed) await seedIfFresh(db, config, media());
      const making = `${file}.${threadId}.making`;
      await sql`VACUUM INTO ${making}`.execute(db);
      renameSync(making, file);
    } finally {
      await db.destroy();
    }
  }
  return readFileSync(file);
}

/** The name of the worker's PostgreSQL template of `key`, made first when there is none. */
async function postgresTemplate(key: string, config: Config): Promise<string> {
  const name = `lumeno_template_${worker}_${key}`;
  if ((await onServer('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount) return name;
  // Made under another name and renamed once whole, so that a worker stopped half way leaves no template that looks made.
  const making = `${name}_making`;
  await onServer(`DROP DATABASE IF EXISTS ${making} WITH (FORCE)`);
  await onServer(`CREATE DATABASE ${making}`);
  const db = openDb({ postgresUrl: `${inject('postgresServer')}/${making}`, poolSize: 2 });
  try {
    await migrate(db);
    if (config.seed) await seedIfFresh(db, config, media());
  } finally {
    await db.destroy();
  }
  await onServer(`ALTER DATABASE ${making} RENAME TO ${name}`);
  return name;
}

/** A copy of the worker's template for `config`: an image in memory on SQLite, a database made from it on PostgreSQL. */
export async function copiedDatabase(config: Config): Promise<CopiedDatabase> {
  const key = templateKey(config);
  if (!onPostgres) {
    const image = await template(key, () => sqliteTemplate(key, config));
    return { config: {}, target: { sqliteImage: image }, media: overTemplate(media()), drop: async () => {} };
  }
  const source = await template(key, () => postgresTemplate(key, config));
  const name = freshName();
  await onServer(`CREATE DATABASE ${name} TEMPLATE ${source}`);
  const databaseUrl = `${inject('postgresServer')}/${name}`;
  return {
    config: { databaseUrl },
    target: { postgresUrl: databaseUrl, poolSize: config.dbPoolSize },
    media: overTemplate(media()),
    drop: async () => void (await onServer(`DROP DATABASE ${name} WITH (FORCE)`)),
  };
}

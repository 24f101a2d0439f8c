import path from 'node:path';
import { mkdirSync } from 'node:fs';
import type { Config } from './config';
import { migrate, openDb, type Db, type DbTarget } from './db';
import { seedIfFresh } from './db/seed';
import { fileMediaStore, memoryMediaStore, type MediaStore } from './media/store';

export interface Services {
  db: Db;
  media: MediaStore;
}

/** The configured PostgreSQL server, else the SQLite file of the data directory (or one in memory). */
export function dbTarget(config: Config): DbTarget {
  if (config.databaseUrl) return { postgresUrl: config.databaseUrl, poolSize: config.dbPoolSize };
  return { sqliteFile: config.dataDir ? path.join(config.dataDir, 'lumeno.sqlite') : null };
}

/** Opens the database and media store of the settings, migrated and seeded. */
export async function openServices(config: Config): Promise<Services> {
  if (config.dataDir) mkdirSync(config.dataDir, { recursive: true });
  const db = openDb(dbTarget(config));
  // An upload still being written is younger than its deadline; anything older in staging was left by a stop.
  const media = config.dataDir ? fileMediaStore(path.join(config.dataDir, 'media'), config.traffic.uploadSeconds * 1000) : memoryMediaStore();
  await migrate(db);
  if (config.seed) await seedIfFresh(db, config, media);
  return { db, media };
}

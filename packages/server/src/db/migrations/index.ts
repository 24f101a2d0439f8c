import type { Migration, MigrationProvider } from 'kysely';
import * as core from './001_core';
import * as adverts from './002_adverts';
import * as feed from './003_feed';
import * as accounts from './004_accounts';
import * as reading from './005_reading';

/** Migrations run in the order of their names; a new one gets the next number. */
const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_adverts': adverts,
  '003_feed': feed,
  '004_accounts': accounts,
  '005_reading': reading,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};

import type { Migration, MigrationProvider } from 'kysely';
import * as core from './001_core';
import * as feed from './002_feed';
import * as adverts from './003_adverts';
import * as accounts from './004_accounts';
import * as reading from './005_reading';
import * as properties from './006_properties';
import * as outbox from './007_outbox';
import * as sessions from './010_sessions';
import * as advertHits from './013_advert_hits';
import * as feedGeneration from './015_feed_generation';
import * as wordIndex from './016_word_index';
import * as mentions from './017_mentions';
import * as drafts from './020_drafts';

/** Migrations run in the order of their names; a new one gets the next number. */
const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_feed': feed,
  '003_adverts': adverts,
  '004_accounts': accounts,
  '005_reading': reading,
  '006_properties': properties,
  '007_outbox': outbox,
  '010_sessions': sessions,
  '013_advert_hits': advertHits,
  '015_feed_generation': feedGeneration,
  '016_word_index': wordIndex,
  '017_mentions': mentions,
  '020_drafts': drafts,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};

import type { Config } from '../../config';
import type { MediaStore } from '../../media/store';
import type { Transaction } from 'kysely';
import type { Db } from '..';
import type { Database } from '../schema';
import { seedUsers, type DemoUserKey } from './users';
import { demoPicture } from './pictures';
import { seedAdverts } from './adverts';
import { seedFeed } from './feed';
import { seedAccounts } from './accounts';
import { seedReading } from './reading';
import { seedPoints } from './points';
import { seedSearch } from './search';
import { seedActivities } from './activities';
import { seedProperty } from './property';
import { seedMerchants } from './merchants';
import { seedMall } from './mall';
import { bumpFeedGeneration } from '../../domain/feed/feedGeneration';

/** What every area's seed step gets: the seeding transaction, the demo accounts' ids and a picture maker. */
export interface SeedContext {
  db: Transaction<Database>;
  config: Config;
  media: MediaStore;
  users: Record<DemoUserKey, number>;
  /** A demo picture's address; the same seed gives the same picture. */
  picture(seed: number, width?: number, height?: number): Promise<string>;
}

/**
 * Fills a fresh database with demo content once, in one transaction: a start stopped half way
 * leaves nothing behind, and the next start seeds afresh. A second start finds it seeded and does
 * nothing; one at the same moment waits for the first one's mark and then finds it.
 */
export async function seedIfFresh(db: Db, config: Config, media: MediaStore): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const marked = await trx
      .insertInto('meta')
      .values({ key: 'seeded', value: new Date().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (!marked.numInsertedOrUpdatedRows) return false;
    const users = await seedUsers(trx, config.demoPassword);
    const s: SeedContext = {
      db: trx,
      config,
      media,
      users,
      picture: (seed, width, height) => demoPicture(media, config.outside.imageBase, seed, width, height),
    };
    await seedAccounts(s);
    await seedFeed(s);
    await seedAdverts(s);
    // Before the conversations, so that the merchant's posts, the newest, are talked about too.
    await seedSearch(s);
    await seedReading(s);
    await seedPoints(s);
    await seedActivities(s);
    await seedProperty(s);
    // After the search's, whose decoration merchant is among the approved.
    await seedMerchants(s);
    await seedMall(s);
    await bumpFeedGeneration(trx);
    return true;
  });
}

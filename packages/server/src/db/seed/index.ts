import type { Config } from '../../config';
import type { MediaStore } from '../../media/store';
import type { Db } from '..';
import { seedUsers, type DemoUserKey } from './users';
import { demoPicture } from './pictures';
import { seedAdverts } from './adverts';
import { seedFeed } from './feed';
import { seedAccounts } from './accounts';
import { seedReading } from './reading';

/** What every area's seed step gets: the database, the demo accounts' ids and a picture maker. */
export interface SeedContext {
  db: Db;
  config: Config;
  media: MediaStore;
  users: Record<DemoUserKey, number>;
  /** A demo picture's address; the same seed gives the same picture. */
  picture(seed: number, width?: number, height?: number): Promise<string>;
}

/** Fills a fresh database with demo content once; a second start finds it seeded and does nothing. */
export async function seedIfFresh(db: Db, config: Config, media: MediaStore): Promise<boolean> {
  const done = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  if (done) return false;
  const users = await seedUsers(db, config.demoPassword);
  const s: SeedContext = {
    db,
    config,
    media,
    users,
    picture: (seed, width, height) => demoPicture(media, config.outside.imageBase, seed, width, height),
  };
  await seedAccounts(s);
  await seedFeed(s);
  await seedAdverts(s);
  await seedReading(s);
  await db.insertInto('meta').values({ key: 'seeded', value: new Date().toISOString() }).execute();
  return true;
}

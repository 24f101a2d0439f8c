import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';

let localBumps = 0;

/**
 * How many bumps this process has made: a cache that sees it move reads the generation at once
 * instead of waiting for its next look, so that a writer sees their own change straight away.
 */
export function bumpsInThisProcess(): number {
  return localBumps;
}

/**
 * Marks every cached list out of date. Whatever publishes, deletes or moderates an article calls
 * this in the same transaction, so that the mark and the change are committed together.
 */
export async function bumpFeedGeneration(trx: Kysely<Database>): Promise<void> {
  await trx.updateTable('feed_generation').set((eb) => ({ n: eb('n', '+', 1) })).where('id', '=', 1).execute();
  localBumps++;
}

/** The generation committed last. */
export async function feedGeneration(db: Kysely<Database>): Promise<number> {
  return Number((await db.selectFrom('feed_generation').select('n').where('id', '=', 1).executeTakeFirstOrThrow()).n);
}

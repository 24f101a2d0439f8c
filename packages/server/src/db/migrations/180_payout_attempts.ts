import type { Kysely } from 'kysely';
import { unixTime } from '../dialect';

/** Sends after which the outbox leaves a call alone, as it stood when payouts got their follow-up. */
const OUTBOX_MAX_ATTEMPTS = 8;

/**
 * What finance needs to follow a withdrawal's payout: the calls made to the provider, the last
 * error, and when the tries ran out with the outcome unknown (`stuck_at`), so that the payout,
 * which may have been made, waits for finance rather than for nobody.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawals').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('withdrawals').addColumn('last_error', 'text').execute();
  await db.schema.alterTable('withdrawals').addColumn('attempted_at', unixTime(db)).execute();
  await db.schema.alterTable('withdrawals').addColumn('stuck_at', unixTime(db)).execute();

  // Payouts queued before: their calls' rows tell how far each got.
  const now = Math.floor(Date.now() / 1000);
  const calls = await db.selectFrom('outbox').select(['payload', 'attempts', 'sent_at', 'last_error']).where('kind', '=', 'withdrawal_payout').execute();
  for (const o of calls as { payload: string; attempts: number; sent_at: number | null; last_error: string | null }[]) {
    const { withdrawalId } = JSON.parse(o.payload) as { withdrawalId: number };
    const ranOut = o.sent_at === null && o.attempts >= OUTBOX_MAX_ATTEMPTS;
    await db
      .updateTable('withdrawals')
      .set({ attempts: o.attempts, last_error: o.last_error, ...(ranOut ? { stuck_at: now } : {}) })
      .where('id', '=', withdrawalId)
      .execute();
  }
  // Only a payout still paying can be stuck: one paid or failed was decided by the provider.
  await db.updateTable('withdrawals').set({ stuck_at: null }).where('status', '<>', 'paying').execute();
}

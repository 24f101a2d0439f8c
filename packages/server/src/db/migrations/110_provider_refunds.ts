import type { Kysely } from 'kysely';
import { endingInId, serialKey, unixTime } from '../dialect';

/** Sends after which the outbox leaves a call alone, as it stood when refunds got their own rows. */
const OUTBOX_MAX_ATTEMPTS = 8;

/**
 * Every refund a payment provider makes for us, followed from its queuing to the provider's
 * confirmation, or to its failure once the retries ran out, for finance to see.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('provider_refunds')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('request_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('queued'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addColumn('attempted_at', unixTime(db))
    .addColumn('settled_at', unixTime(db))
    .execute();
  await db.schema.createIndex('provider_refunds_by_state').on('provider_refunds').columns(endingInId(db, ['state'])).execute();

  // Refunds queued before: their calls' rows tell how far each got.
  const queued = await db.selectFrom('outbox').select(['id', 'payload', 'created_at', 'attempts', 'sent_at', 'last_error']).where('kind', '=', 'provider_refund').execute();
  for (const o of queued as { id: number; payload: string; created_at: number; attempts: number; sent_at: number | null; last_error: string | null }[]) {
    const r = JSON.parse(o.payload) as { payType: number; orderNo: string; tradeNo: string; amountCents: number; requestNo: string };
    const state = o.sent_at !== null ? 'confirmed' : o.attempts >= OUTBOX_MAX_ATTEMPTS ? 'failed' : 'queued';
    await db
      .insertInto('provider_refunds')
      .values({ request_no: r.requestNo, order_no: r.orderNo, pay_type: r.payType, trade_no: r.tradeNo, amount_cents: r.amountCents, state, attempts: o.attempts, last_error: o.last_error, created_at: o.created_at, settled_at: o.sent_at })
      .execute();
  }
}

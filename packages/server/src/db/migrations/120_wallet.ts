import type { Kysely } from 'kysely';
import { guardNotNegative, serialKey, unixTime } from '../dialect';

/**
 * The wallet's own records: the recharge bonus not yet spent beside the balance (never withdrawn),
 * what a recharge credits, the withdrawal applications and their payouts, and the fuel packs of
 * posts with what each purchase of posts gives.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('bonus_cents', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await guardNotNegative(db, { name: 'users_bonus_not_negative', table: 'users', columns: ['bonus_cents'] });

  // What a recharge order credits once paid: its amount, and the offer's bonus.
  await db.schema
    .createTable('recharges')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('restrict'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('bonus_cents', 'integer', (c) => c.notNull())
    .execute();

  // A withdrawal to an Alipay account: pending review, then approved → paying → paid or failed; or refused.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('holder_name', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('cause', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('request_no', 'text', (c) => c.notNull().unique())
    .addColumn('provider_order_id', 'text')
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addColumn('decided_at', unixTime(db))
    .addColumn('paid_at', unixTime(db))
    .execute();
  await guardNotNegative(db, { name: 'withdrawals_not_negative', table: 'withdrawals', columns: ['amount_cents'] });
  await db.schema.createIndex('withdrawals_waiting').on('withdrawals').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('withdrawals_mine').on('withdrawals').columns(['user_id', 'status']).execute();

  // Fuel packs on sale: a number of posts at a price in cents.
  await db.schema
    .createTable('fuel_packs')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('posts', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await guardNotNegative(db, { name: 'fuel_packs_not_negative', table: 'fuel_packs', columns: ['price_cents', 'posts'] });
  await db
    .insertInto('fuel_packs')
    .values([
      { price_cents: 800, posts: 10, sort: 1 },
      { price_cents: 2000, posts: 30, sort: 2 },
      { price_cents: 6000, posts: 100, sort: 3 },
    ])
    .execute();

  // The posts an order of posts gives once paid, fixed when it was bought.
  await db.schema
    .createTable('fuel_purchases')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('restrict'))
    .addColumn('posts', 'integer', (c) => c.notNull())
    .execute();

  // The recharge offers, kept in cents and answered in yuan like every price of the group; the
  // portal starts with four equal tiles and its operators set their own.
  await db
    .insertInto('settings')
    .values({
      group_id: 1,
      name: 'recharge_offers',
      unit: 'cents',
      value: JSON.stringify(Array.from({ length: 4 }, () => ({ price: 20000, give: 5000 }))),
    })
    .execute();
}

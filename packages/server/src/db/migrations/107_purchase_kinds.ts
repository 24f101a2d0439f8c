import type { Kysely } from 'kysely';
import { dropNotNull } from '../dialect';

/**
 * Every purchase at the cashier is an order row, whatever it buys: its kind names what, and only
 * goods point at goods.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await dropNotNull(db, { table: 'orders', column: 'goods_id' });
  await db.schema.alterTable('orders').addColumn('kind', 'text', (c) => c.notNull().defaultTo('goods')).execute();
}

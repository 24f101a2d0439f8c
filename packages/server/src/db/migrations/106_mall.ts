/*
 * Creates `goods`, then `orders`, which refers to it. An order has its own columns for the name,
 * picture, type, price and points, so it can keep the terms it was bought on when the goods
 * change. Deletion is restricted: a user who sells goods or has orders cannot be removed, nor can
 * goods that were ordered. The codes and the trade number are unique but nullable, so any number
 * of orders may still lack them. The unique index on `pay_key` is partial: empty keys may repeat,
 * and an order that expires frees its key for a new one.
 */
import { sql, type Kysely } from 'kysely';
import { endingInId, guardNotNegative, serialKey, unixTime } from '../dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Goods of the mall, each sold by one merchant; money in cents.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_type', 'integer', (c) => c.notNull())
    .addColumn('boutique_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('adcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('original_price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remainder', 'integer', (c) => c.notNull())
    .addColumn('end_time', unixTime(db), (c) => c.notNull())
    .addColumn('collection_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .execute();
  // Guards the stock against overselling: with `remainder` at 1, a second purchase subtracting 1
  // would reach -1, which the guard is there to refuse. It needs the table to exist, so it follows
  // the creation.
  await guardNotNegative(db, { name: 'goods_not_negative', table: 'goods', columns: ['remainder', 'price_cents', 'goods_integral'] });
  // The column order matters: a query that fixes the status but not the type can narrow by the
  // status alone.
  await db.schema.createIndex('goods_on_sale').on('goods').columns(endingInId(db, ['goods_status', 'goods_type', 'boutique_flag'])).execute();

  // A purchase: pending until paid or expired; once paid, `status` is the order's state.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', serialKey(db))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('restrict'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_pic', 'text', (c) => c.notNull())
    .addColumn('goods_type', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('goods_integral', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('pay_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', unixTime(db), (c) => c.notNull())
    .addColumn('expires_at', unixTime(db), (c) => c.notNull())
    .addColumn('paid_at', unixTime(db))
    .addColumn('end_time', unixTime(db))
    .addColumn('use_time', unixTime(db))
    .addColumn('write_off_code', 'text', (c) => c.unique())
    .addColumn('qr_key', 'text', (c) => c.unique())
    .addColumn('trade_no', 'text', (c) => c.unique())
    .execute();
  // Serves one user's orders, all of them or those in one payment state.
  await db.schema.createIndex('orders_mine').on('orders').columns(endingInId(db, ['user_id', 'payment'])).execute();
  // Groups a merchant's orders by time of use; `use_time` is null until it is set.
  await db.schema.createIndex('orders_written_off').on('orders').columns(['merchant_id', 'use_time']).execute();
  // Orders in one payment state whose `expires_at` has passed form a single range, so finding them
  // does not read the whole table.
  await db.schema.createIndex('orders_pending').on('orders').columns(['payment', 'expires_at']).execute();
  // One live purchase per cashier screen and method: a retry finds the order it already made.
  await db.schema
    .createIndex('orders_pay_key')
    .unique()
    .on('orders')
    .columns(['user_id', 'pay_key', 'pay_type'])
    .where(sql.ref('pay_key'), '<>', '')
    .where(sql.ref('payment'), '<>', 'expired')
    .execute();
}

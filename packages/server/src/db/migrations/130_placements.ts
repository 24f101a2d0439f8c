import { sql, type Kysely } from 'kysely';
import { guardNotNegative, unixTime } from '../dialect';

/** How many paid placements a day takes, as the settings table's rows a deployment may change. */
const capacities = [
  { name: 'pins_per_plate_day', value: 5 },
  { name: 'adverts_per_day', value: 10 },
];

/**
 * Paid placements: the days each schedule has taken, a pin bought and waiting for its payment,
 * and a merchant's advertisement with its review.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One row per schedule (a plate's pins, the city's adverts) and city day: the slots taken.
  await db.schema
    .createTable('placement_days')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('taken', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('placement_days_pk', ['scope', 'day'])
    .execute();
  await guardNotNegative(db, { name: 'placement_days_not_negative', table: 'placement_days', columns: ['taken'] });

  // The days a pin purchase holds until it is paid (then its pin is made) or expires (then they go back).
  await db.schema
    .createTable('pin_orders')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('article_id', 'integer', (c) => c.notNull())
    .addColumn('plate_id', 'integer', (c) => c.notNull())
    .addColumn('first_day', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('starts_at', unixTime(db), (c) => c.notNull())
    .addColumn('ends_at', unixTime(db), (c) => c.notNull())
    .execute();

  // A bought advertisement is unpaid, then in review, then approved or refused; the ones placed before stay approved.
  await db.schema.alterTable('evaluate_adverts').addColumn('state', 'text', (c) => c.notNull().defaultTo('approved')).execute();
  await db.schema.alterTable('evaluate_adverts').addColumn('order_id', 'integer', (c) => c.references('orders.id')).execute();
  await db.schema.alterTable('evaluate_adverts').addColumn('cause', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('evaluate_adverts_order').unique().on('evaluate_adverts').column('order_id').where(sql.ref('order_id'), 'is not', null).execute();
  await db.schema.createIndex('evaluate_adverts_state').on('evaluate_adverts').columns(['state', 'created_at']).execute();

  await db
    .insertInto('settings')
    .values(capacities.map((c) => ({ group_id: 7, name: c.name, value: JSON.stringify(c.value), unit: '' })))
    .execute();
}

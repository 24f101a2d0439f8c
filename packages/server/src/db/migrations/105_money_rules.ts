import { sql, type Kysely } from 'kysely';
import { guardNotNegative, restrictParentDeletion } from '../dialect';

/**
 * The money rules for every later kind of purchase: prices kept in cents, balances that the
 * database itself keeps from going below zero, entries that outlive their user's erasure, and
 * an outside event's key moving a balance once.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Settings that are prices are kept in cents; the settings groups still answer them in yuan.
  await db.schema.alterTable('settings').addColumn('unit', 'text', (c) => c.notNull().defaultTo('')).execute();
  const prices = await db.selectFrom('settings').select(['group_id', 'name', 'value']).where('group_id', '=', 1).execute();
  for (const p of prices) {
    const cents = Math.round(Number(JSON.parse(p.value as string)) * 100);
    await db.updateTable('settings').set({ value: JSON.stringify(cents), unit: 'cents' }).where('group_id', '=', p.group_id).where('name', '=', p.name).execute();
  }

  await guardNotNegative(db, { name: 'users_balances_not_negative', table: 'users', columns: ['integral', 'amount_cents', 'total_consum_cents'] });

  // A withdrawal held from a balance is kind 18; 12 is no longer written.
  await db.updateTable('ledger_entries').set({ kind: 18 }).where('kind', '=', 12).execute();
  await restrictParentDeletion(db, { table: 'ledger_entries', column: 'user_id' });
  await db.schema
    .createIndex('ledger_entries_event')
    .unique()
    .on('ledger_entries')
    .columns(['user_id', 'account', 'ref'])
    .where(sql.ref('ref'), '<>', '')
    .execute();
}

import type { Db } from '../../db';
import { fail } from '../shared/errors';

/** The named settings of one group as a record; a group without settings answers an empty one. */
export async function settingsGroup(db: Db, groupId: number): Promise<Record<string, unknown>> {
  const rows = await db.selectFrom('settings').select(['name', 'value', 'unit']).where('group_id', '=', groupId).orderBy('name').execute();
  // Prices are kept in cents and answered in yuan, as the groups have always answered them.
  return Object.fromEntries(rows.map((r) => [r.name, r.unit === 'cents' ? inYuan(JSON.parse(r.value)) : (JSON.parse(r.value) as unknown)]));
}

/** A setting kept in cents as the group answers it: every amount in it in yuan, within a list of offers too. */
function inYuan(v: unknown): unknown {
  if (typeof v === 'number') return v / 100;
  if (Array.isArray(v)) return v.map(inYuan);
  if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, inYuan(x)]));
  return v;
}

/** A price setting in cents. */
export async function priceSetting(db: Db, groupId: number, name: string): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('group_id', '=', groupId).where('name', '=', name).where('unit', '=', 'cents').executeTakeFirst();
  if (!row) fail('价格未设置');
  return Number(row.value);
}

import type { Db } from '../../db';

/** The named settings of one group as a record; a group without settings answers an empty one. */
export async function settingsGroup(db: Db, groupId: number): Promise<Record<string, unknown>> {
  const rows = await db.selectFrom('settings').select(['name', 'value']).where('group_id', '=', groupId).orderBy('name').execute();
  return Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.value) as unknown]));
}

import type { PlateRecord } from '@lumeno/contract';
import type { Db } from '../db';
import { fail } from './errors';

/** Every plate in the order the home tabs show them. */
export async function allPlates(db: Db): Promise<PlateRecord[]> {
  const plates = await db.selectFrom('plates').selectAll().orderBy('position').orderBy('id').execute();
  return plates.map((p) => ({ id: p.id, plateName: p.plate_name, platePic: p.plate_pic, isDefault: p.is_default ? 1 : 0 }));
}

/** Refuses a plate id that names no plate. */
export async function assertPlateExists(db: Db, plateId: number): Promise<void> {
  const plate = await db.selectFrom('plates').select('id').where('id', '=', plateId).executeTakeFirst();
  if (!plate) fail('板块不存在');
}

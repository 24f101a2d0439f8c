import type { PlateRecord, PlateTypeRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { compiledOnce } from '../../db/compiledOnce';
import { fail } from '../shared/errors';

/** Every plate not hidden, in the order the home tabs show them. */
export async function allPlates(db: Db): Promise<PlateRecord[]> {
  const plates = await db.selectFrom('plates').selectAll().where('hidden', '=', 0).orderBy('position').orderBy('id').execute();
  return plates.map((p) => ({ id: p.id, plateName: p.plate_name, platePic: p.plate_pic, isDefault: p.is_default ? 1 : 0 }));
}

// Asked again for each list of a plate the shared pages read.
const plateById = compiledOnce((db: Db, plateId: number) => db.selectFrom('plates').select('id').where('id', '=', plateId));

/** Refuses a plate id that names no plate. */
export async function assertPlateExists(db: Db, plateId: number): Promise<void> {
  if ((await plateById(db, plateId)).length === 0) fail('板块不存在');
}

/**
 * Keeps the plates a user chose for the home bar, in their order, each once. The whole choice is
 * refused when one id names no plate, so a stale screen never stores half of it.
 */
export async function saveChosenPlates(db: Db, userId: number, plateIds: number[]): Promise<void> {
  const chosen = [...new Set(plateIds)];
  if (chosen.length) {
    // The plates are few: one read of them all, whatever a caller sends.
    const known = new Set((await db.selectFrom('plates').select('id').where('hidden', '=', 0).execute()).map((p) => p.id));
    if (chosen.some((id) => !known.has(id))) fail('板块不存在');
  }
  await db.updateTable('users').set({ recommend_plate: chosen.join(',') }).where('id', '=', userId).execute();
}

/** The classifications of a plate, in the order they were made; refused for a plate that does not exist. */
export async function plateTypes(db: Db, plateId: number): Promise<PlateTypeRecord[]> {
  await assertPlateExists(db, plateId);
  const types = await db.selectFrom('plate_types').select(['id', 'name']).where('plate_id', '=', plateId).where('hidden', '=', 0).orderBy('id').execute();
  return types.map((t) => ({ name: t.name, type: t.id }));
}

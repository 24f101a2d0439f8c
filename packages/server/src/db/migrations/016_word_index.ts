import type { Kysely } from 'kysely';
import { createWordIndex } from '../wordSearch';

/** Word search for words of any length on both databases, over the articles already written. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await createWordIndex(db);
}

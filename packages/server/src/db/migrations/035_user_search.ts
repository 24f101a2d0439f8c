import type { Kysely } from 'kysely';
import { createUserNameIndex } from '../wordSearch';

/** Word search over user names, on both databases, over the accounts already written. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await createUserNameIndex(db);
}

import type { Kysely } from 'kysely';
import { unixTime } from '../dialect';

/** When a token was renewed: it is renewed once, and requests beside that renewal get the same new token. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('renewed_at', unixTime(db)).execute();
}

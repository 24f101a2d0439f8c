import type { Kysely } from 'kysely';

/** The switch for push notices of new private messages, on like the other three until the user says otherwise. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('chat_flag', 'integer', (c) => c.notNull().defaultTo(1)).execute();
}

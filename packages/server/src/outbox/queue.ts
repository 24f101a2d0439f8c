import type { Transaction } from 'kysely';
import { unixNow } from '../db';
import type { Database } from '../db/schema';
import type { OutboxMessage } from './messages';

/**
 * Queues an outside call in the caller's transaction: it is made only if the transaction commits,
 * and a sender makes it afterwards. Answers the row's id, for sending it right after commit.
 */
export async function enqueue(trx: Transaction<Database>, message: OutboxMessage): Promise<number> {
  const now = unixNow();
  const row = await trx
    .insertInto('outbox')
    .values({ kind: message.kind, payload: JSON.stringify(message.payload), created_at: now, due_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

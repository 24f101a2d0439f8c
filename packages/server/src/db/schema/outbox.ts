import type { Generated } from 'kysely';

/** A call to an outside service, written in the transaction that decided it and made after commit. */
export interface OutboxTable {
  id: Generated<number>;
  kind: string;
  /** JSON text; secrets in it are sealed. */
  payload: string;
  /** Unix seconds. */
  created_at: number;
  /** When a sender may next take the row: now for a new row, later while a sender holds it or after a failure. */
  due_at: number;
  /** Sends begun, failed ones included. */
  attempts: Generated<number>;
  sent_at: number | null;
  last_error: string | null;
}

export interface OutboxTables {
  outbox: OutboxTable;
}

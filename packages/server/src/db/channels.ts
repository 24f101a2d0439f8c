import { sql } from 'kysely';
import type { Db } from '.';

/**
 * Texts between the server processes of one PostgreSQL database: NOTIFY goes through the pool,
 * LISTEN needs a connection of its own, since the pool hands its connections round between queries.
 */

/** Sends a text to every connection listening on the channel, this process's own included. */
export async function notify(db: Db, channel: string, text: string): Promise<void> {
  await sql`SELECT pg_notify(${channel}, ${text})`.execute(db);
}

export interface Listening {
  /** Ends the listening connection; that is not reported as a loss. */
  close(): Promise<void>;
}

/**
 * Listens on a channel on a connection of its own. Once it listens, a lost connection is ended and
 * reported once through `lost`; whether to listen again is the caller's to decide.
 */
export async function listen(url: string, channel: string, on: { text(text: string): void; lost(): void }): Promise<Listening> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  let listening = false;
  const lose = () => {
    if (!listening) return;
    listening = false;
    void client.end().catch(() => undefined);
    on.lost();
  };
  client.on('notification', (n) => {
    if (n.channel === channel && n.payload) on.text(n.payload);
  });
  client.on('error', lose);
  client.on('end', lose);
  await client.connect();
  await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
  listening = true;
  return {
    async close() {
      listening = false;
      await client.end().catch(() => undefined);
    },
  };
}

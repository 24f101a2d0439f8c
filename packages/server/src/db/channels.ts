import { sql } from 'kysely';
import type { Db } from '.';
import { onPostgres } from './dialect';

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

/** Sends a text on the channel where other processes may hold what it names; on SQLite one process holds the file, and nothing is sent. */
export async function announce(db: Db, channel: string, text: string): Promise<void> {
  if (onPostgres(db)) await notify(db, channel, text);
}

const RELISTEN_MS = 1000;

export interface KeptListening {
  close(): Promise<void>;
}

/**
 * Listens on a channel for as long as the process runs: a lost connection is opened again every
 * RELISTEN_MS until it listens, and `heard(false)` then `heard(true)` say when texts may have been
 * missed in between. The first listening is awaited, and reported by `heard(true)` too.
 */
export async function keepListening(
  url: string,
  channel: string,
  on: { text(text: string): void; heard(listening: boolean): void },
  log: { warn(details: object, msg: string): void },
): Promise<KeptListening> {
  let listening: Listening | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const start = async (): Promise<void> => {
    listening = await listen(url, channel, { text: on.text, lost: again });
    if (closed) await listening.close();
    else on.heard(true);
  };
  function again(): void {
    listening = null;
    on.heard(false);
    retry = setTimeout(() => {
      if (closed) return;
      start().catch((err: unknown) => (log.warn({ err: String(err), channel }, 'listener lost'), again()));
    }, RELISTEN_MS);
    retry.unref();
  }
  await start();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      await listening?.close();
    },
  };
}

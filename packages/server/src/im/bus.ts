import pg from 'pg';
import { sql } from 'kysely';
import type { ImNoticeRecord } from '@lumeno/contract';
import type { Db } from '../db';

/** What one server process tells every process, its own included. */
export type ImEvent =
  /** New messages involve these users: their sockets read on from where they are. */
  | { kind: 'messages'; users: number[] }
  | { kind: 'notice'; userId: number; notice: ImNoticeRecord }
  /** Sessions of the user ended: their sockets check their token again. */
  | { kind: 'sessions'; userId: number };

export interface ImBus {
  publish(event: ImEvent): Promise<void>;
  close(): Promise<void>;
}

export interface BusListener {
  onEvent(event: ImEvent): void;
  /** The bus may have missed events (its connection was lost and is back): catch up. */
  onGap(): void;
}

/** One process on SQLite: the events stay in the process. */
export function localBus(listener: BusListener): ImBus {
  return {
    publish: async (event) => void queueMicrotask(() => listener.onEvent(event)),
    close: async () => undefined,
  };
}

const CHANNEL = 'lumeno_im';
const RELISTEN_MS = 1000;

/**
 * Several processes on PostgreSQL: events go out with NOTIFY through the pool and come in on one
 * connection of this process that LISTENs. A lost listening connection is opened again, and the
 * sockets catch up from the messages table, so nothing is missed for longer than that.
 */
export async function postgresBus(db: Db, url: string, listener: BusListener, log: { warn(details: object, msg: string): void }): Promise<ImBus> {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const listen = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      try {
        listener.onEvent(JSON.parse(n.payload) as ImEvent);
      } catch (err) {
        log.warn({ err: String(err) }, 'unreadable im event');
      }
    });
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    await c.connect();
    await c.query(`LISTEN ${CHANNEL}`);
    client = c;
  };

  const lost = (c: pg.Client) => {
    if (client !== c || closed) return;
    client = null;
    void c.end().catch(() => undefined);
    const again = () => {
      retry = setTimeout(() => {
        if (closed) return;
        listen().then(
          () => listener.onGap(),
          (err: unknown) => (log.warn({ err: String(err) }, 'im listener lost'), again()),
        );
      }, RELISTEN_MS);
      retry.unref();
    };
    again();
  };

  await listen();
  return {
    async publish(event) {
      await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify(event)})`.execute(db);
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}

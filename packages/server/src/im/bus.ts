import type { ImNoticeRecord } from '@lumeno/contract';
import type { Db } from '../db';
import { keepListening, notify } from '../db/channels';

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

/**
 * Several processes on PostgreSQL: events go out with NOTIFY through the pool and come in on one
 * connection of this process that LISTENs. A lost listening connection is opened again, and the
 * sockets catch up from the messages table, so nothing is missed for longer than that.
 */
export async function postgresBus(db: Db, url: string, listener: BusListener, log: { warn(details: object, msg: string): void }): Promise<ImBus> {
  let started = false;
  const receive = (text: string) => {
    try {
      listener.onEvent(JSON.parse(text) as ImEvent);
    } catch (err) {
      log.warn({ err: String(err) }, 'unreadable im event');
    }
  };
  const listening = await keepListening(url, CHANNEL, {
    text: receive,
    heard: (on) => {
      if (on && started) listener.onGap();
      started = true;
    },
  }, log);
  return {
    publish: (event) => notify(db, CHANNEL, JSON.stringify(event)),
    close: () => listening.close(),
  };
}

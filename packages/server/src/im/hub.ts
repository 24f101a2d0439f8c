import type { WebSocket } from 'ws';
import type { ImNoticeRecord } from '@lumeno/contract';
import type { Db } from '../db';
import type { OutboxSender } from '../outbox/sender';
import type { Clock } from '../context';
import type { ChatConfig } from '../domain/messages/chat';
import { localBus, postgresBus, type ImBus, type ImEvent } from './bus';
import { Connection } from './connection';

export interface ImHubOptions {
  db: Db;
  clock: Clock;
  /** Sends the push notices a message queues. */
  outbox: OutboxSender;
  /** Given, the processes of the deployment tell each other through this PostgreSQL database. */
  postgresUrl: string | null;
  /** The chat's rules. */
  config: ChatConfig;
  /** How long a new socket may take to say who it is. */
  helloSeconds: number;
  log: { warn(details: object, msg: string): void; error(details: object, msg: string): void };
}

const NOTICE_CHARS = 200;

function clip(text: string): string {
  const chars = [...String(text ?? '')];
  return chars.length > NOTICE_CHARS ? `${chars.slice(0, NOTICE_CHARS - 1).join('')}…` : chars.join('');
}

/**
 * The sockets of this process by user, and the bus to the other processes. Whatever changes for a
 * user is published on the bus, and every process (this one included) passes it to its sockets.
 */
export class ImHub {
  private readonly sockets = new Map<number, Set<Connection>>();
  private readonly open = new Set<Connection>();
  private bus: ImBus | null = null;

  private constructor(private readonly opts: ImHubOptions) {}

  static async start(opts: ImHubOptions): Promise<ImHub> {
    const hub = new ImHub(opts);
    const listener = { onEvent: (e: ImEvent) => hub.onEvent(e), onGap: () => hub.catchUpAll() };
    hub.bus = opts.postgresUrl ? await postgresBus(opts.db, opts.postgresUrl, listener, opts.log) : localBus(listener);
    return hub;
  }

  /** Takes a new client socket, from the address `ip`. */
  accept(socket: WebSocket, ip: string): void {
    const conn = new Connection(socket, ip, {
      db: this.opts.db,
      clock: this.opts.clock,
      outbox: this.opts.outbox,
      config: this.opts.config,
      helloSeconds: this.opts.helloSeconds,
      log: this.opts.log,
      signedIn: (c) => this.of(c.userId!).add(c),
      gone: (c) => {
        this.open.delete(c);
        const set = c.userId === null ? undefined : this.sockets.get(c.userId);
        set?.delete(c);
        if (set?.size === 0) this.sockets.delete(c.userId!);
      },
      messagesFor: (users) => this.publish({ kind: 'messages', users }),
    });
    this.open.add(conn);
  }

  /**
   * Shows an in-app notice on every socket of the user, in whichever process it is; a user with
   * no socket open gets nothing. Long texts are cut, as a NOTIFY carries at most 8000 bytes.
   */
  deliverNotice = (userId: number, { title, titleText, transText, chatFrom }: ImNoticeRecord): Promise<void> =>
    this.publish({ kind: 'notice', userId, notice: { title: clip(title), titleText: clip(titleText), transText: clip(transText), ...(chatFrom ? { chatFrom } : {}) } });

  /** Sessions of the user ended: their sockets that signed in with one of them close. */
  sessionsEnded(userId: number): Promise<void> {
    return this.publish({ kind: 'sessions', userId });
  }

  async close(): Promise<void> {
    for (const conn of this.open) conn.goAway();
    await this.bus?.close();
  }

  private publish(event: ImEvent): Promise<void> {
    return this.bus!.publish(event);
  }

  private of(userId: number): Set<Connection> {
    let set = this.sockets.get(userId);
    if (!set) this.sockets.set(userId, (set = new Set()));
    return set;
  }

  private onEvent(e: ImEvent): void {
    const each = (userId: number, act: (c: Connection) => unknown) => this.sockets.get(userId)?.forEach((c) => void act(c));
    switch (e.kind) {
      case 'messages':
        for (const u of e.users) each(u, (c) => c.readOn());
        break;
      case 'notice':
        each(e.userId, (c) => c.notify({ type: 'notice', notice: e.notice }));
        break;
      case 'sessions':
        each(e.userId, (c) => c.checkSession().catch(() => undefined));
        break;
    }
  }

  private catchUpAll(): void {
    for (const set of this.sockets.values()) for (const c of set) void c.readOn();
  }
}

import type { Db } from '../db';
import { unixNow } from '../db';
import type { Attempt, Deliveries, OutboxKind } from './messages';

/** How long a sender holds a row it took; a row held longer than this by a sender that died is taken again. */
export const HOLD_SECONDS = 60;
/** Sends after which a row is left for an operator, its last error kept. */
export const MAX_ATTEMPTS = 8;
const SWEEP_BATCH = 100;
const MAX_ERROR_LENGTH = 500;

/** Seconds before a failed call is tried again: 30 s, doubling, at most an hour. */
export const retryDelay = (attempts: number) => Math.min(30 * 2 ** (attempts - 1), 3600);

export interface OutboxLog {
  warn(details: object, msg: string): void;
}

/**
 * Makes the queued outside calls: right after the transaction that queued them commits, and in a
 * periodic sweep for rows a failure or a crash left behind. Any number of senders, in any number
 * of processes, may work on one table: a row is taken with a conditional update, so only one of
 * them sends it.
 */
export class OutboxSender {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly deliveries: Deliveries,
    private readonly log: OutboxLog,
  ) {}

  /** Whether calls of this kind reach a service, or only wait for one to be wired in. */
  delivers(kind: OutboxKind): boolean {
    return this.deliveries[kind] !== null;
  }

  /** Sends the given rows if they are still due; a failure is recorded for a later try, never thrown. */
  async send(ids: number[]): Promise<void> {
    for (const id of ids) await this.sendOne(id);
  }

  /** Sends every due row. */
  async sweep(): Promise<void> {
    const due = await this.db
      .selectFrom('outbox')
      .select('id')
      .where('sent_at', 'is', null)
      .where('due_at', '<=', unixNow())
      .where('attempts', '<', MAX_ATTEMPTS)
      .orderBy('id')
      .limit(SWEEP_BATCH)
      .execute();
    await this.send(due.map((r) => r.id));
  }

  startSweeping(everySeconds: number): void {
    this.timer = setInterval(() => {
      this.sweep().catch((err: unknown) => this.log.warn({ err: errorText(err) }, 'outbox sweep failed'));
    }, everySeconds * 1000);
    this.timer.unref();
  }

  stopSweeping(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async sendOne(id: number): Promise<void> {
    const now = unixNow();
    const taken = await this.db
      .updateTable('outbox')
      .set((eb) => ({ due_at: now + HOLD_SECONDS, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('sent_at', 'is', null)
      .where('due_at', '<=', now)
      .where('attempts', '<', MAX_ATTEMPTS)
      .returning(['kind', 'payload', 'attempts'])
      .executeTakeFirst();
    if (!taken) return;
    try {
      await this.deliver(taken.kind as OutboxKind, JSON.parse(taken.payload) as never, { last: taken.attempts >= MAX_ATTEMPTS });
      await this.db.updateTable('outbox').set({ sent_at: unixNow(), last_error: null }).where('id', '=', id).execute();
    } catch (err) {
      const error = errorText(err);
      await this.db
        .updateTable('outbox')
        .set({ last_error: error, due_at: unixNow() + retryDelay(taken.attempts) })
        .where('id', '=', id)
        .where('sent_at', 'is', null)
        .execute();
      // The payload stays out of the log: it may carry a phone number or a sealed secret.
      this.log.warn({ outboxId: id, kind: taken.kind, attempts: taken.attempts, err: error }, 'outside call failed');
    }
  }

  private deliver(kind: OutboxKind, payload: never, attempt: Attempt): Promise<void> {
    const delivery = this.deliveries[kind] as ((p: never, a: Attempt) => Promise<void>) | undefined;
    if (!delivery) throw new Error(`no delivery for outbox kind ${kind}`);
    return delivery(payload, attempt);
  }
}

function errorText(err: unknown): string {
  return (err instanceof Error ? err.message : String(err)).slice(0, MAX_ERROR_LENGTH);
}

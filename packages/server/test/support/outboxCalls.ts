import type { Db } from '../../src/db';
import { MAX_ATTEMPTS } from '../../src/outbox/sender';

/** A log that keeps the outbox's warnings out of the test's output. */
export const quiet = { warn: () => undefined };

/** A provider's call that answers with the next of `answers` each time; an error is a call that came to no decision. */
export function scriptedAnswers<Answer>(answers: (Answer | Error)[]): () => Promise<Answer> {
  return async () => {
    const next = answers.shift();
    if (next instanceof Error || next === undefined) throw next ?? new Error('no answer scripted');
    return next;
  };
}

/** Makes a queued call due now, as the next sweep would find it; `lastTry` makes it the last the outbox makes. */
export const dueNow = (db: Db, outboxId: number, lastTry = false) =>
  db
    .updateTable('outbox')
    .set({ due_at: 0, ...(lastTry ? { attempts: MAX_ATTEMPTS - 1 } : {}) })
    .where('id', '=', outboxId)
    .execute();

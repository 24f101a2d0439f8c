/*
 * Holds the steps that payout and refund resends have in common. The caller supplies the resend, a
 * way to describe its result for the audit log, and the closing message.
 */
import type { Db } from '../../db';
import type { Change } from '../../domain/audit/auditLog';
import { audited } from '../../domain/audit/auditLog';
import type { ConsoleCaller } from '../../http/consoleTable';
import type { RequestContext } from '../../http/endpoint';
import { ok } from '../../http/envelope';
import { actorOf } from './endpoint';

/** What finance sends again: queued in the audited transaction, then made right after it commits. */
export async function resent<R extends { outboxId: number }>(ctx: RequestContext<ConsoleCaller>, resend: (trx: Db) => Promise<R>, changeOf: (r: R) => Change, message: string) {
  const { outboxId } = await audited(ctx.db, actorOf(ctx), ctx.clock.now(), async (trx) => {
    const r = await resend(trx);
    return { change: changeOf(r), result: r };
  });
  // Must stay outside the transaction: before the commit, the queued row would not be visible to
  // other connections and could still be rolled back.
  await ctx.outbox.send([outboxId]);
  return ok(undefined, message);
}

/*
 * Lists the active bans and lets an operator ban a resident by mobile or lift a ban by user id.
 * Both changes run inside `audited`, so the change and its log entry share one transaction.
 */
import { ok, page } from '../../http/envelope';
import { activeBans, banResident, liftBan } from '../../domain/accounts/bans';
import { audited } from '../../domain/audit/auditLog';
import { actorOf, consoleEndpoint } from './endpoint';

export const handlers = {
  ban_list: consoleEndpoint('ban_list', async (paging, ctx) => page(await activeBans(ctx.db, ctx.clock.zone, ctx.clock.now(), paging))),
  ban: consoleEndpoint('ban', async (i, ctx) => {
    // Read once, so the ban and its audit entry carry the same time.
    const now = ctx.clock.now();
    const userId = await audited(ctx.db, actorOf(ctx), now, async (trx) => {
      const { userId, before } = await banResident(trx, i.mobile, { reason: i.reason, days: i.days }, ctx.me.name, now);
      return { change: { action: 'user.ban', target: `user:${userId}`, before, after: { reason: i.reason.trim(), days: i.days } }, result: userId };
    });
    // After the commit: the chat sockets signed in with the ended sessions close.
    await ctx.im.sessionsEnded(userId);
    return ok(undefined, '已封禁');
  }),
  unban: consoleEndpoint('unban', async (i, ctx) => {
    const userId = Number(i.userId);
    const now = ctx.clock.now();
    // `liftBan` runs while the change is being built, and what it returns is logged as the state
    // before; null after means no ban remains.
    await audited(ctx.db, actorOf(ctx), now, async (trx) => ({ change: { action: 'user.unban', target: `user:${userId}`, before: await liftBan(trx, userId, now), after: null }, result: undefined }));
    return ok(undefined, '已解除封禁');
  }),
};

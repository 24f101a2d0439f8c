import { ORDER_STATUS, type OrderRecord } from '@lumeno/contract';
import type { CallContext, ForUser } from '../../context';
import { countRows } from '../../db/counting';
import { failGuess, guarded, type Guesser } from '../accounts/guessing';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { orderRecord } from './orders';

export const writeOffMessages = {
  done: '核销成功',
  notMerchant: '您还不是认证商家，无法核销',
  unknownCode: '核销码无效',
  lapsed: '该订单已过期，无法核销',
  used: '该订单已核销',
  refunding: '该订单已退款或正在退款，无法核销',
};

async function approvedMerchantOrFail(ctx: Pick<CallContext, 'db'> & ForUser): Promise<void> {
  const u = await ctx.db.selectFrom('users').select('merchant_flag').where('id', '=', ctx.me.id).executeTakeFirst();
  if (!u?.merchant_flag) fail(writeOffMessages.notMerchant);
}

/**
 * Writes off the order a code names, once: only its merchant may, only before its redemption
 * period ends. A code that names none of the merchant's orders counts as a wrong guess, so codes
 * cannot be tried out one after another.
 */
export async function writeOff(ctx: Guesser & ForUser, code: string): Promise<void> {
  await approvedMerchantOrFail(ctx);
  const digits = code.trim();
  await guarded(ctx, 'writeOff', `merchant:${ctx.me.id}`, async () => {
    const o = /^\d{12,32}$/.test(digits)
      ? await ctx.db.selectFrom('orders').select(['id', 'merchant_id', 'status', 'end_time']).where('write_off_code', '=', digits).where('payment', '=', 'paid').executeTakeFirst()
      : undefined;
    if (!o || o.merchant_id !== ctx.me.id) failGuess(writeOffMessages.unknownCode);
    const now = ctx.clock.now();
    const used = await ctx.db
      .updateTable('orders')
      .set({ status: ORDER_STATUS.used, use_time: now })
      .where('id', '=', o.id)
      .where('status', '=', ORDER_STATUS.unused)
      .where('end_time', '>=', now)
      .executeTakeFirst();
    if (used.numUpdatedRows) return;
    // Lost to a refund or another write-off, or past its period: read what it is now.
    const after = await ctx.db.selectFrom('orders').select(['status', 'end_time']).where('id', '=', o.id).executeTakeFirstOrThrow();
    if (after.status === ORDER_STATUS.used) fail(writeOffMessages.used);
    if (after.status !== ORDER_STATUS.unused) fail(writeOffMessages.refunding);
    fail(writeOffMessages.lapsed);
  });
}

/** The orders the merchant wrote off, the latest first. */
export async function writtenOff(ctx: Pick<CallContext, 'db' | 'clock'> & ForUser, paging: Paging): Promise<PagedRows<OrderRecord>> {
  const list = ctx.db.selectFrom('orders').where('merchant_id', '=', ctx.me.id).where('status', '=', ORDER_STATUS.used).where('use_time', 'is not', null);
  return pagedRows(paging, {
    total: () => countRows(list),
    rows: async ({ offset, limit }) => {
      const rows = await list.selectAll().orderBy('use_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
      const now = ctx.clock.now();
      return rows.map((o) => orderRecord(o, now, ctx.clock.zone, false));
    },
  });
}

import { ENTRY_KINDS, SETTINGS_GROUPS } from '@lumeno/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { PurchaseKind } from '../cashier/kinds';
import { priceSetting } from '../settings/settings';
import { fail } from '../shared/errors';
import { listed } from '../shared/visibility';
import { firstFreeRun, giveBackRun, pinSchedule, takeRun } from '../adverts/placementSchedule';

export interface PinArgs {
  articleId: number;
  days: number;
}

export const pinMessages = {
  missing: '文章不存在',
  notYours: '只能置顶自己发布的帖子',
  noPlate: '该帖子没有所属板块，无法置顶',
};

/** The buyer's own listed post that has a plate to be pinned above. */
export async function pinnableArticle(db: Kysely<Database>, buyerId: number, articleId: number): Promise<{ id: number; plateId: number; title: string }> {
  const a = await db.selectFrom('articles as a').select(['a.id', 'a.user_id', 'a.plate_id', 'a.title']).where('a.id', '=', articleId).where(listed('a')).executeTakeFirst();
  if (!a) fail(pinMessages.missing);
  if (a.user_id !== buyerId) fail(pinMessages.notYours);
  if (a.plate_id === 0) fail(pinMessages.noPlate);
  return { id: a.id, plateId: a.plate_id, title: a.title };
}

/**
 * Pinning one's own post above its plate's list for some days, at the price of a day times the
 * days. A pending purchase holds its days on the plate's schedule; once paid the pin is made, and
 * shows from its start to the end of its last day on the city's clock.
 */
export const pinPurchase: PurchaseKind<PinArgs> = {
  walletKind: ENTRY_KINDS.placementOut,
  spending: true,

  async price(trx, _ctx, buyerId, { articleId, days }) {
    await pinnableArticle(trx, buyerId, articleId);
    const perDay = await priceSetting(trx, SETTINGS_GROUPS.prices, 'buy_top_amount_by_day');
    return { name: `帖子置顶${days}天`, priceCents: perDay * days, points: 0 };
  },

  async hold(trx, ctx, order, { articleId, days }) {
    const { plateId } = await pinnableArticle(trx, order.user_id, articleId);
    const schedule = pinSchedule(plateId);
    const run = await firstFreeRun(trx, ctx.clock, schedule, days);
    await takeRun(trx, schedule, run);
    await trx
      .insertInto('pin_orders')
      .values({ order_id: order.id, article_id: articleId, plate_id: plateId, first_day: run.firstDay, days, starts_at: run.startsAt, ends_at: run.endsAt })
      .execute();
  },

  async settle(trx, ctx, order) {
    const held = await trx.selectFrom('pin_orders').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
    // Pinned for the whole city: the plate's schedule is the city's.
    await trx
      .insertInto('article_pins')
      .values({ article_id: held.article_id, plate_id: held.plate_id, adcode: '', starts_at: held.starts_at, ends_at: held.ends_at, created_at: ctx.clock.now() })
      .execute();
  },

  async release(trx, order) {
    const held = await trx.selectFrom('pin_orders').selectAll().where('order_id', '=', order.id).executeTakeFirst();
    if (!held) return;
    await giveBackRun(trx, pinSchedule(held.plate_id), { firstDay: held.first_day, days: held.days });
  },
};

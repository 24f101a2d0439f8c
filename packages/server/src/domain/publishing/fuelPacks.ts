import { ENTRY_KINDS, yuanText, type FuelPackRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import type { CallContext } from '../../context';
import type { CashierContext, PurchaseKind } from '../cashier/kinds';
import { priceSetting } from '../settings/settings';
import { fail } from '../shared/errors';

export const fuelMessages = {
  unlimited: '当前发帖不限条数，无需购买加油包',
  noPack: '该加油包已下架',
  badNum: '购买条数须为1-1000条',
};

/** The posts one purchase of single posts may buy. */
export const POSTS_AT_ONCE = { min: 1, max: 1000 } as const;

/** The packs on sale, cheapest place first; none while posts are unlimited, since nothing counts them. */
export async function fuelPackList(ctx: Pick<CallContext, 'db' | 'config'>): Promise<FuelPackRecord[]> {
  if (!ctx.config.postLimit) return [];
  const packs = await ctx.db.selectFrom('fuel_packs').select(['id', 'price_cents', 'posts']).where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute();
  return packs.map((p) => ({ id: p.id, totalAmount: yuanText(p.price_cents), postNum: p.posts }));
}

/** What buying posts asks: a pack by its id, which wins, or a number of single posts. */
export interface FuelArgs {
  packId?: number;
  num?: number;
}

/** The posts a purchase gives and their price, from our own records. */
async function postsOf(trx: Db, ctx: CashierContext, { packId, num }: FuelArgs): Promise<{ posts: number; priceCents: number }> {
  if (!ctx.config.postLimit) fail(fuelMessages.unlimited);
  if (packId !== undefined) {
    const pack = await trx.selectFrom('fuel_packs').select(['posts', 'price_cents']).where('id', '=', packId).where('on_sale', '=', 1).executeTakeFirst();
    if (!pack) fail(fuelMessages.noPack);
    return { posts: pack.posts, priceCents: pack.price_cents };
  }
  if (num === undefined || num < POSTS_AT_ONCE.min || num > POSTS_AT_ONCE.max) fail(fuelMessages.badNum);
  return { posts: num, priceCents: num * (await priceSetting(trx, 1, 'price_per_post')) };
}

/** Posts to publish, by the pack or one by one; once paid they add to the buyer's posts left. */
export const fuelPurchase: PurchaseKind<FuelArgs> = {
  walletKind: ENTRY_KINDS.fuelPackOut,
  spending: true,

  async price(trx, ctx, _buyerId, args) {
    const { posts, priceCents } = await postsOf(trx, ctx, args);
    return { name: `加油包${posts}条`, priceCents, points: 0 };
  },

  async hold(trx, ctx, order, args) {
    const { posts } = await postsOf(trx, ctx, args);
    await trx.insertInto('fuel_purchases').values({ order_id: order.id, posts }).execute();
  },

  async settle(trx, _ctx, order) {
    const { posts } = await trx.selectFrom('fuel_purchases').select('posts').where('order_id', '=', order.id).executeTakeFirstOrThrow();
    await trx.updateTable('users').set((eb) => ({ surplus_posts: eb('surplus_posts', '+', posts) })).where('id', '=', order.user_id).execute();
  },

  async release() {
    // Unpaid posts were never given.
  },
};

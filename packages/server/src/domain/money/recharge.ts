import { ENTRY_KINDS, PAY_TYPE } from '@lumeno/contract';
import type { Db } from '../../db';
import type { PurchaseKind } from '../cashier/kinds';
import { fail } from '../shared/errors';
import { bonusRef, postEntry } from './ledger';

export const rechargeMessages = {
  noAmount: '请选择或输入充值金额',
  badAmount: '充值金额须为1-5000元的整数',
  noOffer: '该充值优惠已下架',
};

/** A typed recharge: whole yuan, with no bonus. */
export const TYPED_YUAN = { min: 1, max: 5000 } as const;

/** A recharge offer as the settings keep it: pay `price`, get `give` more, both in cents. */
export interface RechargeOffer {
  price: number;
  give: number;
}

const isCents = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** The offers on the recharge screen, from the settings; a malformed one is left out. */
export async function rechargeOffers(db: Db): Promise<RechargeOffer[]> {
  const row = await db.selectFrom('settings').select('value').where('group_id', '=', 1).where('name', '=', 'recharge_offers').where('unit', '=', 'cents').executeTakeFirst();
  const offers: unknown = row ? JSON.parse(row.value) : [];
  if (!Array.isArray(offers)) return [];
  return offers.map((o: { price?: unknown; give?: unknown }) => (isCents(o?.price) && o.price > 0 && isCents(o.give) ? { price: o.price, give: o.give } : null)).filter((o) => o !== null);
}

/** What a recharge asks: one of the offers by its place on the screen, or a typed amount of whole yuan. */
export interface RechargeArgs {
  offer?: number;
  amount?: number;
}

/** What a recharge credits, priced from the settings: the amount paid and the bonus on top, in cents. */
async function creditOf(db: Db, { offer, amount }: RechargeArgs): Promise<RechargeOffer> {
  if (offer !== undefined) {
    const chosen = (await rechargeOffers(db))[offer];
    if (!chosen) fail(rechargeMessages.noOffer);
    return chosen;
  }
  if (amount === undefined) fail(rechargeMessages.noAmount);
  if (!Number.isInteger(amount) || amount < TYPED_YUAN.min || amount > TYPED_YUAN.max) fail(rechargeMessages.badAmount);
  return { price: amount * 100, give: 0 };
}

/**
 * Money into the wallet, paid through a provider only. Its price is the amount paid; the offer's
 * bonus comes on top as an entry of its own, spent before any other money and never withdrawn.
 * Nothing is credited until the provider's verified notice marks the order paid.
 */
export const rechargePurchase: PurchaseKind<RechargeArgs> = {
  walletKind: ENTRY_KINDS.moneyIn,
  spending: false,
  methods: [PAY_TYPE.alipay, PAY_TYPE.wxpay],

  async price(trx, _ctx, _buyerId, args) {
    return { name: '余额充值', priceCents: (await creditOf(trx, args)).price, points: 0 };
  },

  async hold(trx, _ctx, order, args) {
    const { give } = await creditOf(trx, args);
    await trx.insertInto('recharges').values({ order_id: order.id, amount_cents: order.price_cents, bonus_cents: give }).execute();
  },

  async settle(trx, _ctx, order) {
    const r = await trx.selectFrom('recharges').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
    await postEntry(trx, { userId: order.user_id, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: r.amount_cents, ref: `recharge:${order.id}`, remark: '余额充值' });
    if (r.bonus_cents > 0) await postEntry(trx, { userId: order.user_id, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: r.bonus_cents, ref: bonusRef(order.id), remark: '充值赠送' });
  },

  async release() {
    // An unpaid recharge took nothing.
  },
};

/*
 * Stocks the points mall with the goods of two demo merchants, then gives some demo accounts a
 * history of paid and used orders. Goods go in first and their new ids are collected in list
 * order, because the past orders name their goods by index into that list. Each order is followed
 * by two ledger entries, a recharge and the matching payment, and by an increase of the buyer's
 * spending total. The decoration merchant must already exist as a user, so this step depends on
 * the search step having run earlier in the same transaction.
 */
import { ENTRY_KINDS, GOODS_TYPE, ORDER_STATUS, PAY_TYPE } from '@lumeno/contract';
import type { SeedContext } from '.';
import { unixNow } from '..';
import { postEntry } from '../../domain/money/ledger';
import { endOfCityDayAfter } from '../../domain/shared/cityTime';
import type { DemoUserKey } from './users';
import { DECORATION_MERCHANT } from './search';

/**
 * Seconds, like the Unix times they are added to; a value in milliseconds would put the end times
 * far in the future.
 */
const MINUTE = 60;
const DAY = 86400;

interface DemoGoods {
  name: string;
  /**
   * A key into the `sellers` map of `seedMall`, which turns it into a user id; a new seller needs
   * an entry there too.
   */
  seller: 'tea' | 'decoration';
  type: number;
  /**
   * The money part of the price, in hundredths of a yuan. With `integral` it makes up the whole
   * price: 0 and 200 is paid in points alone, 1450 and 30 is 14.50 yuan plus 30 points, 9900 and 0
   * is money alone.
   */
  priceCents: number;
  originalCents: number;
  integral: number;
  /**
   * Pieces left in stock; 0 makes the goods sold out, as with the boat trip.
   */
  remainder: number;
  /**
   * Seconds from the moment of seeding, not a date, so a database created at any time starts with
   * goods still on offer. 26 * 3600 ends 26 hours after the seeding.
   */
  endsIn: number;
  /**
   * Left out means no: it is stored as 0.
   */
  boutique?: boolean;
  /**
   * HTML, stored as written here, so it needs its own paragraph tags.
   */
  content: string;
}

/** Points goods, money and points goods, flash sales (one ending within minutes), one sold out, of both demo merchants. */
export const DEMO_GOODS: DemoGoods[] = [
  { name: '绍兴黄酒品鉴券', seller: 'tea', type: GOODS_TYPE.exchange, priceCents: 0, originalCents: 3000, integral: 200, remainder: 50, endsIn: 60 * DAY, boutique: true, content: '<p>凭券到店品鉴三款陈年花雕，每人限用一张。</p>' },
  { name: '茴香豆礼盒', seller: 'tea', type: GOODS_TYPE.exchange, priceCents: 1450, originalCents: 2800, integral: 30, remainder: 40, endsIn: 45 * DAY, boutique: true, content: '<p>孔乙己同款茴香豆，一盒六小包，到店自取。</p>' },
  { name: '鲁迅故里茶馆双人茶点', seller: 'tea', type: GOODS_TYPE.exchange, priceCents: 3800, originalCents: 6800, integral: 100, remainder: 20, endsIn: 30 * DAY, content: '<p>两杯日铸雪芽配四样茶点，周末也可用。</p>' },
  { name: '越城臭豆腐限时尝鲜', seller: 'tea', type: GOODS_TYPE.flashSale, priceCents: 990, originalCents: 1800, integral: 20, remainder: 30, endsIn: 8 * MINUTE, boutique: true, content: '<p>现炸臭豆腐一份，抢完即止。</p>' },
  { name: '龙井新茶半价抢购', seller: 'tea', type: GOODS_TYPE.flashSale, priceCents: 4950, originalCents: 9900, integral: 50, remainder: 15, endsIn: 26 * 3600, boutique: true, content: '<p>明前龙井二两装，半价限量。</p>' },
  { name: '乌篷船游览体验券', seller: 'tea', type: GOODS_TYPE.flashSale, priceCents: 1500, originalCents: 6000, integral: 100, remainder: 0, endsIn: 3 * DAY, content: '<p>东湖乌篷船半小时游，已被抢光。</p>' },
  { name: '免费上门量房', seller: 'decoration', type: GOODS_TYPE.exchange, priceCents: 0, originalCents: 20000, integral: 50, remainder: 100, endsIn: 90 * DAY, boutique: true, content: '<p>越城区内免费上门量房，附赠平面草图。</p>' },
  { name: '全屋设计方案八折券', seller: 'decoration', type: GOODS_TYPE.flashSale, priceCents: 9900, originalCents: 29900, integral: 0, remainder: 10, endsIn: 5 * DAY, content: '<p>全屋设计费八折，签约后抵扣。</p>' },
];

/** What the demo accounts spent before: paid orders, written off, that add up to their totals. */
const PAST_ORDERS: { who: DemoUserKey; goods: number; priceCents: number; daysAgo: number }[] = [
  { who: 'plain', goods: 2, priceCents: 3600, daysAgo: 20 },
  { who: 'moderator', goods: 2, priceCents: 6000, daysAgo: 25 },
  { who: 'moderator', goods: 4, priceCents: 6000, daysAgo: 18 },
  { who: 'merchant', goods: 7, priceCents: 20000, daysAgo: 15 },
];

/**
 * Requires the rows of `s.users` and the decoration merchant to be present. Any failure is thrown
 * on to the caller, whose transaction then rolls back the goods and orders as well.
 */
export async function seedMall(s: SeedContext): Promise<void> {
  const now = unixNow();
  // This merchant is not one of the accounts in `s.users`, so its id is looked up by mobile
  // number; a missing row throws instead of leaving goods without a seller.
  const decoration = await s.db.selectFrom('users').select('id').where('mobile', '=', DECORATION_MERCHANT.mobile).executeTakeFirstOrThrow();
  const sellers = { tea: s.users.merchant, decoration: decoration.id };
  const ids: number[] = [];
  // One insert after another, so that `ids[i]` belongs to `DEMO_GOODS[i]`. The creation dates run
  // the same way: with eight goods the first is eight days old and the last one day old.
  for (const [i, g] of DEMO_GOODS.entries()) {
    const row = await s.db
      .insertInto('goods')
      .values({
        merchant_id: sellers[g.seller],
        goods_name: g.name,
        goods_pic: await s.picture(1600 + i, 600, 600),
        goods_content: g.content,
        goods_type: g.type,
        boutique_flag: g.boutique ? 1 : 0,
        price_cents: g.priceCents,
        original_price_cents: g.originalCents,
        goods_integral: g.integral,
        remainder: g.remainder,
        end_time: now + g.endsIn,
        created_at: now - (DEMO_GOODS.length - i) * DAY,
      })
      .returning(['id'])
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }

  // These orders leave `remainder` alone: the stock in the list is what is left after them.
  for (const [i, o] of PAST_ORDERS.entries()) {
    const g = DEMO_GOODS[o.goods];
    const userId = s.users[o.who];
    // Write-off is dated a day after payment, so `daysAgo` must be at least 1 to keep it out of
    // the future; the smallest used is 15.
    const paidAt = now - o.daysAgo * DAY;
    // Name and picture are copied into the order, the picture by the same seed as the goods' own.
    // The price comes from the past order, not from the goods: goods 2 costs 3800 now but was
    // bought for 3600. The index in the order number keeps two orders paid in the same second
    // apart.
    const order = await s.db
      .insertInto('orders')
      .values({
        order_no: `${paidAt}${100000 + i}`,
        user_id: userId,
        goods_id: ids[o.goods],
        merchant_id: sellers[g.seller],
        goods_name: g.name,
        goods_pic: await s.picture(1600 + o.goods, 600, 600),
        goods_type: g.type,
        price_cents: o.priceCents,
        goods_integral: 0,
        pay_type: PAY_TYPE.wallet,
        payment: 'paid',
        status: ORDER_STATUS.used,
        created_at: paidAt,
        expires_at: paidAt,
        paid_at: paidAt,
        end_time: endOfCityDayAfter(paidAt, s.config.mall.redeemDays, s.config.cityZone),
        use_time: paidAt + DAY,
      })
      .returning(['id'])
      .executeTakeFirstOrThrow();
    // Paid from a recharge made for it, as every balance moves only through the ledger.
    await postEntry(s.db, { userId, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: o.priceCents, remark: '余额充值', at: paidAt - 3600 });
    // Needs the order's id for its reference, hence after the insert. It cancels the recharge
    // dated an hour earlier: +3600 and -3600 leave the wallet balance where it was.
    await postEntry(s.db, { userId, account: 'money', kind: ENTRY_KINDS.goodsOut, amount: -o.priceCents, ref: `order:${order.id}`, remark: `购买${g.name}`, at: paidAt });
    // Added to the stored total instead of overwriting it, since a buyer can occur twice: the
    // moderator's two orders of 6000 make 12000.
    await s.db.updateTable('users').set((eb) => ({ total_consum_cents: eb('total_consum_cents', '+', o.priceCents) })).where('id', '=', userId).execute();
  }
}

/*
 * Runs the mall against a seeded server: listing goods, buying, waiting for payment, writing off,
 * refunding, and the database's own money rules. Buyers and goods are made fresh by addBuyer and
 * addGoods, while the server and two merchants are shared. Steps go through the endpoints where
 * one is called, and straight to the domain functions with ctxOf for pending payments and expiry.
 * Several tests start rival operations together and then compare balances, stock and order state.
 * balancesOffTheirLedger closes some of them by looking for users whose balance differs from their
 * entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTRY_KINDS, type GoodsDetail, type GoodsRecord, type OrderDetail, type OrderRecord } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { postEntry } from '../src/domain/money/ledger';
import { buy as buyAtCashier, expireOrder, markPaid } from '../src/domain/cashier/purchase';
import { writeOffMessages } from '../src/domain/mall/writeOff';
import { refundMessages } from '../src/domain/mall/refund';
import { runReview } from '../src/commands/reviewCommand';
import { cityClock } from '../src/context';
import { testServer, type TestServer } from './support/server';
import { balancesOffTheirLedger } from './support/ledger';

let s: TestServer;
let merchant: { userId: number; token: string };
let otherMerchant: { userId: number; token: string };
/**
 * Counts up for buyers and goods alike and is never reset, so mobile numbers and names stay
 * distinct across the whole file.
 */
let serial = 0;

/**
 * Amounts are in cents and whole points. Opening sums are posted as ledger entries instead of
 * being written into the user row, because balancesOffTheirLedger would otherwise report the
 * buyer. A sum of 0 posts no entry.
 */
async function addBuyer(money: number, points: number): Promise<{ id: number; token: string }> {
  // Taken before the first await, so buyers created together in Promise.all still get different
  // numbers. With n = 7 the mobile is 13600000007.
  const n = serial++;
  const row = await s.db
    .insertInto('users')
    .values({ mobile: `1360000${String(n).padStart(4, '0')}`, password_hash: 'x', user_name: `买家${n}`, avatar: '', created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await s.db.transaction().execute(async (trx) => {
    if (money) await postEntry(trx, { userId: row.id, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: money, remark: '余额充值' });
    if (points) await postEntry(trx, { userId: row.id, account: 'points', kind: ENTRY_KINDS.pointsGift, amount: points, remark: '积分礼包' });
  });
  return { id: row.id, token: await s.tokenFor(row.id) };
}

/**
 * Without arguments: 250 cents plus 10 points, 10 pieces, on sale for a day, owned by merchant.
 * The defaults use ??, so an explicit 0 for price, points or remainder is kept, and endsIn: -1
 * makes a sale that ended a second ago.
 */
async function addGoods(g: { price?: number; points?: number; remainder?: number; endsIn?: number; merchantId?: number } = {}): Promise<number> {
  const row = await s.db
    .insertInto('goods')
    .values({
      merchant_id: g.merchantId ?? merchant.userId,
      goods_name: `测试商品${serial++}`,
      goods_pic: 'http://img/p.jpg',
      goods_type: 1,
      price_cents: g.price ?? 250,
      goods_integral: g.points ?? 10,
      remainder: g.remainder ?? 10,
      end_time: unixNow() + (g.endsIn ?? 86400),
      created_at: unixNow(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const balances = async (id: number) => s.db.selectFrom('users').select(['amount_cents', 'integral', 'total_consum_cents']).where('id', '=', id).executeTakeFirstOrThrow();
const remainder = async (id: number) => (await s.db.selectFrom('goods').select('remainder').where('id', '=', id).executeTakeFirstOrThrow()).remainder;
/**
 * payType 0 pays from the wallet. payKey stands for one cashier screen: repeating it repeats the
 * same purchase, a different one buys again.
 */
const buy = (token: string, id: number, payKey = '') => s.call('buy_goods', { id, payType: 0, payKey }, { token });
const orders = async (token: string) => (await s.call<OrderRecord>('my_order', { pageNum: 1, pageSize: 100 }, { token })).rows!;
/**
 * The context the domain functions expect, for tests that call them without going through an
 * endpoint. It acts as the given user.
 */
const ctxOf = (userId: number) => ({ db: s.db, clock: cityClock(s.config.cityZone), config: s.config, me: { id: userId } });

beforeAll(async () => {
  s = await testServer({ seed: true });
  merchant = await s.signIn('merchant');
  // A second merchant is needed to show that a code of one merchant's goods is worth nothing to
  // another.
  const decoration = await s.db.selectFrom('users').select('id').where('mobile', '=', '13800000035').executeTakeFirstOrThrow();
  otherMerchant = { userId: decoration.id, token: await s.tokenFor(decoration.id) };
});
afterAll(() => s.close());

describe('goods', () => {
  it('lists goods on sale by kind and selection with prices as two-decimal text, and collects them', async () => {
    const all = (await s.call<GoodsRecord>('goods_list', { goodsStatus: 1, pageNum: 1, pageSize: 100 })).rows!;
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((g) => /^\d+\.\d\d$/.test(g.price) && /^\d+\.\d\d$/.test(g.originalPrice))).toBe(true);
    const flash = (await s.call<GoodsRecord>('goods_list', { type: 0, boutiqueFlag: 0, pageNum: 1, pageSize: 100 })).rows!;
    expect(flash.every((g) => g.goodsType === 0)).toBe(true);
    // Sold-out goods stay in the list. This also proves the list is not empty, in which case the
    // check above would pass without testing anything.
    expect(flash.some((g) => g.remainder === 0)).toBe(true);

    const id = await addGoods({ price: 1450 });
    const reader = await addBuyer(0, 0);
    expect((await s.call<GoodsDetail>('goods_detail', { id })).data).toMatchObject({ goods: { id, price: '14.50' }, collection: 0 });
    expect(await s.call('collection', { relationId: id, type: 0 }, { token: reader.token })).toMatchObject({ code: 0 });
    // The mark follows the signed-in reader: the same goods read 0 without a token and 1 with the
    // token of the reader who has just collected them.
    expect((await s.call<GoodsDetail>('goods_detail', { id, userId: 1 }, { token: reader.token })).data!.collection).toBe(1);
    const collected = await s.call<{ goods?: { id: number; price: string } }>('my_collection_list', { type: 0, pageNum: 1, pageSize: 10 }, { token: reader.token });
    expect(collected.rows!.map((r) => r.goods)).toEqual([expect.objectContaining({ id, price: '14.50', goodsType: 1 })]);
  });
});

describe('buying from the wallet', () => {
  it('takes stock, points and money in one go, keeps what was bought as it was, and answers the order with its code', async () => {
    const buyer = await addBuyer(1000, 100);
    const id = await addGoods({ price: 250, points: 30, remainder: 3 });
    expect(await buy(buyer.token, id)).toEqual({ code: 0, msg: '支付成功' });
    // Changed between buying and reading, so the checks below only hold if the order keeps its own
    // copy: 2.50 and the first name, not 9.99 and the new one.
    await s.db.updateTable('goods').set({ goods_name: '改了名字', price_cents: 999 }).where('id', '=', id).execute();
    // 1000 - 250 = 750 cents, 100 - 30 = 70 points, and the 250 cents count as spent.
    expect(await balances(buyer.id)).toEqual({ amount_cents: 750, integral: 70, total_consum_cents: 250 });
    expect(await remainder(id)).toBe(2);
    const [order] = await orders(buyer.token);
    expect(order).toMatchObject({ price: '2.50', goodsIntegral: 30, status: 0, goodsName: expect.stringMatching(/^测试商品/) });
    expect(order.writeOffQrCode).toMatch(/^\d{16}$/);
    const detail = (await s.call<OrderDetail>('order_detail', { id: order.id }, { token: buyer.token })).data!;
    expect(detail.qrcode).toMatch(/^\/mall\/qr\/[0-9a-f]{32}\.png$/);
    const picture = await s.app.inject({ method: 'GET', url: detail.qrcode });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await s.app.inject({ method: 'GET', url: `/mall/qr/${'0'.repeat(32)}.png` })).statusCode).toBe(404);

    const stranger = await addBuyer(0, 0);
    // Someone else's order is answered as if it did not exist.
    expect(await s.call('order_detail', { id: order.id }, { token: stranger.token })).toEqual({ code: 500, msg: '订单不存在' });
    const entries = await s.db.selectFrom('ledger_entries').select(['kind', 'amount']).where('user_id', '=', buyer.id).where('ref', '=', `order:${order.id}`).orderBy('kind').execute();
    // One purchase makes two entries under the same ref, one for money and one for points, with
    // spending booked as a negative amount.
    expect(entries).toEqual([{ kind: 14, amount: -250 }, { kind: 33, amount: -30 }]);
  });

  // Each row breaks one condition and meets the others. Money and points miss by one: 249 cents
  // against 250, and 9 points against 10.
  it.each([
    ['money short', { money: 249, points: 100 }, { price: 250 }, '余额不足'],
    ['points short', { money: 1000, points: 9 }, { points: 10 }, '积分不足'],
    ['sold out', { money: 1000, points: 100 }, { remainder: 0 }, '该物品已售完'],
    ['sale ended', { money: 1000, points: 100 }, { endsIn: -1 }, '该商品已结束销售'],
  ] as const)('refuses with %s and changes nothing', async (_case, wallet, goods, msg) => {
    const buyer = await addBuyer(wallet.money, wallet.points);
    const id = await addGoods(goods);
    // Read before the attempt, since the sold-out row starts at 0 and the others at 10.
    const stock = await remainder(id);
    expect(await buy(buyer.token, id)).toEqual({ code: 500, msg });
    expect(await balances(buyer.id)).toEqual({ amount_cents: wallet.money, integral: wallet.points, total_consum_cents: 0 });
    expect(await remainder(id)).toBe(stock);
    expect(await orders(buyer.token)).toEqual([]);
  });

  it('settles points-only goods at once and refuses them to a provider', async () => {
    const buyer = await addBuyer(0, 50);
    const id = await addGoods({ price: 0, points: 50 });
    // The refusal must leave the 50 points alone, because the wallet purchase on the next line
    // needs all of them.
    await expect(buyAtCashier(ctxOf(buyer.id), 'goods', { goodsId: id }, { payType: 1, payKey: '' })).rejects.toThrow('该商品无需支付金额，请选择余额支付');
    expect(await buy(buyer.token, id)).toMatchObject({ code: 0 });
    expect(await balances(buyer.id)).toMatchObject({ amount_cents: 0, integral: 0 });
  });

  it('charges once for one cashier screen, its purchase sent twice or at once; a new screen buys again', async () => {
    const buyer = await addBuyer(1000, 0);
    const id = await addGoods({ price: 100, points: 0 });
    // Three requests race on one key and a fourth follows after they finish. All four answer 0,
    // yet only one charge is made: 1000 - 100 = 900. The new key then brings it to 800, with two
    // orders in total.
    const answers = await Promise.all([buy(buyer.token, id, 'screen-a'), buy(buyer.token, id, 'screen-a'), buy(buyer.token, id, 'screen-a')]);
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0]);
    expect(await buy(buyer.token, id, 'screen-a')).toMatchObject({ code: 0 });
    expect((await balances(buyer.id)).amount_cents).toBe(900);
    expect(await buy(buyer.token, id, 'screen-b')).toMatchObject({ code: 0 });
    expect((await balances(buyer.id)).amount_cents).toBe(800);
    expect(await orders(buyer.token)).toHaveLength(2);
  });

  it('sells 5 pieces to exactly 5 of 20 buyers at once, and every balance equals its ledger', async () => {
    // Each buyer can afford a piece, with 500 cents against 300 and 50 points against 20, so stock
    // alone decides who gets one.
    const buyers = await Promise.all(Array.from({ length: 20 }, () => addBuyer(500, 50)));
    const id = await addGoods({ price: 300, points: 20, remainder: 5 });
    const answers = await Promise.all(buyers.map((b) => buy(b.token, id)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5);
    // The 15 losers must hear that the goods are sold out, not some error from colliding
    // transactions.
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === '该物品已售完')).toBe(true);
    expect(await remainder(id)).toBe(0);
    const sold = await s.db.selectFrom('orders').select('user_id').where('goods_id', '=', id).where('payment', '=', 'paid').execute();
    // Counting distinct buyers shows that the five pieces went to five people.
    expect(new Set(sold.map((o) => o.user_id)).size).toBe(5);
    expect(await balancesOffTheirLedger(s.db)).toEqual([]);
  });
});

describe('a purchase waiting for its payment', () => {
  it('holds stock and points, gives them back when it expires, and never both expires and gets paid', async () => {
    // Either side may win the race, so it is run several times and each round is checked against
    // whichever outcome it had.
    for (let round = 0; round < 5; round++) {
      const buyer = await addBuyer(0, 40);
      const id = await addGoods({ price: 500, points: 40, remainder: 1 });
      // payType 1 leaves the order pending. The piece and the 40 points are taken at once, while
      // the 500 cents are not asked of the wallet, which holds none.
      const { order } = await buyAtCashier(ctxOf(buyer.id), 'goods', { goodsId: id }, { payType: 1, payKey: `k${round}` });
      expect([await remainder(id), (await balances(buyer.id)).integral]).toEqual([0, 0]);
      const [paid, expired] = await Promise.all([
        s.db.transaction().execute((trx) => markPaid(ctxOf(buyer.id), trx, order.id, `trade-${round}`)),
        s.db.transaction().execute((trx) => expireOrder(trx, order.id)),
      ]);
      // markPaid gives null when it came too late, and expireOrder gives true when it did expire
      // the order. Exactly one of them may succeed.
      expect(paid === null).toBe(expired);
      const after = await s.db.selectFrom('orders').select('payment').where('id', '=', order.id).executeTakeFirstOrThrow();
      expect(after.payment).toBe(expired ? 'expired' : 'paid');
      // Expiry returns the piece and the points, [1, 40]; payment keeps both, [0, 0].
      expect([await remainder(id), (await balances(buyer.id)).integral]).toEqual(expired ? [1, 40] : [0, 0]);
      // An unpaid purchase is no order of the list.
      expect(await orders(buyer.token)).toHaveLength(expired ? 0 : 1);
    }
    expect(await balancesOffTheirLedger(s.db)).toEqual([]);
  });

  it('expires the earlier pending order when the same screen changes its method', async () => {
    const buyer = await addBuyer(1000, 20);
    const id = await addGoods({ price: 200, points: 20, remainder: 1 });
    const first = await buyAtCashier(ctxOf(buyer.id), 'goods', { goodsId: id }, { payType: 2, payKey: 'same' });
    // The same key with the same method returns the order already waiting instead of holding stock
    // again.
    expect((await buyAtCashier(ctxOf(buyer.id), 'goods', { goodsId: id }, { payType: 2, payKey: 'same' })).order.id).toBe(first.order.id);
    // There is one piece and just enough points for one purchase, so this succeeds only if the
    // earlier order gives both back first.
    expect(await buy(buyer.token, id, 'same')).toMatchObject({ code: 0 });
    const rows = await s.db.selectFrom('orders').select(['pay_type', 'payment']).where('user_id', '=', buyer.id).orderBy('id').execute();
    expect(rows).toEqual([{ pay_type: 2, payment: 'expired' }, { pay_type: 0, payment: 'paid' }]);
    expect(await balances(buyer.id)).toMatchObject({ amount_cents: 800, integral: 0 });
  });
});

describe('write-off and refund', () => {
  // Buys from the wallet as a new buyer, so the first order listed is the one just paid. The goods
  // must cost at most 1000 cents and 100 points, or there is no order to return.
  async function paidOrder(g: Parameters<typeof addGoods>[0] = {}) {
    const buyer = await addBuyer(1000, 100);
    const id = await addGoods(g);
    await buy(buyer.token, id);
    const [order] = await orders(buyer.token);
    return { buyer, id, order };
  }
  const writeOff = (token: string, code: string) => s.call('write_off_goods', { code }, { token });

  it('lets only the goods merchant write an order off, once, and lists it for them', async () => {
    const { buyer, order } = await paidOrder();
    const code = order.writeOffQrCode!;
    expect(await writeOff(buyer.token, code)).toEqual({ code: 500, msg: writeOffMessages.notMerchant });
    expect(await writeOff(otherMerchant.token, code)).toEqual({ code: 500, msg: writeOffMessages.unknownCode });
    const [a, b] = await Promise.all([writeOff(merchant.token, code), writeOff(merchant.token, code)]);
    // Sorted on both sides because either request may come first. One writes the order off, the
    // other learns that the code is used.
    expect([a, b].map((r) => r.msg).sort()).toEqual([writeOffMessages.done, writeOffMessages.used].sort());
    const [mine] = (await s.call<OrderRecord>('my_write_off_order', { pageNum: 1, pageSize: 10 }, { token: merchant.token })).rows!;
    expect(mine).toMatchObject({ id: order.id, status: 1, useTime: expect.any(String) });
    // The merchant's list leaves the code out, while the buyer's own list carries it.
    expect(mine.writeOffQrCode).toBeUndefined();
    expect((await orders(buyer.token))[0]).toMatchObject({ status: 1 });
  });

  it('reads 4 after the redemption period and then refuses write-off and refund', async () => {
    const { buyer, order } = await paidOrder();
    // Only the end of the period is moved, and no status is written. The order must read 4 from
    // the time alone.
    await s.db.updateTable('orders').set({ end_time: unixNow() - 1 }).where('id', '=', order.id).execute();
    expect((await orders(buyer.token))[0].status).toBe(4);
    expect(await writeOff(merchant.token, order.writeOffQrCode!)).toEqual({ code: 500, msg: writeOffMessages.lapsed });
    expect(await s.call('refund', { id: order.id }, { token: buyer.token })).toEqual({ code: 500, msg: refundMessages.notRefundable });
  });

  it('locks a merchant out after too many wrong codes', async () => {
    const answers = [];
    // The attempts run one after another, so the last is the one past the limit. These codes have
    // 12 digits and order codes 16, so none can match. otherMerchant is used because locking
    // merchant out would break the write-offs in later tests.
    for (let i = 0; i < s.config.guessing.failuresPerAccount + 1; i++) answers.push(await writeOff(otherMerchant.token, String(100000000000 + i)));
    expect(answers.at(-1)!.msg).toMatch(/核销码错误次数过多/);
  });

  it('refunds to the wallet with points and stock on approval, restores the order on refusal', async () => {
    const { buyer, id, order } = await paidOrder({ price: 310, points: 25 });
    // Taken after the purchase, so 9 of the 10 pieces are left and an approved refund must bring
    // it to 10.
    const stock = await remainder(id);
    expect(await s.call('refund', { id: order.id }, { token: merchant.token })).toEqual({ code: 500, msg: refundMessages.notRefundable });
    expect(await s.call('refund', { id: order.id }, { token: buyer.token })).toEqual({ code: 0, msg: refundMessages.asked });
    expect((await orders(buyer.token))[0].status).toBe(2);
    // A refused request puts the order back to 0, from where the buyer can ask again, as the next
    // step does.
    expect(await runReview(s.db, ['refund', String(order.id), 'refuse', '已到店使用'])).toMatch(/已驳回/);
    expect((await orders(buyer.token))[0].status).toBe(0);

    await s.call('refund', { id: order.id }, { token: buyer.token });
    expect(await runReview(s.db, ['refund', String(order.id), 'approve'])).toMatch(/已通过/);
    // A second approval finds nothing under review, so the money, points and piece cannot be given
    // back twice.
    await expect(runReview(s.db, ['refund', String(order.id), 'approve'])).rejects.toThrow(refundMessages.noneUnderReview);
    expect((await orders(buyer.token))[0].status).toBe(3);
    // 690 + 310 = 1000 cents and 75 + 25 = 100 points. The spent total returns to 0 as well.
    expect(await balances(buyer.id)).toEqual({ amount_cents: 1000, integral: 100, total_consum_cents: 0 });
    expect(await remainder(id)).toBe(stock + 1);
    expect(await balancesOffTheirLedger(s.db)).toEqual([]);
  });

  it('lets exactly one of a refund and a write-off of the same order win', async () => {
    for (let round = 0; round < 5; round++) {
      const { buyer, order } = await paidOrder();
      const [refund, used] = await Promise.all([s.call('refund', { id: order.id }, { token: buyer.token }), writeOff(merchant.token, order.writeOffQrCode!)]);
      expect([refund.code, used.code].sort()).toEqual([0, 500]);
      // A winning refund request leaves the order under review, 2; a winning write-off leaves it
      // used, 1.
      expect((await orders(buyer.token))[0].status).toBe(refund.code === 0 ? 2 : 1);
    }
  });
});

describe('the money rules of the database', () => {
  it('refuses a balance below zero and the deletion of a user with entries', async () => {
    const buyer = await addBuyer(100, 0);
    // Written straight to the table, past the domain code, so the refusal has to come from the
    // database.
    await expect(s.db.updateTable('users').set({ amount_cents: -1 }).where('id', '=', buyer.id).execute()).rejects.toThrow();
    // The opening 100 cents gave this buyer a ledger entry, which is what blocks the deletion.
    await expect(s.db.deleteFrom('users').where('id', '=', buyer.id).execute()).rejects.toThrow();
  });

  it('books an outside event once per account', async () => {
    const buyer = await addBuyer(0, 0);
    // Both calls carry the same ref. The first posts and returns true, the second returns false
    // and adds nothing, so the balance is 500 and not 1000.
    const credit = () => s.db.transaction().execute((trx) => postEntry(trx, { userId: buyer.id, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: 500, ref: 'trade:X1', remark: '充值' }));
    expect([await credit(), await credit()]).toEqual([true, false]);
    expect((await balances(buyer.id)).amount_cents).toBe(500);
  });

  it('keeps answering the price settings in yuan, the recharge offers too', async () => {
    expect((await s.call('get_property_by_type', { type: 1 })).data).toEqual({
      buy_top_amount_by_day: 5,
      price_per_post: 1,
      recharge_offers: Array.from({ length: 4 }, () => ({ price: 200, give: 50 })),
    });
  });
});

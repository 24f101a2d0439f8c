/*
 * Exercises Alipay payments from purchase to refund against a running test server. A purchase
 * through the API yields signed order text, its biz_content supplies the order number and amount
 * for a notice, and posting that notice drives the order's state, which is then read back from the
 * database. The tests share one server and database, so each one adds its own buyer and goods and
 * narrows its checks by buyer, order number or trade number. The last group pays through the local
 * checkout pages and follows an approved refund through the outbox.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTRY_KINDS, type OrderRecord } from '@lumeno/contract';
import { postEntry } from '../src/domain/money/ledger';
import { expireOrder } from '../src/domain/cashier/purchase';
import { runReview } from '../src/commands/reviewCommand';
import { alipayKeys } from '../src/payments/alipay';
import { REQUEST_UNSIGNED, formText, rsa2Sign, rsa2Verifies, signedText } from '../src/payments/alipayFormat';
import { alipayNotice } from '../src/outside/alipay';
import { OutboxSender } from '../src/outbox/sender';
import { outsideDeliveries } from '../src/outbox/deliveries';
import type { TestServer } from './support/server';
import { paymentServer } from './support/payments';
import { balancesOffTheirLedger } from './support/ledger';

/**
 * Filled in beforeAll, so these variables can be used inside hooks and tests but not while a
 * describe body is being collected.
 */
let s: TestServer;
let base: string;
let addBuyer: Awaited<ReturnType<typeof paymentServer>>['addBuyer'];
let addGoods: Awaited<ReturnType<typeof paymentServer>>['addGoods'];
let orderOf: Awaited<ReturnType<typeof paymentServer>>['orderOf'];
let refundsQueued: Awaited<ReturnType<typeof paymentServer>>['refundsQueued'];
/**
 * Feeds both the default payment keys and the trade numbers, so no two purchases or notices in
 * this file share a generated value by accident.
 */
let serial = 0;

/** Buys by Alipay and answers the order text the app would hand Alipay's SDK, read back as its fields. */
async function buyByAlipay(token: string, goodsId: number, payKey = `key-${serial++}`, payType = 1) {
  const res = await s.call('buy_goods', { id: goodsId, payType, payKey }, { token });
  // On success msg carries the order text, on failure the reason, so a refused purchase has to
  // stop here before its message is parsed as an order.
  if (res.code !== 0) throw new Error(res.msg);
  // Parsing undoes the percent-encoding, so params holds plain values for checking the signature,
  // while text keeps the exact string that the checkout takes.
  const params = Object.fromEntries(new URLSearchParams(res.msg));
  return { text: res.msg, params, biz: JSON.parse(params.biz_content ?? '{}') as Record<string, string> };
}

/**
 * Sends the form straight into the app without a network connection and returns just the body,
 * because the one-word answer is what tells the sender whether to repeat the notice.
 */
const notify = async (form: Record<string, string>) =>
  (await s.app.inject({ method: 'POST', url: '/pay/notify/alipay', payload: formText(form), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })).body;
/**
 * The overrides go in before alipayNotice signs, so a notice with another amount still verifies;
 * changing the returned object instead leaves a signature that no longer matches. Each call takes
 * a new trade number, so a replay must reuse the same notice object.
 */
const noticeFor = (biz: Record<string, string>, fields: Record<string, string> = {}) =>
  alipayNotice(s.config, { trade_no: `T${serial++}`, out_trade_no: biz.out_trade_no!, total_amount: biz.total_amount!, ...fields });

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ s, base, addBuyer, addGoods, orderOf, refundsQueued } = await paymentServer());
});
afterAll(() => s.close());

describe('the Alipay order text', () => {
  it('is signed RSA2 with our app key and carries our app id, the order and its price from our records', async () => {
    const buyer = await addBuyer();
    const { params, biz } = await buyByAlipay(buyer.token, await addGoods(1450));
    expect(params).toMatchObject({ app_id: s.config.payments.alipay.appId, method: 'alipay.trade.app.pay', sign_type: 'RSA2', notify_url: `${base}pay/notify/alipay` });
    // Verifies over text rebuilt from the decoded fields with the public half of the app key, so a
    // field changed between signing and encoding would fail here.
    expect(rsa2Verifies(signedText(params, REQUEST_UNSIGNED), params.sign!, alipayKeys(s.config).app.publicKey)).toBe(true);
    // Prices are kept in cents and sent in yuan with two decimals: 1450 becomes 14.50.
    expect(biz).toMatchObject({ total_amount: '14.50', product_code: 'QUICK_MSECURITY_PAY' });
    // Handing out the order text does not pay anything; the order waits for a notice.
    expect((await orderOf(biz.out_trade_no!)).payment).toBe('pending');
  });
});

describe('Alipay notifications', () => {
  it('pay the pending order once: a replay moves nothing, and no wallet entry is written', async () => {
    const buyer = await addBuyer(30);
    // The goods cost 1450 cents and 30 points, exactly the points this buyer has, which is why
    // integral must end at 0.
    const { biz } = await buyByAlipay(buyer.token, await addGoods(1450, 30));
    const notice = noticeFor(biz);
    expect(await notify(notice)).toBe('success');
    const paid = await orderOf(biz.out_trade_no!);
    expect(paid).toMatchObject({ payment: 'paid', trade_no: notice.trade_no });
    // Alipay repeats a notice until it reads success, so the replay has to get the same answer as
    // the first delivery.
    expect(await notify(notice)).toBe('success');
    // Compares the whole order row, so a replay that touched any column would show.
    expect(await orderOf(biz.out_trade_no!)).toEqual(paid);
    expect((await s.call<OrderRecord>('my_order', { pageNum: 1, pageSize: 10 }, { token: buyer.token })).rows!.map((o) => o.orderNo)).toEqual([biz.out_trade_no]);
    const user = await s.db.selectFrom('users').select(['amount_cents', 'integral', 'total_consum_cents']).where('id', '=', buyer.id).executeTakeFirstOrThrow();
    // A replay that was counted again would give 2900 here instead of 1450.
    expect(user).toEqual({ amount_cents: 0, integral: 0, total_consum_cents: 1450 });
    // A zero balance could also come from a credit and a debit that cancel out, so the ledger
    // itself is checked for money entries.
    const moneyEntries = await s.db.selectFrom('ledger_entries').select('id').where('user_id', '=', buyer.id).where('account', '=', 'money').execute();
    expect(moneyEntries).toEqual([]);
  });

  // The three cases fail differently: a well-formed signature from a fresh key, a genuine
  // signature over other content, and no signature at all.
  it.each([
    ['signed by another key', (n: Record<string, string>) => ({ ...n, sign: rsa2Sign(signedText(n, ['sign', 'sign_type']), generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey) })],
    ['altered after signing', (n: Record<string, string>) => ({ ...n, total_amount: '0.01' })],
    ['unsigned', ({ sign: _sign, ...n }: Record<string, string>) => n],
  ])('refuse a notice %s with "failure" and change nothing', async (_case, forge) => {
    const buyer = await addBuyer();
    const { biz } = await buyByAlipay(buyer.token, await addGoods(800));
    expect(await notify(forge(noticeFor(biz)))).toBe('failure');
    expect((await orderOf(biz.out_trade_no!)).payment).toBe('pending');
  });

  // These notices carry a valid signature, so they are answered with success and not repeated, yet
  // none of them may pay the order. The goods cost 800 cents, so 7.99 is one cent short.
  it.each([
    ['another app', { app_id: '2021009999999999' }],
    ['another amount', { total_amount: '7.99' }],
    ['a trade not yet paid', { trade_status: 'WAIT_BUYER_PAY' }],
    ['an order of ours that does not exist', { out_trade_no: '999999' }],
  ])('acknowledge a verified notice of %s and change nothing', async (_case, fields) => {
    const buyer = await addBuyer();
    const { biz } = await buyByAlipay(buyer.token, await addGoods(800));
    expect(await notify(noticeFor(biz, fields))).toBe('success');
    expect(await orderOf(biz.out_trade_no!)).toMatchObject({ payment: 'pending', trade_no: null });
  });

  it('refund a payment that came after the order expired, once however often it is notified', async () => {
    const buyer = await addBuyer();
    const { biz } = await buyByAlipay(buyer.token, await addGoods(620));
    const o = await orderOf(biz.out_trade_no!);
    // Expires the order directly instead of waiting for its time to run out; expireOrder works
    // inside the caller's transaction.
    await s.db.transaction().execute((trx) => expireOrder(trx, o.id));
    const notice = noticeFor(biz);
    // Array elements are evaluated in turn, so the second notice leaves after the first was
    // answered.
    expect([await notify(notice), await notify(notice)]).toEqual(['success', 'success']);
    // The trade number is recorded although the order stays expired, which ties the late money to
    // its order.
    expect(await orderOf(biz.out_trade_no!)).toMatchObject({ payment: 'expired', trade_no: notice.trade_no });
    // The queue is shared with other tests, hence the filter by trade number. Exactly one entry
    // may remain after two notices, with a request number derived from the order number.
    expect((await refundsQueued()).filter((r) => r.tradeNo === notice.trade_no)).toEqual([expect.objectContaining({ requestNo: `late-${biz.out_trade_no}`, amountCents: 620 })]);
  });

  it('either pay or expire an order notified while it expires, and refund only the expired one', async () => {
    // Which side wins depends on timing, so the race is run five times and the checks below hold
    // for either outcome.
    for (let round = 0; round < 5; round++) {
      const buyer = await addBuyer(10);
      const { biz } = await buyByAlipay(buyer.token, await addGoods(300, 10, 1));
      const o = await orderOf(biz.out_trade_no!);
      const notice = noticeFor(biz);
      await Promise.all([notify(notice), s.db.transaction().execute((trx) => expireOrder(trx, o.id))]);
      const after = await orderOf(biz.out_trade_no!);
      const refunded = (await refundsQueued()).some((r) => r.tradeNo === notice.trade_no);
      expect(after.trade_no).toBe(notice.trade_no);
      // A paid order must have no refund and an expired one must have it; both true or both false
      // passes, a mix fails.
      expect(refunded).toBe(after.payment === 'expired');
    }
    expect(await balancesOffTheirLedger(s.db)).toEqual([]);
  });
});

describe('one cashier screen paying by Alipay', () => {
  it('gets the same order for the same key, and a change of method expires it, so its late payment is refunded', async () => {
    const buyer = await addBuyer(20);
    // Two pieces in stock, each costing 500 cents and 20 points, while the buyer has 20 points in
    // total.
    const goods = await addGoods(500, 20, 2);
    const first = await buyByAlipay(buyer.token, goods, 'screen-x');
    const again = await buyByAlipay(buyer.token, goods, 'screen-x');
    expect(again.biz.out_trade_no).toBe(first.biz.out_trade_no);
    expect(await s.db.selectFrom('orders').select('id').where('user_id', '=', buyer.id).execute()).toHaveLength(1);

    // Credits exactly the price through the ledger, so the wallet can pay and the balance still
    // agrees with its entries.
    await s.db.transaction().execute((trx) => postEntry(trx, { userId: buyer.id, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: 500, remark: '余额充值' }));
    // Same screen key, other method. The buyer's 20 points cover one purchase, so this succeeds
    // only if the first order no longer holds them.
    expect(await s.call('buy_goods', { id: goods, payType: 0, payKey: 'screen-x' }, { token: buyer.token })).toMatchObject({ code: 0 });
    expect((await orderOf(first.biz.out_trade_no!)).payment).toBe('expired');
    const late = noticeFor(first.biz);
    expect(await notify(late)).toBe('success');
    expect((await refundsQueued()).some((r) => r.tradeNo === late.trade_no)).toBe(true);
    const goodsLeft = await s.db.selectFrom('goods').select('remainder').where('id', '=', goods).executeTakeFirstOrThrow();
    // Two pieces less the one bought from the wallet leaves 1; a result of 0 would mean the
    // expired order kept its piece.
    expect(goodsLeft.remainder).toBe(1);
  });
});

describe('the Alipay stand-in', () => {
  it('shows a sheet for our signed order text only, and reports success once our server took its notice', async () => {
    const buyer = await addBuyer();
    const { text, biz } = await buyByAlipay(buyer.token, await addGoods(990));
    // The order text contains its own & and = signs, so it must be encoded whole or it would split
    // into separate query parameters.
    const sheet = await fetch(`${base}outside/alipay/checkout?order=${encodeURIComponent(text)}`);
    expect(await sheet.text()).toMatch(/¥9\.90[\s\S]*>支付<\/button>[\s\S]*>取消<\/button>/);
    // Lowers the price inside the text but keeps the old signature, so the sheet must be refused.
    expect((await fetch(`${base}outside/alipay/checkout?order=${encodeURIComponent(text.replace('9.90', '0.01'))}`)).status).toBe(400);

    const paid = await fetch(`${base}outside/alipay/pay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ order: text }) });
    expect(await paid.json()).toEqual({ result: 'success' });
    expect((await s.call<OrderRecord>('my_order', { pageNum: 1, pageSize: 10 }, { token: buyer.token })).rows!.map((o) => o.orderNo)).toEqual([biz.out_trade_no]);
  });

  it('gives an approved refund of an Alipay order back through the outbox and its gateway, never into the wallet', async () => {
    const buyer = await addBuyer();
    const { text, biz } = await buyByAlipay(buyer.token, await addGoods(1200));
    await fetch(`${base}outside/alipay/pay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ order: text }) });
    const order = await orderOf(biz.out_trade_no!);
    // This call just asks for the refund; the command below approves it and thereby queues the
    // payout.
    expect(await s.call('refund', { id: order.id }, { token: buyer.token })).toMatchObject({ code: 0 });
    expect(await runReview(s.db, ['refund', String(order.id), 'approve'])).toMatch(/已通过/);
    expect(await orderOf(biz.out_trade_no!)).toMatchObject({ status: 3 });
    // The payload is stored as text, so the entry is found by its request number, which starts
    // with refund- here and with late- for late payments.
    const queued = await s.db.selectFrom('outbox').select(['id', 'payload']).where('kind', '=', 'provider_refund').where('payload', 'like', `%refund-${biz.out_trade_no}%`).execute();
    expect(queued).toHaveLength(1);
    // Builds a sender by hand and passes it the queued ids, so delivery happens at this point of
    // the test.
    const sender = new OutboxSender(s.db, outsideDeliveries(s.config, { db: s.db, log: { warn: () => undefined } }), { warn: () => undefined });
    await sender.send(queued.map((q) => q.id));
    const sent = await s.db.selectFrom('outbox').select(['sent_at', 'last_error']).where('id', '=', queued[0]!.id).executeTakeFirstOrThrow();
    expect(sent).toMatchObject({ last_error: null });
    expect(sent.sent_at).not.toBeNull();
    // Takes the request number from the queued payload to follow the same refund to its provider
    // record, confirmed at the first attempt.
    expect(await s.db.selectFrom('provider_refunds').select(['state', 'attempts']).where('request_no', '=', JSON.parse(queued[0]!.payload).requestNo).executeTakeFirstOrThrow()).toEqual({ state: 'confirmed', attempts: 1 });
    const money = await s.db.selectFrom('ledger_entries').select('id').where('user_id', '=', buyer.id).where('account', '=', 'money').execute();
    expect(money).toEqual([]);
  });
});

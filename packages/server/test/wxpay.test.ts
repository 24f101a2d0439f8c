/*
 * Takes WeChat Pay purchases through a payment test server, from the buy call to the provider's
 * signed notice, and checks the orders, stock and refunds that result. A case usually buys first,
 * then builds a notice for the new order and posts it to the notify route, or pays through the
 * simulated checkout. The server and its config are shared, so cases add their own goods and look
 * only at their own order. The groups on prepay answers point the gateway address elsewhere for
 * one purchase and must put it back, since later purchases use the same config object.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@lumeno/contract';
import { expireOrder } from '../src/domain/cashier/purchase';
import { paymentMessages } from '../src/domain/cashier/payment';
import { runReview } from '../src/commands/reviewCommand';
import { rsa2Verifies } from '../src/payments/alipayFormat';
import { WXPAY_STAND_IN_KEY_ID, wxpayKeys, wxpayStandInPair } from '../src/payments/wxpay';
import { signatureText, signedHeaders } from '../src/payments/wxpayFormat';
import { paidTransaction, wxpayNotice } from '../src/outside/wxpay';
import { OutboxSender } from '../src/outbox/sender';
import { outsideDeliveries } from '../src/outbox/deliveries';
import { paymentServer } from './support/payments';

let p: Awaited<ReturnType<typeof paymentServer>>;
beforeAll(async () => {
  p = await paymentServer();
});
afterAll(() => p.s.close());

interface AppParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** Buys by WeChat Pay and answers the parameters the app hands WeChat's SDK, with the order they pay. */
async function buyByWxpay(goodsId: number, buyer?: { id: number; token: string }) {
  const b = buyer ?? (await p.addBuyer());
  const res = await p.s.call('buy_goods', { id: goodsId, payType: 2, payKey: `wx-${p.next()}` }, { token: b.token });
  // The order is looked up as the buyer's newest, because a refused purchase returns only a
  // message. That also lets the failure cases inspect the expired order; if no order row was
  // written at all, this throws.
  const order = await p.s.db.selectFrom('orders').selectAll().where('user_id', '=', b.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { res, order, params: res.code === 0 ? (JSON.parse(res.msg) as AppParams) : null };
}

const notify = (n: { headers: Record<string, string>; body: string }) => p.s.app.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: n.body, headers: n.headers });
/**
 * `fields` are merged before the notice is built, so a changed amount or app id still arrives
 * correctly signed. The merge is shallow: overriding `amount` replaces the whole object, so the
 * currency has to be given again.
 */
const noticeFor = (o: { order_no: string; price_cents: number }, fields: Record<string, unknown> = {}) => {
  const w = p.s.config.payments.wxpay;
  return wxpayNotice(p.s.config, { ...paidTransaction({ appid: w.appId, mchid: w.mchId, out_trade_no: o.order_no, amount: { total: o.price_cents, currency: 'CNY' } }), ...fields });
};
const FAILED = { code: 'FAIL', message: expect.any(String) };

describe('the WeChat Pay app parameters', () => {
  it('name a prepay of the stand-in and are signed with our merchant key over app id, time, nonce and prepay id', async () => {
    const { params, order } = await buyByWxpay(await p.addGoods(1450));
    const w = p.s.config.payments.wxpay;
    expect(params).toMatchObject({ appid: w.appId, partnerid: w.mchId, package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx\d+/) });
    // The signed text depends on the order of its parts: app id, time, nonce, prepay id. The match
    // above fails on null `params`, so the assertions here are never reached without them.
    expect(rsa2Verifies(signatureText(params!.appid, params!.timestamp, params!.noncestr, params!.prepayid), params!.sign, wxpayKeys(p.s.config).merchant.publicKey)).toBe(true);
    expect(order).toMatchObject({ payment: 'pending', pay_type: 2, price_cents: 1450 });
  });
});

describe('WeChat Pay notifications', () => {
  it('pay the pending order once with an empty 204, and a replay changes nothing', async () => {
    const { order } = await buyByWxpay(await p.addGoods(1450));
    const notice = noticeFor(order);
    const first = await notify(notice);
    expect([first.statusCode, first.body]).toEqual([204, '']);
    const paid = await p.orderOf(order.order_no);
    expect(paid).toMatchObject({ payment: 'paid', trade_no: expect.stringMatching(/^4200/) });
    expect((await notify(notice)).statusCode).toBe(204);
    // Comparing the whole row, not just the payment state, catches a replay that rewrites any
    // other column.
    expect(await p.orderOf(order.order_no)).toEqual(paid);
  });

  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  type Notice = { headers: Record<string, string>; body: string };
  /** The notice's body signed again, as the stand-in signs unless told another key, key ID or time. */
  const resigned = (body: string, by: { key?: KeyObject; serial?: string; secondsAgo?: number } = {}): Notice => ({
    body,
    headers: { 'content-type': 'application/json', ...signedHeaders(body, by.key ?? wxpayStandInPair(p.s.config).privateKey, by.serial ?? WXPAY_STAND_IN_KEY_ID, Math.floor(Date.now() / 1000) - (by.secondsAgo ?? 0)) },
  });
  // Each row spoils one thing and leaves the rest valid, so a refusal points at one check. The
  // altered body keeps its old signature, while the sealed case changes the first four characters
  // of the ciphertext and signs the result again, so the signature passes and only opening the
  // content can fail. A negative `secondsAgo` moves the signing time forward: -360 gives now plus
  // six minutes.
  it.each([
    ['signed by another key', (n: Notice) => resigned(n.body, { key: otherKey })],
    ['naming a key we do not hold', (n: Notice) => resigned(n.body, { serial: 'PUB_KEY_ID_0000000000000000000000000000' })],
    ['signed six minutes ago', (n: Notice) => resigned(n.body, { secondsAgo: 360 })],
    ['signed six minutes ahead of our clock', (n: Notice) => resigned(n.body, { secondsAgo: -360 })],
    ['altered after signing', (n: Notice) => ({ ...n, body: n.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCES') })],
    ['unsigned', (n: Notice) => ({ ...n, headers: { 'content-type': 'application/json' } })],
    ['sealed with another key', (n: Notice) => resigned(n.body.replace(/"ciphertext":"([^"]{4})/, (_m, c: string) => `"ciphertext":"${c === 'AAAA' ? 'BBBB' : 'AAAA'}`))],
  ])('refuse a notice %s with a FAIL body and change nothing', async (_case, forge) => {
    const { order } = await buyByWxpay(await p.addGoods(800));
    const res = await notify(forge(noticeFor(order)));
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(JSON.parse(res.body)).toEqual(FAILED);
    expect(await p.orderOf(order.order_no)).toMatchObject({ payment: 'pending', trade_no: null });
  });

  it('take a notice signed four minutes ago, inside the replay window', async () => {
    const { order } = await buyByWxpay(await p.addGoods(1450));
    // Together with the refusals at 360 seconds, 240 seconds passing places the limit on a
    // notice's age between four and six minutes.
    expect((await notify(resigned(noticeFor(order).body, { secondsAgo: 240 }))).statusCode).toBe(204);
    expect(await p.orderOf(order.order_no)).toMatchObject({ payment: 'paid' });
  });

  // These notices are authentic but do not pay this order, so they get 204 instead of FAIL: WeChat
  // Pay sends a notice again until it is acknowledged, and repeating would not change the outcome.
  // The goods cost 800 cents, so a total of 799 is one cent short.
  it.each([
    ['another app', { appid: 'wx9999999999999999' }],
    ['another merchant', { mchid: '1900009999' }],
    ['another amount', { amount: { total: 799, currency: 'CNY' } }],
    ['a trade not yet paid', { trade_state: 'NOTPAY' }],
    ['an order of ours that does not exist', { out_trade_no: '999999' }],
  ])('acknowledge a verified notice of %s and change nothing', async (_case, fields) => {
    const { order } = await buyByWxpay(await p.addGoods(800));
    expect((await notify(noticeFor(order, fields))).statusCode).toBe(204);
    expect(await p.orderOf(order.order_no)).toMatchObject({ payment: 'pending', trade_no: null });
  });

  it('refund a payment that came after the order expired, once however often it is notified', async () => {
    const { order } = await buyByWxpay(await p.addGoods(620));
    // Expiring the order directly puts it in the late state without waiting for its payment time
    // to run out.
    await p.s.db.transaction().execute((trx) => expireOrder(trx, order.id));
    const notice = noticeFor(order);
    expect([(await notify(notice)).statusCode, (await notify(notice)).statusCode]).toEqual([204, 204]);
    const after = await p.orderOf(order.order_no);
    expect(after).toMatchObject({ payment: 'expired', trade_no: expect.stringMatching(/^4200/) });
    // The order stays expired but keeps the trade number, which the refund needs to name the
    // payment. Filtering by that number ignores refunds queued by other cases, and the one-element
    // list proves that the second notice queued nothing more.
    expect((await p.refundsQueued()).filter((r) => r.tradeNo === after.trade_no)).toEqual([expect.objectContaining({ requestNo: `late-${order.order_no}`, amountCents: 620 })]);
  });
});

describe('a WeChat Pay prepay that fails', () => {
  it('expires the order, gives back what it held and refuses the purchase', async () => {
    const goods = await p.addGoods(500, 0, 1);
    const base = p.s.config.payments.wxpay.base;
    // The running server reads this same config object, so changing it here redirects the next
    // prepay call. The `finally` restores it even when an expectation fails.
    p.s.config.payments.wxpay.base = `${p.base}outside/nowhere/`;
    try {
      const { res, order } = await buyByWxpay(goods);
      expect(res).toMatchObject({ code: 500, msg: paymentMessages.providerDown });
      expect(order.payment).toBe('expired');
    } finally {
      p.s.config.payments.wxpay.base = base;
    }
    // The remainder is back at 1, the last argument given to `addGoods`, so the failed purchase
    // keeps no stock.
    expect((await p.s.db.selectFrom('goods').select('remainder').where('id', '=', goods).executeTakeFirstOrThrow()).remainder).toBe(1);
  });
});

describe('an answer to our prepay', () => {
  /** A gateway that answers every call with a prepay id, signed by the stand-in's key as `by` says. */
  async function gateway(by: { serial: string; secondsAgo: number }) {
    const server = createServer((_req, res) => {
      const body = JSON.stringify({ prepay_id: 'wx20270101000000' });
      res.writeHead(200, { 'content-type': 'application/json', ...signedHeaders(body, wxpayStandInPair(p.s.config).privateKey, by.serial, Math.floor(Date.now() / 1000) - by.secondsAgo) }).end(body);
    });
    // Port 0 lets the system choose a free port, and `server.address()` has no port to give until
    // listening has begun.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((closed) => server.close(closed)) };
  }

  // The gateway signs with the right private key in every row, so the second row can fail only on
  // the key ID and the third only on the age of the signature.
  it.each([
    ['signed by the key we hold, just now', 'pending', { serial: WXPAY_STAND_IN_KEY_ID, secondsAgo: 0 }],
    ['naming a key we do not hold', 'expired', { serial: 'PUB_KEY_ID_0000000000000000000000000000', secondsAgo: 0 }],
    ['signed six minutes ago', 'expired', { serial: WXPAY_STAND_IN_KEY_ID, secondsAgo: 360 }],
  ] as const)('%s: the order is %s', async (_case, payment, by) => {
    const fake = await gateway(by);
    const base = p.s.config.payments.wxpay.base;
    p.s.config.payments.wxpay.base = fake.base;
    try {
      const { res, order } = await buyByWxpay(await p.addGoods(500));
      // A successful purchase has parameters in `msg`, which differ each time, so success is
      // reduced to the word 'pending'; a failure is compared by its exact message.
      expect(res.code === 0 ? 'pending' : res.msg).toBe(payment === 'pending' ? 'pending' : paymentMessages.providerDown);
      expect(order.payment).toBe(payment);
    } finally {
      p.s.config.payments.wxpay.base = base;
      await fake.close();
    }
  });
});

describe('the WeChat Pay stand-in', () => {
  it('shows a sheet for our signed parameters only, and reports success once our server took its notice', async () => {
    const buyer = await p.addBuyer();
    const { res, order } = await buyByWxpay(await p.addGoods(990), buyer);
    // `res.msg` is passed on unchanged, as the JSON text the app would receive. The price of 990
    // cents must show as ¥9.90.
    const sheet = await fetch(`${p.base}outside/wxpay/checkout?order=${encodeURIComponent(res.msg)}`);
    expect(await sheet.text()).toMatch(/¥9\.90[\s\S]*>支付<\/button>[\s\S]*>取消<\/button>/);
    // Only the prepay id changes while the old `sign` stays, so the signature no longer covers the
    // parameters and the sheet is refused with 400.
    const forged = JSON.stringify({ ...(JSON.parse(res.msg) as AppParams), prepayid: 'wx1' });
    expect((await fetch(`${p.base}outside/wxpay/checkout?order=${encodeURIComponent(forged)}`)).status).toBe(400);

    const paid = await fetch(`${p.base}outside/wxpay/pay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ order: res.msg }) });
    expect(await paid.json()).toEqual({ result: 'success' });
    expect((await p.s.call<OrderRecord>('my_order', { pageNum: 1, pageSize: 10 }, { token: buyer.token })).rows!.map((o) => o.orderNo)).toEqual([order.order_no]);
  });

  it('gives an approved refund of a WeChat-paid order back through the outbox, once however often it is sent', async () => {
    const buyer = await p.addBuyer();
    const { res, order } = await buyByWxpay(await p.addGoods(1200), buyer);
    await fetch(`${p.base}outside/wxpay/pay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ order: res.msg }) });
    expect(await p.s.call('refund', { id: order.id }, { token: buyer.token })).toMatchObject({ code: 0 });
    expect(await runReview(p.s.db, ['refund', String(order.id), 'approve'])).toMatch(/已通过/);
    // Approval only queues the refund in the outbox; nothing has reached the provider yet. The
    // request number inside the payload picks out this order's row among those of other cases.
    const queued = await p.s.db.selectFrom('outbox').select(['id', 'payload']).where('kind', '=', 'provider_refund').where('payload', 'like', `%refund-${order.order_no}%`).execute();
    expect(queued).toHaveLength(1);
    // A sender made here and given explicit ids delivers exactly the queued row, at a moment the
    // test controls.
    const sender = new OutboxSender(p.s.db, outsideDeliveries(p.s.config, { db: p.s.db, log: { warn: () => undefined } }), { warn: () => undefined });
    await sender.send(queued.map((q) => q.id));
    const sent = await p.s.db.selectFrom('outbox').select(['sent_at', 'last_error']).where('id', '=', queued[0]!.id).executeTakeFirstOrThrow();
    expect(sent).toMatchObject({ last_error: null });
    expect(sent.sent_at).not.toBeNull();
    expect(await p.s.db.selectFrom('provider_refunds').select(['state', 'attempts']).where('request_no', '=', JSON.parse(queued[0]!.payload).requestNo).executeTakeFirstOrThrow()).toEqual({ state: 'confirmed', attempts: 1 });
    // No entry on the buyer's `money` account shows that the refund went back through the provider
    // and was not also credited to a balance here.
    expect(await p.s.db.selectFrom('ledger_entries').select('id').where('user_id', '=', buyer.id).where('account', '=', 'money').execute()).toEqual([]);
  });
});

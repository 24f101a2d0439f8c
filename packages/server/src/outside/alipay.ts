import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { checkoutScript, sendSheet } from './checkoutSheet';
import { standInRecords } from './standInRecords';
import type { Config } from '../config';
import { timeText } from '../domain/shared/cityTime';
import { alipayKeys, alipayStandInPair } from '../payments/alipay';
import { REQUEST_UNSIGNED, formText, rsa2Sign, rsa2Verifies, signedText, type AlipayParams } from '../payments/alipayFormat';
import { TRANSFER_METHOD } from '../payments/alipayTransfer';
import { alipayTransfers } from './alipayTransfer';

const ZONE = 'Asia/Shanghai';
/** Our app's order text, when it carries our signature and our app id. */
function ourOrder(config: Config, text: string): AlipayParams | null {
  const params = Object.fromEntries(new URLSearchParams(text));
  const ok = params.sign && params.app_id === config.payments.alipay.appId && rsa2Verifies(signedText(params, REQUEST_UNSIGNED), params.sign, alipayKeys(config).app.publicKey);
  return ok ? params : null;
}

const tradeNo = (now: number) => `${timeText(now, ZONE).slice(0, 10).replace(/-/g, '')}2200${Array.from({ length: 16 }, () => randomInt(10)).join('')}`;

/** An asynchronous notification as Alipay sends it, signed with the stand-in's key. */
export function alipayNotice(config: Config, fields: AlipayParams): AlipayParams {
  const now = Math.floor(Date.now() / 1000);
  const form: AlipayParams = {
    notify_time: timeText(now, ZONE),
    notify_type: 'trade_status_sync',
    notify_id: `${now}${randomInt(10 ** 8)}`,
    app_id: config.payments.alipay.appId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: timeText(now, ZONE),
    ...fields,
  };
  return { ...form, sign: rsa2Sign(signedText(form, ['sign', 'sign_type']), alipayStandInPair(config).privateKey) };
}

/**
 * Stand-in for Alipay: `/checkout` is the sheet the app's payment opens with our order text;
 * paying notifies our server as Alipay would and reports success only once our server answered
 * `success`. `/gateway.do` takes our refunds and our payouts, each request number once, a
 * restart or another process of ours included.
 */
export function alipayStandIn(config: Config): FastifyPluginAsync {
  const refunds = standInRecords<AlipayParams>(config, 'alipay-refunds');
  const transfer = alipayTransfers(config);
  return async (app) => {
    app.get<{ Querystring: { order?: string } }>('/checkout', async (req, reply) => {
      const order = ourOrder(config, String(req.query.order ?? ''));
      if (!order) return reply.code(400).type('text/plain; charset=utf-8').send('订单信息签名错误');
      const biz = JSON.parse(order.biz_content ?? '{}') as { total_amount?: string; subject?: string };
      return sendSheet(reply, { title: '支付宝收银台', heading: '支付宝', amount: biz.total_amount ?? '', subject: biz.subject ?? '', payColour: '#1677ff' });
    });

    app.get('/checkout.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(CHECKOUT_SCRIPT));

    app.post<{ Body: { order?: string } }>('/pay', async (req, reply) => {
      const order = ourOrder(config, String(req.body?.order ?? ''));
      if (!order?.notify_url) return reply.code(400).send({ result: 'failed', reason: 'bad order text' });
      const biz = JSON.parse(order.biz_content ?? '{}') as Record<string, string>;
      const amount = biz.total_amount ?? '';
      const notice = alipayNotice(config, {
        trade_no: tradeNo(Math.floor(Date.now() / 1000)),
        out_trade_no: biz.out_trade_no ?? '',
        total_amount: amount,
        receipt_amount: amount,
        buyer_pay_amount: amount,
        subject: biz.subject ?? '',
      });
      const answer = await fetch(order.notify_url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: formText(notice),
        signal: AbortSignal.timeout(10_000),
      }).then((r) => r.text(), () => '');
      // The app hears of success only once the merchant took the notification.
      return answer.trim() === 'success' ? { result: 'success' } : reply.code(502).send({ result: 'failed' });
    });

    app.post<{ Body: AlipayParams }>('/gateway.do', async (req, reply) => {
      const params = ourOrder(config, formText(req.body ?? {}));
      if (params?.method === TRANSFER_METHOD) return reply.type('application/json; charset=utf-8').send(transfer(params));
      if (!params || params.method !== 'alipay.trade.refund') return reply.code(400).send({ error: 'unsigned or unknown method' });
      const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
      const made = refunds.firstFor(`${biz.trade_no}:${biz.out_request_no}`, () => ({ code: '10000', msg: 'Success', trade_no: biz.trade_no ?? '', out_trade_no: biz.out_trade_no ?? '', refund_fee: biz.refund_amount ?? '', fund_change: 'Y' }));
      // The same request number again is the same refund, answered as before without moving money.
      const member = JSON.stringify(made.repeated ? { ...made.record, fund_change: 'N' } : made.record);
      const sign = rsa2Sign(member, alipayStandInPair(config).privateKey);
      return reply.type('application/json; charset=utf-8').send(`{"alipay_trade_refund_response":${member},"sign":"${sign}"}`);
    });
  };
}

const CHECKOUT_SCRIPT = checkoutScript('alipayStandIn');

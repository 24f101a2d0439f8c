import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { yuanText } from '@lumeno/contract';
import type { Config } from '../config';
import { rsa2Verifies } from '../payments/alipayFormat';
import { WXPAY_STAND_IN_KEY_ID, wxpayKeys, wxpayStandInPair } from '../payments/wxpay';
import { authorizationFields, seal, signatureText, signedHeaders, wxTime } from '../payments/wxpayFormat';
import { checkoutScript, sendSheet } from './checkoutSheet';
import { standInRecords } from './standInRecords';

const now = () => Math.floor(Date.now() / 1000);

interface Prepay {
  appid: string;
  mchid: string;
  description: string;
  out_trade_no: string;
  notify_url: string;
  amount: { total: number; currency: string };
}

/** A notification as WeChat Pay sends it: the transaction sealed with the API v3 key, the body signed in its headers. */
export function wxpayNotice(config: Config, transaction: Record<string, unknown>): { headers: Record<string, string>; body: string } {
  const sealed = seal(JSON.stringify(transaction), wxpayKeys(config).apiV3Key, 'transaction', 'transaction');
  const body = JSON.stringify({ id: randomUUID(), create_time: wxTime(now()), resource_type: 'encrypt-resource', event_type: 'TRANSACTION.SUCCESS', summary: '支付成功', resource: sealed });
  return { headers: { 'content-type': 'application/json', ...signedHeaders(body, wxpayStandInPair(config).privateKey, WXPAY_STAND_IN_KEY_ID, now()) }, body };
}

/** A paid transaction of a prepay, in WeChat Pay's names. */
export function paidTransaction(p: Pick<Prepay, 'appid' | 'mchid' | 'out_trade_no' | 'amount'>): Record<string, unknown> {
  const transactionId = `4200${Array.from({ length: 24 }, () => randomInt(10)).join('')}`;
  return { ...p, transaction_id: transactionId, trade_type: 'APP', trade_state: 'SUCCESS', trade_state_desc: '支付成功', success_time: wxTime(now()), amount: { ...p.amount, payer_total: p.amount.total, payer_currency: 'CNY' } };
}

/**
 * Stand-in for WeChat Pay's API v3: takes our signed prepays and refunds (each refund number
 * once), shows `/checkout` for the app's signed payment parameters, and paying there notifies our
 * server, reporting success only once our server took the notification. What it took is kept
 * across restarts and shared by our processes, as WeChat Pay's own records are.
 */
export function wxpayStandIn(config: Config): FastifyPluginAsync {
  const prepays = standInRecords<Prepay>(config, 'wxpay-prepays');
  const refunds = standInRecords<Record<string, unknown>>(config, 'wxpay-refunds');
  const w = config.payments.wxpay;
  const ours = () => wxpayKeys(config).merchant.publicKey;

  const signedByUs = (req: FastifyRequest<{ Body: string }>) => {
    const f = authorizationFields(String(req.headers.authorization ?? ''));
    return !!f?.signature && f.mchid === w.mchId && rsa2Verifies(signatureText(req.method, req.url, f.timestamp ?? '', f.nonce_str ?? '', req.body), f.signature, ours());
  };
  const answer = (reply: FastifyReply, status: number, payload: object) => {
    const body = JSON.stringify(payload);
    return reply.code(status).headers(signedHeaders(body, wxpayStandInPair(config).privateKey, WXPAY_STAND_IN_KEY_ID, now())).type('application/json; charset=utf-8').send(body);
  };
  /** The prepay of the app's payment parameters, when they carry our signature. */
  const prepayOf = (text: string) => {
    let p: Record<string, string>;
    try {
      p = JSON.parse(text) as Record<string, string>;
    } catch {
      return null;
    }
    const ok = p.sign && p.appid === w.appId && rsa2Verifies(signatureText(p.appid, p.timestamp ?? '', p.noncestr ?? '', p.prepayid ?? ''), p.sign, ours());
    return ok ? prepays.get(p.prepayid ?? '') : null;
  };

  return async (app) => {
    // Our requests are signed over their exact text.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => done(null, text));

    app.post<{ Body: string }>('/v3/pay/transactions/app', async (req, reply) => {
      if (!signedByUs(req)) return answer(reply, 401, { code: 'SIGN_ERROR', message: '签名错误' });
      const p = JSON.parse(req.body) as Prepay;
      if (p.appid !== w.appId || !Number.isInteger(p.amount?.total) || p.amount.total <= 0) return answer(reply, 400, { code: 'PARAM_ERROR', message: '参数错误' });
      const prepayId = `wx${Date.now()}${randomInt(10 ** 9)}`;
      prepays.firstFor(prepayId, () => p);
      return answer(reply, 200, { prepay_id: prepayId });
    });

    app.get<{ Querystring: { order?: string } }>('/checkout', async (req, reply) => {
      const p = prepayOf(String(req.query.order ?? ''));
      if (!p) return reply.code(400).type('text/plain; charset=utf-8').send('订单信息签名错误');
      return sendSheet(reply, { title: '微信支付', heading: '微信支付', amount: yuanText(p.amount.total), subject: p.description, payColour: '#07c160' });
    });

    app.get('/checkout.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(CHECKOUT_SCRIPT));

    app.post<{ Body: { order?: string } }>('/pay', async (req, reply) => {
      const p = prepayOf(String(req.body?.order ?? ''));
      if (!p) return reply.code(400).send({ result: 'failed', reason: 'bad payment parameters' });
      const notice = wxpayNotice(config, paidTransaction(p));
      const taken = await fetch(p.notify_url, { method: 'POST', headers: notice.headers, body: notice.body, signal: AbortSignal.timeout(10_000) }).then((r) => r.ok, () => false);
      // The app hears of success only once the merchant took the notification.
      return taken ? { result: 'success' } : reply.code(502).send({ result: 'failed' });
    });

    app.post<{ Body: string }>('/v3/refund/domestic/refunds', async (req, reply) => {
      if (!signedByUs(req)) return answer(reply, 401, { code: 'SIGN_ERROR', message: '签名错误' });
      const r = JSON.parse(req.body) as { transaction_id?: string; out_trade_no?: string; out_refund_no?: string; amount?: { refund?: number; total?: number } };
      // The same refund number again is the same refund, answered as before without moving money.
      const { record } = refunds.firstFor(r.out_refund_no ?? '', () => ({ refund_id: `5030${Array.from({ length: 25 }, () => randomInt(10)).join('')}`, out_refund_no: r.out_refund_no, transaction_id: r.transaction_id, out_trade_no: r.out_trade_no, channel: 'ORIGINAL', status: 'SUCCESS', amount: { ...r.amount, currency: 'CNY' } }));
      return answer(reply, 200, record);
    });
  };
}

const CHECKOUT_SCRIPT = checkoutScript('wxpayStandIn');

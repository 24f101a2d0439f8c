import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { alipayStandIn } from './alipay';
import { wxpayStandIn } from './wxpay';
import { alipayKeys } from '../payments/alipay';
import { formText, signed } from '../payments/alipayFormat';
import { wxpayKeys } from '../payments/wxpay';
import { authorization } from '../payments/wxpayFormat';

/**
 * A fresh directory for each run, so `refund-1` cannot already be on record when the first app
 * gets it.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumeno-standins-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const config = loadConfig({ LUMENO_DATA_DIR: dataDir, PORT: '8080' });

/** One start of a stand-in on the data directory: a second one plays it restarted, or another process of ours. */
async function started(name: 'alipay' | 'wxpay') {
  const app = Fastify();
  // Fastify parses no form bodies by itself, and the alipay request is sent as one.
  await app.register(formbody);
  await app.register(name === 'alipay' ? alipayStandIn(config) : wxpayStandIn(config), { prefix: `/outside/${name}` });
  return app;
}

/** Asks the stand-in for the refund of trade T1 with `requestNo`, signed as our server signs it; answers what the stand-in says of it. */
const REFUNDS = {
  alipay: async (app: Awaited<ReturnType<typeof started>>, requestNo: string) => {
    const params = signed(
      { app_id: config.payments.alipay.appId, method: 'alipay.trade.refund', charset: 'utf-8', sign_type: 'RSA2', timestamp: '2027-01-03 12:00:00', version: '1.0', biz_content: JSON.stringify({ out_trade_no: 'o1', trade_no: 'T1', refund_amount: '9.90', out_request_no: requestNo }) },
      alipayKeys(config).app.privateKey,
    );
    const res = await app.inject({ method: 'POST', url: '/outside/alipay/gateway.do', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formText(params) });
    return { movedMoney: (JSON.parse(res.body) as { alipay_trade_refund_response: { fund_change: string } }).alipay_trade_refund_response.fund_change === 'Y' };
  },
  wxpay: async (app: Awaited<ReturnType<typeof started>>, requestNo: string) => {
    const url = '/outside/wxpay/v3/refund/domestic/refunds';
    // WeChat Pay counts in fen, so 990 here is the same sum as the "9.90" yuan in the alipay
    // request.
    const body = JSON.stringify({ transaction_id: 'T1', out_trade_no: 'o1', out_refund_no: requestNo, amount: { refund: 990, total: 990, currency: 'CNY' } });
    const w = config.payments.wxpay;
    // The signature covers this exact `body` string, so the same string is injected below;
    // serialising again could change its bytes. The timestamp is in whole seconds.
    const auth = authorization({ mchId: w.mchId, serialNo: w.serialNo, key: wxpayKeys(config).merchant.privateKey }, 'POST', url, body, Math.floor(Date.now() / 1000));
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', authorization: auth }, payload: body });
    return { refundId: (JSON.parse(res.body) as { refund_id: string }).refund_id };
  },
};

describe('a payment stand-in restarted', () => {
  it.each(['alipay', 'wxpay'] as const)('%s answers a repeated refund request as the refund it made before, and a new number as a new one', async (name) => {
    const refund = REFUNDS[name];
    const first = await started(name);
    const made = await refund(first, 'refund-1');
    await first.close();
    const again = await started(name);
    const repeated = await refund(again, 'refund-1');
    const other = await refund(again, 'refund-2');
    await again.close();
    // Alipay marks a repeat by moving no money, hence true, false, true; wxpay repeats the first
    // refund's id.
    if (name === 'alipay') expect([made, repeated, other]).toEqual([{ movedMoney: true }, { movedMoney: false }, { movedMoney: true }]);
    else {
      expect(repeated).toEqual(made);
      expect(other).not.toEqual(made);
    }
  });
});

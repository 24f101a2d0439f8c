import { createPublicKey } from 'node:crypto';
import { PAY_TYPE, centsOf, yuanText } from '@lumeno/contract';
import type { Config } from '../config';
import { signingPair } from '../domain/secrets/keyPairs';
import { timeText } from '../domain/shared/cityTime';
import { NOTICE_UNSIGNED, formText, rsa2Verifies, signed, signedText } from './alipayFormat';
import { ALIPAY_ZONE, alipayGateway } from './alipayGateway';
import { NOTIFY_PATH, type PaymentProvider } from './port';
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** Our app's key pair with Alipay, and Alipay's public key: the stand-in's unless the deployment set one. */
export function alipayKeys(config: Config) {
  const a = config.payments.alipay;
  const app = signingPair(config, 'alipay-app-private', a.privateKey);
  const standIn = config.standIns.alipay ? alipayStandInPair(config).publicKey : null;
  return { app, alipayPublic: a.alipayPublicKey ? createPublicKey(a.alipayPublicKey) : standIn };
}

/** The stand-in's own key pair, which plays Alipay's. */
export const alipayStandInPair = (config: Config) => signingPair(config, 'alipay-standin-private', null);

/**
 * Alipay's app payment: the order text the app's SDK takes, its asynchronous notifications, and
 * refunds through the gateway. Null when the deployment has no Alipay public key to check with.
 */
export function alipayProvider(config: Config): PaymentProvider | null {
  const a = config.payments.alipay;
  const keys = alipayKeys(config);
  if (!keys.alipayPublic) return null;
  const alipayPublic = keys.alipayPublic;
  const gateway = alipayGateway(config, { app: keys.app, alipayPublic });

  return {
    name: 'alipay',
    payType: PAY_TYPE.alipay,
    appId: a.appId,

    async orderInfo(order, now) {
      const params = gateway.common('alipay.trade.app.pay', now, {
        out_trade_no: order.orderNo,
        total_amount: yuanText(order.amountCents),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: timeText(order.expiresAt, ALIPAY_ZONE),
      });
      return formText(signed({ ...params, notify_url: `${config.payments.notifyBase}${NOTIFY_PATH}alipay` }, keys.app.privateKey));
    },

    readNotice({ body }) {
      if (typeof body !== 'object' || body === null) return null;
      const form = Object.fromEntries(Object.entries(body).filter((e): e is [string, string] => typeof e[1] === 'string'));
      if (!form.sign || !rsa2Verifies(signedText(form, NOTICE_UNSIGNED), form.sign, alipayPublic)) return null;
      return {
        appId: form.app_id ?? '',
        orderNo: form.out_trade_no ?? '',
        amountCents: centsOf(form.total_amount ?? ''),
        tradeNo: form.trade_no ?? '',
        success: PAID.has(form.trade_status ?? ''),
      };
    },

    answer: (taken) => ({ status: 200, contentType: 'text/plain; charset=utf-8', body: taken ? 'success' : 'failure' }),

    async refund(call) {
      const answer = await gateway.call<{ code?: string; sub_msg?: string }>('alipay.trade.refund', {
        out_trade_no: call.orderNo,
        trade_no: call.tradeNo,
        refund_amount: yuanText(call.amountCents),
        out_request_no: call.requestNo,
      });
      if (answer.code !== '10000') throw new Error(`alipay refused the refund: ${answer.code} ${answer.sub_msg ?? ''}`);
      // Alipay answers a refund once it is made; the same request number again answers the one made before.
      return 'confirmed';
    },
  };
}

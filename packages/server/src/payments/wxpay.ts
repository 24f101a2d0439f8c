/*
 * Takes payments through WeChat Pay's API v3 and gives them back. Outgoing calls are signed with
 * the merchant key, and an answer counts only once the platform key verifies it; incoming
 * notifications pass the same check and are then unsealed with the API v3 key. An order starts
 * with a prepay call, whose ID is signed again for the app, and ends with a notification
 * translated into the cashier's own terms. The keys are resolved once, when the provider is built.
 */
import { randomBytes, createPublicKey } from 'node:crypto';
import path from 'node:path';
import { PAY_TYPE } from '@lumeno/contract';
import type { Config } from '../config';
import { signingPair } from '../domain/secrets/keyPairs';
import { readOrCreateKeyFile } from '../domain/secrets/keyFile';
import { rsa2Sign } from './alipayFormat';
import { authorization, headersVerify, nonceText, signatureText, unseal, wxTime, type PlatformKey, type Resource } from './wxpayFormat';
import { NOTIFY_PATH, type PaymentProvider } from './port';

/** The stand-in's own key pair, which plays WeChat Pay's platform key, and the ID it names it by. */
export const wxpayStandInPair = (config: Config) => signingPair(config, 'wxpay-standin-private', null);
export const WXPAY_STAND_IN_KEY_ID = 'PUB_KEY_ID_LUMENOSTANDIN0001';

const apiKeys = new WeakMap<Config, string>();

/** Our key pair, the API v3 key and WeChat Pay's public key with its ID: set by the deployment, else made into the data directory for the stand-in. */
export function wxpayKeys(config: Config) {
  const w = config.payments.wxpay;
  let apiV3Key = w.apiV3Key ?? apiKeys.get(config);
  if (!apiV3Key) {
    // 16 random bytes become 32 hex characters, the length of an API v3 key.
    const fresh = () => randomBytes(16).toString('hex');
    apiV3Key = config.dataDir ? readOrCreateKeyFile(path.join(config.dataDir, 'wxpay-api-v3-key'), fresh) : fresh();
    apiKeys.set(config, apiV3Key);
  }
  const standIn: PlatformKey | null = config.standIns.wxpay ? { key: wxpayStandInPair(config).publicKey, serial: WXPAY_STAND_IN_KEY_ID } : null;
  return {
    merchant: signingPair(config, 'wxpay-merchant-private', w.privateKey),
    apiV3Key,
    platform: w.platformPublicKey ? { key: createPublicKey(w.platformPublicKey), serial: w.platformKeyId ?? '' } : standIn,
  };
}

/** What a paid trade's resource says, in WeChat Pay's names. */
interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number };
}

/**
 * The type is a cast, not a check: callers still have to test the fields they read.
 */
const parsed = <T>(text: string): T | null => {
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
};

/**
 * WeChat Pay's app payment through API v3: a prepay for each order, the signed parameters the app's
 * SDK takes, sealed notifications and refunds. Null when the deployment has no WeChat Pay public key.
 */
export function wxpayProvider(config: Config): PaymentProvider | null {
  const w = config.payments.wxpay;
  const keys = wxpayKeys(config);
  if (!keys.platform) return null;
  const platform = keys.platform;
  const caller = { mchId: w.mchId, serialNo: w.serialNo, key: keys.merchant.privateKey };

  /** A signed call to WeChat Pay whose answer must carry WeChat Pay's signature. */
  async function call(route: string, payload: object, now: number): Promise<Record<string, unknown>> {
    // The route has no leading slash, so it resolves beneath the base's path. A base with a path
    // of its own must end in a slash, or its last segment is replaced.
    const url = new URL(route, w.base);
    // Serialised once, because the signature covers this exact text and the same string must be
    // sent.
    const body = JSON.stringify(payload);
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: authorization(caller, 'POST', url.pathname, body, now) },
      body,
      signal: AbortSignal.timeout(config.payments.callSeconds * 1000),
    });
    const text = await res.text();
    // Checked on the raw text and before the status, so a refusal is believed only when signed as
    // well. An unsigned error page from a proxy ends here, whatever its status.
    if (!headersVerify(Object.fromEntries(res.headers), text, platform, now)) throw new Error(`wxpay answer to ${route} is not signed by wxpay`);
    // An empty or garbled body becomes an empty object; the callers then throw over the field they
    // miss.
    const answer = parsed<Record<string, unknown>>(text) ?? {};
    if (!res.ok) throw new Error(`wxpay refused ${route}: ${res.status} ${String(answer.code ?? '')} ${String(answer.message ?? '')}`);
    return answer;
  }

  return {
    name: 'wxpay',
    payType: PAY_TYPE.wxpay,
    appId: w.appId,

    async orderInfo(order, now) {
      // Amounts go out as whole cents, with no conversion to yuan text.
      const { prepay_id: prepayId } = await call('v3/pay/transactions/app', {
        appid: w.appId,
        mchid: w.mchId,
        description: order.subject,
        out_trade_no: order.orderNo,
        time_expire: wxTime(order.expiresAt),
        notify_url: `${config.payments.notifyBase}${NOTIFY_PATH}wxpay`,
        amount: { total: order.amountCents, currency: 'CNY' },
      }, now);
      if (typeof prepayId !== 'string' || !prepayId) throw new Error('wxpay prepay answered no prepay_id');
      const timestamp = String(now);
      const noncestr = nonceText();
      // The app's signature covers app ID, timestamp, nonce and prepay ID, in that order. The
      // timestamp and nonce handed over must be the very ones signed here.
      const sign = rsa2Sign(signatureText(w.appId, timestamp, noncestr, prepayId), keys.merchant.privateKey);
      return JSON.stringify({ appid: w.appId, partnerid: w.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign });
    },

    readNotice({ headers, body }, now) {
      // Needs the body as the unparsed text; an already parsed object is turned away, since its
      // original bytes can no longer be verified.
      if (typeof body !== 'string' || !headersVerify(headers, body, platform, now)) return null;
      const resource = parsed<{ resource?: Partial<Resource> }>(body)?.resource;
      const plain = resource && unseal(resource, keys.apiV3Key);
      const t = plain ? parsed<Transaction>(plain) : null;
      if (!t) return null;
      // A trade of another merchant gets an empty app ID, so it cannot pass for ours. A missing or
      // fractional total becomes null rather than a guessed amount.
      return {
        appId: t.mchid === w.mchId ? (t.appid ?? '') : '',
        orderNo: t.out_trade_no ?? '',
        amountCents: Number.isInteger(t.amount?.total) ? t.amount!.total! : null,
        tradeNo: t.transaction_id ?? '',
        success: t.trade_state === 'SUCCESS',
      };
    },

    // Any 2xx status tells WeChat Pay the notification was taken; the 500 makes it send it again.
    answer: (taken) =>
      taken ? { status: 204, contentType: 'text/plain; charset=utf-8', body: '' } : { status: 500, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'FAIL', message: '失败' }) },

    // Sends one figure as both refund and total, so the order is refunded in full. The request
    // number serves as the refund number, which makes a repeated call the same refund.
    async refund(r) {
      const answer = await call('v3/refund/domestic/refunds', {
        transaction_id: r.tradeNo,
        out_trade_no: r.orderNo,
        out_refund_no: r.requestNo,
        amount: { refund: r.amountCents, total: r.amountCents, currency: 'CNY' },
      }, Math.floor(Date.now() / 1000));
      if (answer.status === 'SUCCESS') return 'confirmed';
      if (answer.status === 'PROCESSING') return 'processing';
      // Any other state is thrown, leaving the refund to be tried again.
      throw new Error(`wxpay refund is ${String(answer.status)}`);
    },
  };
}

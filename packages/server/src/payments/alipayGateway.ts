import type { KeyObject } from 'node:crypto';
import type { Config } from '../config';
import { timeText } from '../domain/shared/cityTime';
import { formText, responseMember, rsa2Verifies, signed, type AlipayParams } from './alipayFormat';

/** Alipay keeps Beijing time in its timestamps. */
export const ALIPAY_ZONE = 'Asia/Shanghai';

/**
 * Our calls to Alipay's gateway: the common parameters of every request, and a signed call whose
 * answer counts only when Alipay's signature over it checks out.
 */
export function alipayGateway(config: Config, keys: { app: { privateKey: KeyObject }; alipayPublic: KeyObject }) {
  const a = config.payments.alipay;
  const common = (method: string, now: number, bizContent: object): AlipayParams => ({
    app_id: a.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: timeText(now, ALIPAY_ZONE),
    version: '1.0',
    biz_content: JSON.stringify(bizContent),
  });

  return {
    common,

    /** Calls `method` and answers its response member; throws when the answer is not Alipay's. */
    async call<Answer>(method: string, bizContent: object): Promise<Answer> {
      const params = signed(common(method, Math.floor(Date.now() / 1000), bizContent), keys.app.privateKey);
      const res = await fetch(a.gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: formText(params),
        signal: AbortSignal.timeout(config.payments.callSeconds * 1000),
      });
      const text = await res.text();
      const member = responseMember(text, `${method.replaceAll('.', '_')}_response`);
      const sign = member && (JSON.parse(text) as { sign?: string }).sign;
      if (!member || !sign || !rsa2Verifies(member, sign, keys.alipayPublic)) throw new Error(`alipay answer to ${method} is not signed by alipay`);
      return JSON.parse(member) as Answer;
    },
  };
}

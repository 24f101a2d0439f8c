import { yuanText } from '@lumeno/contract';
import type { Config } from '../config';
import { timeText } from '../domain/shared/cityTime';
import type { PayoutService } from '../outbox/withdrawalPayout';
import { alipayKeys } from './alipay';
import { formText, responseMember, rsa2Verifies, signed } from './alipayFormat';

export const TRANSFER_METHOD = 'alipay.fund.trans.uni.transfer';
const ANSWER_MEMBER = 'alipay_fund_trans_uni_transfer_response';
/** The gateway's code of a business refusal: the request was understood and will never pay. */
const REFUSED = '40004';

/**
 * Payouts to users' Alipay accounts through the gateway's one-step transfer, signed RSA2 like our
 * other calls. The same `out_biz_no` again is the same transfer, so a retried call pays once.
 * Null when the deployment has no Alipay public key to check the answers with.
 */
export function alipayPayouts(config: Config): PayoutService | null {
  const a = config.payments.alipay;
  const keys = alipayKeys(config);
  const alipayPublic = keys.alipayPublic;
  if (!alipayPublic) return null;
  return {
    async transfer(call) {
      const params = signed(
        {
          app_id: a.appId,
          method: TRANSFER_METHOD,
          format: 'JSON',
          charset: 'utf-8',
          sign_type: 'RSA2',
          timestamp: timeText(Math.floor(Date.now() / 1000), 'Asia/Shanghai'),
          version: '1.0',
          biz_content: JSON.stringify({
            out_biz_no: call.requestNo,
            trans_amount: yuanText(call.amountCents),
            product_code: 'TRANS_ACCOUNT_NO_PWD',
            biz_scene: 'DIRECT_TRANSFER',
            order_title: '余额提现',
            payee_info: { identity: call.account, identity_type: 'ALIPAY_LOGON_ID', name: call.name },
          }),
        },
        keys.app.privateKey,
      );
      const res = await fetch(a.gateway, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: formText(params),
        signal: AbortSignal.timeout(config.payments.callSeconds * 1000),
      });
      const text = await res.text();
      const member = responseMember(text, ANSWER_MEMBER);
      const sign = member && (JSON.parse(text) as { sign?: string }).sign;
      if (!member || !sign || !rsa2Verifies(member, sign, alipayPublic)) throw new Error('alipay transfer answer is not signed by alipay');
      const answer = JSON.parse(member) as { code?: string; status?: string; order_id?: string; sub_code?: string; sub_msg?: string };
      if (answer.code === '10000' && answer.status === 'SUCCESS') return { paid: true, providerOrderId: answer.order_id ?? '' };
      if (answer.code === REFUSED) return { paid: false, reason: answer.sub_msg || answer.sub_code || '支付宝拒绝了转账' };
      // Anything else (busy, still processing) is no decision: the call is made again later.
      throw new Error(`alipay transfer not decided: ${answer.code ?? ''} ${answer.status ?? ''} ${answer.sub_code ?? ''}`);
    },
  };
}

import { yuanText } from '@lumeno/contract';
import type { Config } from '../config';
import type { PayoutService } from '../outbox/withdrawalPayout';
import { alipayKeys } from './alipay';
import { alipayGateway } from './alipayGateway';

export const TRANSFER_METHOD = 'alipay.fund.trans.uni.transfer';
/** The gateway's code of a business refusal: the request was understood and will never pay. */
const REFUSED = '40004';

/**
 * Payouts to users' Alipay accounts through the gateway's one-step transfer, signed RSA2 like our
 * other calls. The same `out_biz_no` again is the same transfer, so a retried call pays once.
 * Null when the deployment has no Alipay public key to check the answers with.
 */
export function alipayPayouts(config: Config): PayoutService | null {
  const keys = alipayKeys(config);
  const alipayPublic = keys.alipayPublic;
  if (!alipayPublic) return null;
  const gateway = alipayGateway(config, { app: keys.app, alipayPublic });
  return {
    async transfer(call) {
      const answer = await gateway.call<{ code?: string; status?: string; order_id?: string; sub_code?: string; sub_msg?: string }>(TRANSFER_METHOD, {
        out_biz_no: call.requestNo,
        trans_amount: yuanText(call.amountCents),
        product_code: 'TRANS_ACCOUNT_NO_PWD',
        biz_scene: 'DIRECT_TRANSFER',
        order_title: '余额提现',
        payee_info: { identity: call.account, identity_type: 'ALIPAY_LOGON_ID', name: call.name },
      });
      if (answer.code === '10000' && answer.status === 'SUCCESS') return { paid: true, providerOrderId: answer.order_id ?? '' };
      if (answer.code === REFUSED) return { paid: false, reason: answer.sub_msg || answer.sub_code || '支付宝拒绝了转账' };
      // Anything else (busy, still processing) is no decision: the call is made again later.
      throw new Error(`alipay transfer not decided: ${answer.code ?? ''} ${answer.status ?? ''} ${answer.sub_code ?? ''}`);
    },
  };
}

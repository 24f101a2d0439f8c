import { randomInt } from 'node:crypto';
import type { Config } from '../config';
import { timeText } from '../domain/shared/cityTime';
import { alipayStandInPair } from '../payments/alipay';
import { rsa2Sign, type AlipayParams } from '../payments/alipayFormat';
import { standInRecords } from './standInRecords';

/** An Alipay login id the stand-in knows: a mainland mobile number or an e-mail address. */
const KNOWN_ACCOUNT = /^(1\d{10}|[^\s@]+@[^\s@]+\.[^\s@]+)$/;

/**
 * The stand-in's side of Alipay's one-step transfer: a known account is paid, any other is refused
 * as Alipay refuses it ("PAYEE_NOT_EXIST"). The same `out_biz_no` again answers what it answered
 * the first time, a restart included, so a retried call pays once.
 */
export function alipayTransfers(config: Config) {
  const done = standInRecords<Record<string, string | undefined>>(config, 'alipay-transfers');
  return (params: AlipayParams): string => {
    const biz = JSON.parse(params.biz_content ?? '{}') as { out_biz_no?: string; trans_amount?: string; payee_info?: { identity?: string } };
    const key = biz.out_biz_no ?? '';
    const { record: response } = done.firstFor(key, () => {
      const now = Math.floor(Date.now() / 1000);
      return KNOWN_ACCOUNT.test(biz.payee_info?.identity ?? '')
        ? { code: '10000', msg: 'Success', out_biz_no: key, order_id: `${now}${randomInt(10 ** 8)}`, pay_fund_order_id: `${now}${randomInt(10 ** 8)}`, status: 'SUCCESS', trans_date: timeText(now, 'Asia/Shanghai') }
        : { code: '40004', msg: 'Business Failed', sub_code: 'PAYEE_NOT_EXIST', sub_msg: '收款账号不存在', out_biz_no: key };
    });
    const member = JSON.stringify(response);
    return `{"alipay_fund_trans_uni_transfer_response":${member},"sign":"${rsa2Sign(member, alipayStandInPair(config).privateKey)}"}`;
  };
}

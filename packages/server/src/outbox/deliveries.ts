/*
 * Builds the table in which the outbox sender looks up a delivery by kind. Configuration decides
 * which services exist, and each is wrapped in the function that makes its call. A null entry
 * marks a kind with no service here.
 */
import type { Config } from '../config';
import type { Db } from '../db';
import { standInPush } from '../outside/push';
import { standInSms } from '../outside/sms';
import type { Deliveries } from './messages';
import { deliverPushNotice, type InAppNotices } from './pushNotice';
import type { OutboxLog } from './sender';
import { deliverSmsCode } from './smsCode';
import { deliverProviderRefund } from './providerRefund';
import { paymentProviders } from '../payments';
import { alipayPayouts } from '../payments/alipayTransfer';
import { deliverPayout } from './withdrawalPayout';
import { payoutBooks } from '../domain/money/withdrawals';

/** The deployment's outside services, one delivery per kind of call; the stand-ins are the only services wired in so far. */
export function outsideDeliveries(config: Config, deps: { db: Db; log: OutboxLog; inAppNotices?: InAppNotices }): Deliveries {
  const sms = config.standIns.sms ? standInSms(config) : null;
  // Null here still leaves a push_notice delivery: it skips the device and only tries the open app
  // pages.
  const push = config.standIns.push ? standInPush(config) : null;
  const payouts = alipayPayouts(config);
  // A refund's provider is looked up by payType at each call, so a missing one fails that call.
  return {
    sms_code: sms && deliverSmsCode(config, sms),
    push_notice: deliverPushNotice({ db: deps.db, service: push, inApp: deps.inAppNotices, log: deps.log }),
    provider_refund: deliverProviderRefund(deps.db, paymentProviders(config)),
    withdrawal_payout: payouts && deliverPayout(payoutBooks(deps.db), payouts),
  };
}

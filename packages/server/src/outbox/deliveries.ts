/*
 * Binds each outbox kind to the function that carries it out; an `OutboxSender` picks from such a
 * map by a row's kind.
 */
import type { Config } from '../config';
import type { Db } from '../db';
import { pushService } from '../outside/pushService';
import type { Deliveries } from './messages';
import { deliverPushNotice, type InAppNotices } from './pushNotice';
import type { OutboxLog } from './sender';
import { deliverSmsCode } from './smsCode';

/** The deployment's outside services, one delivery per kind of call. */
export function outsideDeliveries(config: Config, deps: { db: Db; log: OutboxLog; inAppNotices?: InAppNotices }): Deliveries {
  // `Deliveries` demands every kind, so a new one fails to compile until added here.
  return {
    sms_code: deliverSmsCode(config),
    push_notice: deliverPushNotice({ db: deps.db, service: pushService(config), inApp: deps.inAppNotices, log: deps.log }),
  };
}

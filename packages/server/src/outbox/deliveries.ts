import type { Config } from '../config';
import type { Deliveries } from './messages';
import { deliverSmsCode } from './smsCode';

/** The deployment's outside services, one delivery per kind of call. */
export function outsideDeliveries(config: Config): Deliveries {
  return { sms_code: deliverSmsCode(config) };
}

import type { Config } from '../config';
import { standInSms } from './sms';

/** Whatever delivers login codes to phones: the stand-in is one, a real provider is one more. */
export interface SmsService {
  /** Hands a code to the service; a throw leaves the call queued for another try. */
  sendCode(mobile: string, code: string): Promise<void>;
}

/** The deployment's SMS service; null when none is wired in, and then no code can be delivered. */
export function smsService(config: Config): SmsService | null {
  return config.standIns.sms ? standInSms(config) : null;
}

import type { Config } from '../config';
import { seal, unseal } from '../domain/secrets/secret';
import type { OutboxMessage, OutboxPayloads } from './messages';

/** Whatever delivers login codes to phones: the stand-in is one, a real provider is one more. */
export interface SmsService {
  /** Hands a code to the service; a throw leaves the call queued for another try. */
  sendCode(mobile: string, code: string): Promise<void>;
}

const SEAL_PURPOSE = 'outbox-sms-code';

/** The outside call that hands a fresh code to the SMS service. */
export function smsCodeMessage(config: Config, mobile: string, code: string): OutboxMessage {
  return { kind: 'sms_code', payload: { mobile, sealedCode: seal(config, SEAL_PURPOSE, code) } };
}

export function deliverSmsCode(config: Config, service: SmsService) {
  return async ({ mobile, sealedCode }: OutboxPayloads['sms_code']) => {
    await service.sendCode(mobile, unseal(config, SEAL_PURPOSE, sealedCode));
  };
}

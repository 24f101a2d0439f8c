import type { Config } from '../config';
import { seal, unseal } from '../domain/secrets/secret';
import { smsService } from '../outside/smsService';
import type { OutboxMessage, OutboxPayloads } from './messages';

const SEAL_PURPOSE = 'outbox-sms-code';

/** The outside call that hands a fresh code to the SMS service. */
export function smsCodeMessage(config: Config, mobile: string, code: string): OutboxMessage {
  return { kind: 'sms_code', payload: { mobile, sealedCode: seal(config, SEAL_PURPOSE, code) } };
}

export function deliverSmsCode(config: Config) {
  return async ({ mobile, sealedCode }: OutboxPayloads['sms_code']) => {
    const service = smsService(config);
    if (!service) throw new Error('no SMS service is configured');
    await service.sendCode(mobile, unseal(config, SEAL_PURPOSE, sealedCode));
  };
}

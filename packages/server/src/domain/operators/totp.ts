import type * as otplib from 'otplib';
import { onFirstUse } from '../../onFirstUse';

const otp = onFirstUse<typeof otplib>('otplib');

/** The second factor: six-digit codes of 30 seconds (RFC 6238), as authenticator apps make them. */

const PERIOD = 30;
const ISSUER = 'Lumeno 运营后台';

export function newTotpSeed(): string {
  return otp().generateSecret();
}

/** The otpauth address an authenticator app enrols from. */
export function totpEnrolment(operatorName: string, seed: string): string {
  return otp().generateURI({ issuer: ISSUER, label: operatorName, secret: seed, period: PERIOD });
}

/**
 * The time step of `code` when it is right at `now` (a step early or late is forgiven for the
 * clocks' drift) and later than `lastStep`, the step of the code last used; null otherwise.
 */
export async function totpStep(seed: string, code: string, now: number, lastStep: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await otp().verify({ secret: seed, token: code, epoch: now, period: PERIOD, epochTolerance: PERIOD, afterTimeStep: lastStep });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

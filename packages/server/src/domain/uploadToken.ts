import type { Config } from '../config';
import { sign, verifySignature } from './secret';

const PURPOSE = 'upload-token';

/**
 * An upload token names the uploader and its end of life, signed with the server secret, so the
 * storage can check it without asking the backend: "<userId>.<expires>.<signature>".
 */
export function issueUploadToken(config: Config, userId: number, now = Date.now()): string {
  const expires = Math.floor(now / 1000) + config.upload.tokenTtlSeconds;
  const body = `${userId}.${expires}`;
  return `${body}.${sign(config, PURPOSE, body)}`;
}

export type UploadTokenCheck = { ok: true; userId: number } | { ok: false; reason: 'missing' | 'forged' | 'expired' };

export function checkUploadToken(config: Config, token: string | undefined, now = Date.now()): UploadTokenCheck {
  if (!token) return { ok: false, reason: 'missing' };
  const match = /^(\d+)\.(\d+)\.([\w-]+)$/.exec(token);
  if (!match || !verifySignature(config, PURPOSE, `${match[1]}.${match[2]}`, match[3])) return { ok: false, reason: 'forged' };
  if (Number(match[2]) <= Math.floor(now / 1000)) return { ok: false, reason: 'expired' };
  return { ok: true, userId: Number(match[1]) };
}

import type { Config } from '../../config';
import { sameText, sign, signWith } from '../secrets/secret';

const PURPOSE = 'upload-token';

/** Signed with the storage's own key when the deployment gives one, else with the server secret. */
const signature = (config: Config, body: string) =>
  config.uploadTokenKey ? signWith(Buffer.from(config.uploadTokenKey, 'utf8'), PURPOSE, body) : sign(config, PURPOSE, body);

/**
 * An upload token names the uploader and its end of life, signed, so the
 * storage can check it without asking the backend: "<userId>.<expires>.<signature>".
 */
export function issueUploadToken(config: Config, userId: number, now = Date.now()): string {
  const expires = Math.floor(now / 1000) + config.upload.tokenTtlSeconds;
  const body = `${userId}.${expires}`;
  return `${body}.${signature(config, body)}`;
}

export type UploadTokenCheck = { ok: true; userId: number } | { ok: false; reason: 'missing' | 'forged' | 'expired' };

export function checkUploadToken(config: Config, token: string | undefined, now = Date.now()): UploadTokenCheck {
  if (!token) return { ok: false, reason: 'missing' };
  const match = /^(\d+)\.(\d+)\.([\w-]+)$/.exec(token);
  if (!match || !sameText(signature(config, `${match[1]}.${match[2]}`), match[3])) return { ok: false, reason: 'forged' };
  if (Number(match[2]) <= Math.floor(now / 1000)) return { ok: false, reason: 'expired' };
  return { ok: true, userId: Number(match[1]) };
}

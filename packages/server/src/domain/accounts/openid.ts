import { randomBytes } from 'node:crypto';
import type { Config } from '../../config';
import { sign, verifySignature } from '../secrets/secret';

const PURPOSE = 'chat-app-openid';

/**
 * Chat-app openids are only believed when the login provider vouches for them. The provider wired
 * in is the local stand-in, whose openids carry its signature: "<id>.<signature>". Without the
 * stand-in no provider can vouch, and every openid is refused.
 */
export function verifiedOpenid(config: Config, openid: string): string | null {
  if (!config.standIns.wxlogin) return null;
  const match = /^([\w-]{1,64})\.([\w-]+)$/.exec(openid);
  return match && verifySignature(config, PURPOSE, match[1], match[2]) ? openid : null;
}

/** What the stand-in hands out: a new random openid each time, so nobody can ask for someone else's. */
export function standInOpenid(config: Config): string {
  const id = `wx-${randomBytes(12).toString('base64url')}`;
  return `${id}.${sign(config, PURPOSE, id)}`;
}

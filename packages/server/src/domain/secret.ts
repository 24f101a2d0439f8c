import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import type { Config } from '../config';
import { readOrCreateKeyFile } from './keyFile';

const masters = new WeakMap<Config, Buffer>();

/**
 * The server's master secret: the `secret` setting when given, else a random one kept in the
 * data directory (so signed values survive a restart), else one per server for in-memory runs.
 */
function masterSecret(config: Config): Buffer {
  let secret = masters.get(config);
  if (!secret) {
    const kept = () => readOrCreateKeyFile(path.join(config.dataDir!, 'secret.key'), () => randomBytes(32).toString('base64'));
    secret = config.secret ? Buffer.from(config.secret, 'utf8') : config.dataDir ? Buffer.from(kept().trim(), 'base64') : randomBytes(32);
    masters.set(config, secret);
  }
  return secret;
}

/** HMAC of `message` under a key derived for one purpose, so signatures of one kind never pass as another. */
export function sign(config: Config, purpose: string, message: string): string {
  return signWith(masterSecret(config), purpose, message);
}

export function verifySignature(config: Config, purpose: string, message: string, signature: string): boolean {
  return sameText(sign(config, purpose, message), signature);
}

/** HMAC under `master`'s key for one purpose. */
export function signWith(master: Buffer, purpose: string, message: string): string {
  const key = createHmac('sha256', master).update(purpose).digest();
  return createHmac('sha256', key).update(message).digest('base64url');
}

export function sameText(expected: string, actual: string): boolean {
  const a = Buffer.from(actual);
  const e = Buffer.from(expected);
  return a.length === e.length && timingSafeEqual(a, e);
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';

const masters = new Map<string, Buffer>();

/**
 * The server's master secret: the `secret` setting when given, else a random one kept in the
 * data directory (so signed tokens survive a restart), else one per process for in-memory runs.
 */
function masterSecret(config: Config): Buffer {
  if (config.secret) return Buffer.from(config.secret, 'utf8');
  const where = config.dataDir ?? ':memory:';
  let secret = masters.get(where);
  if (!secret) {
    secret = config.dataDir ? readOrCreate(path.join(config.dataDir, 'secret.key')) : randomBytes(32);
    masters.set(where, secret);
  }
  return secret;
}

function readOrCreate(file: string): Buffer {
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  mkdirSync(path.dirname(file), { recursive: true });
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('base64'), { mode: 0o600 });
  return secret;
}

/** HMAC of `message` under a key derived for one purpose, so signatures of one kind never pass as another. */
export function sign(config: Config, purpose: string, message: string): string {
  const key = createHmac('sha256', masterSecret(config)).update(purpose).digest();
  return createHmac('sha256', key).update(message).digest('base64url');
}

export function verifySignature(config: Config, purpose: string, message: string, signature: string): boolean {
  const expected = Buffer.from(sign(config, purpose, message));
  const actual = Buffer.from(signature);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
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

/** A key derived for one purpose, so that what is made for one use never passes for another. */
const purposeKey = (config: Config, purpose: string) => createHmac('sha256', masterSecret(config)).update(purpose).digest();

/** HMAC of `message` under the purpose's key. */
export function sign(config: Config, purpose: string, message: string): string {
  return createHmac('sha256', purposeKey(config, purpose)).update(message).digest('base64url');
}

export function verifySignature(config: Config, purpose: string, message: string, signature: string): boolean {
  const expected = Buffer.from(sign(config, purpose, message));
  const actual = Buffer.from(signature);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const SEAL_IV_BYTES = 12;
const SEAL_TAG_BYTES = 16;

/** `text` encrypted and authenticated (AES-256-GCM) under the purpose's key, as Base64url. */
export function seal(config: Config, purpose: string, text: string): string {
  const iv = randomBytes(SEAL_IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', purposeKey(config, purpose), iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The text of a sealed value; throws when it was sealed under another key or altered. */
export function unseal(config: Config, purpose: string, sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', purposeKey(config, purpose), bytes.subarray(0, SEAL_IV_BYTES));
  decipher.setAuthTag(bytes.subarray(SEAL_IV_BYTES, SEAL_IV_BYTES + SEAL_TAG_BYTES));
  return Buffer.concat([decipher.update(bytes.subarray(SEAL_IV_BYTES + SEAL_TAG_BYTES)), decipher.final()]).toString('utf8');
}

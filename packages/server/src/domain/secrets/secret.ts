import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import type { Config } from '../../config';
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

/** A key derived from `master` for one purpose, so that what is made for one use never passes for another. */
const keyFor = (master: Buffer, purpose: string) => createHmac('sha256', master).update(purpose).digest();

const purposeKey = (config: Config, purpose: string) => keyFor(masterSecret(config), purpose);

/** HMAC of `message` under the purpose's key. */
export function sign(config: Config, purpose: string, message: string): string {
  return signWith(masterSecret(config), purpose, message);
}

export function verifySignature(config: Config, purpose: string, message: string, signature: string): boolean {
  return sameText(sign(config, purpose, message), signature);
}

/** HMAC under `master`'s key for one purpose. */
export function signWith(master: Buffer, purpose: string, message: string): string {
  return createHmac('sha256', keyFor(master, purpose)).update(message).digest('base64url');
}

export function sameText(expected: string, actual: string): boolean {
  const a = Buffer.from(actual);
  const e = Buffer.from(expected);
  return a.length === e.length && timingSafeEqual(a, e);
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

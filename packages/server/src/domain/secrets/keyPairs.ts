import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import path from 'node:path';
import type { Config } from '../../config';
import { readOrCreateKeyFile } from './keyFile';

export interface SigningPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

const made = new WeakMap<Config, Map<string, SigningPair>>();

/**
 * A signing key pair: `pem` when the deployment set one, else made on first use and kept in the
 * data directory as `<name>.pem`, else one per server when everything runs in memory.
 */
export function signingPair(config: Config, name: string, pem: string | null): SigningPair {
  let pairs = made.get(config);
  if (!pairs) made.set(config, (pairs = new Map()));
  let pair = pairs.get(name);
  if (!pair) {
    const privatePem = pem ?? (config.dataDir ? readOrCreateKeyFile(path.join(config.dataDir, `${name}.pem`), freshPem) : freshPem());
    const privateKey = createPrivateKey(privatePem);
    pair = { privateKey, publicKey: createPublicKey(privateKey) };
    pairs.set(name, pair);
  }
  return pair;
}

function freshPem(): string {
  return generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } }).privateKey;
}

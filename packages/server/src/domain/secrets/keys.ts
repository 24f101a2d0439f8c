import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import path from 'node:path';
import type forge from 'node-forge';
import { onFirstUse } from '../../onFirstUse';
import type { Config } from '../../config';
import { readOrCreateKeyFile } from './keyFile';

interface KeyPair {
  publicPem: string;
  /** Only a login decrypts: the RSA library is loaded by the first. */
  privateKey(): forge.pki.rsa.PrivateKey;
}

const rsa = onFirstUse<typeof forge>('node-forge');

const pairs = new WeakMap<Config, KeyPair>();
const KEY_FILE = 'rsa-private.pem';

/**
 * The RSA key pair the client encrypts phone numbers with: the `rsaPrivateKey` setting, else made
 * on first start and kept in the data directory, else one per server when everything runs in memory.
 */
function keyPair(config: Config): KeyPair {
  let pair = pairs.get(config);
  if (!pair) {
    const privatePem = config.rsaPrivateKey ?? (config.dataDir ? readOrCreateKeyFile(path.join(config.dataDir, KEY_FILE), freshPrivatePem) : freshPrivatePem());
    let privateKey: forge.pki.rsa.PrivateKey | undefined;
    // Lines end in CRLF, as the PEM the client has always been handed.
    const publicPem = createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString().replace(/\n/g, '\r\n');
    pair = { publicPem, privateKey: () => (privateKey ??= rsa().pki.privateKeyFromPem(privatePem)) };
    pairs.set(config, pair);
  }
  return pair;
}

export function freshPrivatePem(): string {
  return generateKeyPairSync('rsa', { modulusLength: 1024, privateKeyEncoding: { type: 'pkcs1', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } }).privateKey;
}

/** The backend's RSA public key (PEM, SubjectPublicKeyInfo). */
export async function publicKeyPem(config: Config): Promise<string> {
  return keyPair(config).publicPem;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Decrypts Base64 ciphertext made with the public key and PKCS#1 v1.5 padding; null when the
 * text is not such a ciphertext. (Node's own privateDecrypt refuses this padding.)
 */
export function decryptBase64(config: Config, ciphertext: string): string | null {
  const privateKey = keyPair(config).privateKey();
  // A form body that was not fully encoded turns "+" into a space.
  const compact = ciphertext.replace(/[\r\n]/g, '').replace(/ /g, '+');
  if (!BASE64.test(compact)) return null;
  const bytes = Buffer.from(compact, 'base64');
  const size = Math.ceil(privateKey.n.bitLength() / 8);
  if (bytes.length === 0 || bytes.length > size) return null;
  // Some client libraries drop the ciphertext's leading zero bytes; the number is the same.
  const block = Buffer.concat([Buffer.alloc(size - bytes.length), bytes]);
  try {
    return rsa().util.decodeUtf8(privateKey.decrypt(block.toString('binary'), 'RSAES-PKCS1-V1_5'));
  } catch {
    return null;
  }
}

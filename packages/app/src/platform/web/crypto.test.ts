/*
 * Encrypts through the web platform's code and decrypts with node-forge, a separate
 * implementation, so padding and encoding are not checked by the library that produced them.
 */
import forge from 'node-forge';
import { describe, expect, it } from 'vitest';
import { webCrypto } from './crypto';

describe('web RSA encryption', () => {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  const pem = forge.pki.publicKeyToPem(keys.publicKey);

  it('gives Base64 that the private key opens with PKCS#1 v1.5 padding', async () => {
    const out = await webCrypto.rsaEncrypt(pem, '13800000001');
    expect(out).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(keys.privateKey.decrypt(forge.util.decode64(out), 'RSAES-PKCS1-V1_5')).toBe('13800000001');
    // random padding: the same number never encrypts to the same text twice
    expect(await webCrypto.rsaEncrypt(pem, '13800000001')).not.toBe(out);
  });

  it('refuses to encrypt without a usable key instead of sending garbage', async () => {
    await expect(webCrypto.rsaEncrypt('', '13800000001')).rejects.toThrow();
    // This text has the PEM frame and passes the pattern check, so the rejection has to come from
    // the encryption step after it.
    await expect(webCrypto.rsaEncrypt('-----BEGIN PUBLIC KEY-----\nbm90IGEga2V5\n-----END PUBLIC KEY-----', '13800000001')).rejects.toThrow();
  });
});

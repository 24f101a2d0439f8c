import type { Crypto } from '../types';

const PEM_PUBLIC_KEY = /-----BEGIN (RSA )?PUBLIC KEY-----[\s\S]+-----END (RSA )?PUBLIC KEY-----/;

/** RSA with PKCS#1 v1.5 padding (jsencrypt's padding for `encrypt`), Base64 output. */
export const webCrypto: Crypto = {
  async rsaEncrypt(publicKeyPem, text) {
    // Without a key jsencrypt quietly makes up a key pair of its own; the backend could never read that.
    if (!PEM_PUBLIC_KEY.test(publicKeyPem)) throw new Error('RSA encryption needs the backend public key');
    // Only the sign-in screens encrypt: the library loads the first time one does.
    const { JSEncrypt } = await import('jsencrypt');
    const rsa = new JSEncrypt();
    rsa.setPublicKey(publicKeyPem);
    const out = rsa.encrypt(text);
    if (out === false) throw new Error('RSA encryption failed');
    return out;
  },
};

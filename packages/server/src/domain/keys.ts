import type { Config } from '../config';

/**
 * The backend's RSA public key (PEM) that the client encrypts phone numbers with.
 * Empty until the key pair is set up.
 */
 
export async function publicKeyPem(_config: Config): Promise<string> {
  return '';
}

import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * A package loaded by the first call that uses it, not at start: the few requests that need one
 * (a login's decryption, a post's rich text, a QR code) pay its loading once, and a process that
 * never serves them never holds it.
 */
export function onFirstUse<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= require(name) as T);
}

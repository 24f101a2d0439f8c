import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** A compressed copy of a built file, named after the file it holds. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * How long a browser may keep a file of the built client. The page itself is always revalidated so
 * that a new build is picked up; every other file is named by its content hash, so it never changes.
 */
export function cacheControlFor(file: string): string {
  return file.replace(COMPRESSED_COPY, '').endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable';
}

/** Serves the built client; the build leaves brotli and gzip copies beside its files, and the one the caller accepts is sent. */
export async function serveClientFiles(app: FastifyInstance, clientDir: string | null): Promise<void> {
  if (!clientDir || !existsSync(clientDir)) return;
  await app.register(fastifyStatic, {
    root: clientDir,
    preCompressed: true,
    setHeaders: (res, file) => res.header('Cache-Control', cacheControlFor(file)),
  });
}

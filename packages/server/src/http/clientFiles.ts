import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** A compressed copy of a built file, named after the file it holds. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** Files with fixed names that say which build is current: the page, the app's worker and its manifest. */
const NAMES_THE_BUILD = /(\.html|^sw\.js|\.webmanifest)$/;

/** The app's own pictures (logo, icons, weather symbols): their names stay when a build changes them. */
const KEPT_NAME = /^static\//;

/**
 * How long a browser may keep a file of the built client, named by its path within the build. The files that name the build are always
 * revalidated so that a new build is picked up; the app's pictures keep their names, so a changed one
 * reaches everyone within a day; every other file is named by its content hash, so it never changes.
 */
function cacheControlFor(file: string): string {
  const name = file.replace(COMPRESSED_COPY, '');
  if (NAMES_THE_BUILD.test(name)) return 'no-cache';
  return KEPT_NAME.test(name) ? 'public, max-age=86400' : 'public, max-age=31536000, immutable';
}

/** Serves the built client; the build leaves brotli and gzip copies beside its files, and the one the caller accepts is sent. */
export async function serveClientFiles(app: FastifyInstance, clientDir: string | null): Promise<void> {
  if (!clientDir || !existsSync(clientDir)) return;
  await app.register(fastifyStatic, {
    root: clientDir,
    preCompressed: true,
    setHeaders: (res, file) => res.header('Cache-Control', cacheControlFor(path.relative(clientDir, file).split(path.sep).join('/'))),
  });
}

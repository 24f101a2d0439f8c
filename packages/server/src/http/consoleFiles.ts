import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Serves the built console at /console/: its page always revalidated, its hashed files kept. */
export async function serveConsoleFiles(app: FastifyInstance, dir: string | null): Promise<void> {
  if (!dir || !existsSync(dir)) return;
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/console/',
    decorateReply: false,
    setHeaders: (res, file) => res.header('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable'),
  });
  app.get('/console', (_req, reply) => reply.redirect('/console/'));
}

// Bare Fastify, as plain Node runs the built server: forked by bareFastify.ts with what to serve.
import Fastify from 'fastify';

process.once('message', async ({ port, path, bytes, contentEncoding }) => {
  const body = Buffer.from(bytes, 'base64');
  const app = Fastify({ logger: false });
  app.get(path, async (_req, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (contentEncoding) reply.header('content-encoding', contentEncoding);
    return reply.send(body);
  });
  await app.listen({ host: '127.0.0.1', port });
  process.send('listening');
});

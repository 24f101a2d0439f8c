import { fork } from 'node:child_process';
import { once } from 'node:events';
import Fastify from 'fastify';

/** What the floor serves: the trivial route's bytes as they crossed the wire, and how they were encoded. */
export interface FloorBody {
  path: string;
  bytes: Buffer;
  contentEncoding: string | null;
}

export interface FloorServer {
  pid: number;
  stop(): void;
}

/**
 * Bare Fastify in a process of its own, answering `body.path` with the same bytes the trivial route
 * sends, already encoded: what serving that answer costs with nothing of ours around it.
 */
export async function startBareFastify(port: number, body: FloorBody): Promise<FloorServer> {
  const child = fork(import.meta.filename, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  child.send({ port, path: body.path, bytes: body.bytes.toString('base64'), contentEncoding: body.contentEncoding });
  await once(child, 'message');
  return { pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

interface Setup {
  port: number;
  path: string;
  bytes: string;
  contentEncoding: string | null;
}

async function serve({ port, path, bytes, contentEncoding }: Setup): Promise<void> {
  const body = Buffer.from(bytes, 'base64');
  const app = Fastify({ logger: false });
  app.get(path, async (_req, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (contentEncoding) reply.header('content-encoding', contentEncoding);
    return reply.send(body);
  });
  await app.listen({ host: '127.0.0.1', port });
  process.send!('listening');
}

// Forked by startBareFastify.
if (process.send && process.argv[1] === import.meta.filename) process.once('message', (setup: Setup) => void serve(setup));

import { fork } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';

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
  // Plain Node, no loader: the server it is held against runs built.
  const child = fork(path.join(import.meta.dirname, 'bareFastify.mjs'), [], { execArgv: [], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  child.send({ port, path: body.path, bytes: body.bytes.toString('base64'), contentEncoding: body.contentEncoding });
  await once(child, 'message');
  return { pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

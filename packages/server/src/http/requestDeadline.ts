import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './envelope';

// Kept on the request itself, declared with the request's shape: a table beside every request
// would cost each of them its entry.
const DEADLINE = Symbol('deadline');
type Timed = FastifyRequest & { [DEADLINE]: NodeJS.Timeout | null };

/** Gives a request `seconds` from now: every request on arrival, an upload again once it shows its token. */
export function extendDeadline(req: FastifyRequest, reply: FastifyReply, seconds: number): void {
  clearTimeout((req as Timed)[DEADLINE] ?? undefined);
  const timer = setTimeout(() => {
    if (reply.sent) return;
    // The client is too slow to finish its request: answer and let go of the connection.
    void reply.code(408).header('connection', 'close').send(failure('请求超时，请重试'));
  }, seconds * 1000);
  timer.unref();
  (req as Timed)[DEADLINE] = timer;
}

/**
 * Every request must arrive whole and be answered within `seconds`, however slowly its body
 * trickles in; an upload that is under way gets longer with `extendDeadline`.
 */
export function requestDeadlines(app: FastifyInstance, seconds: number): void {
  app.decorateRequest(DEADLINE, null);
  // Hooks that call back rather than return a promise: every request runs them.
  app.addHook('onRequest', (req, reply, done) => {
    extendDeadline(req, reply, seconds);
    done();
  });
  app.addHook('onResponse', (req, _reply, done) => {
    clearTimeout((req as Timed)[DEADLINE] ?? undefined);
    done();
  });
  app.addHook('onRequestAbort', (req, done) => {
    clearTimeout((req as Timed)[DEADLINE] ?? undefined);
    done();
  });
}

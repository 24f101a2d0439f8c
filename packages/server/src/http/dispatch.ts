import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { FALLBACK_PARAM_MSG } from '@lumeno/contract/params';
import type { ServerContext } from '../context';
import { RequestContext, type Handler } from './endpoint';
import { inputChecker, type InputChecker } from './validation';

/**
 * The dispatch of one endpoint table: the app's, an operator console's, a payment provider's
 * notifications. A table is its definitions (path and access by key), the way its callers are
 * recognised and admitted, its handlers, and the format its answers take on the wire.
 */

/** One endpoint as the dispatch reads its definition: every table's definitions have these. */
export interface Served<Access extends string = string> {
  readonly key: string;
  /** Relative to the table's prefix. */
  readonly path: string;
  /** Who may call it, in the terms of the table's `CallerCheck`. */
  readonly access: Access;
}

/** A caller a table recognised, and the credential (a session token, a console session) that named them. */
export interface Recognised<Who> {
  readonly who: Who;
  readonly credential: string;
}

/** How a table's callers are recognised, and which of them an endpoint's access admits. */
export interface CallerCheck<Who, Access extends string, Answer> {
  /** Who calls, from the request (a header token, a cookie session, a signature); null for nobody known. */
  recognise(req: FastifyRequest, server: ServerContext): Promise<Recognised<Who> | null>;
  /** The answer refusing `who` an endpoint of `access`; null lets the call through to its handler. */
  refusal(access: Access, who: Who | null, req: FastifyRequest): Answer | null;
}

/** How a table answers: its answers', refusals' and failures' form on the wire. */
export interface AnswerFormat<Answer> {
  /** A key of the table that has no handler. */
  notBuilt(): Answer;
  /** Parameters the schema refused; `msg` is the first refusal's, for the user. */
  badParams(msg: string): Answer;
  /** A refusal a handler threw (a `UserError`, a missing login); null for an error nobody foresaw. */
  refusal(err: unknown): Answer | null;
  /** An error nobody foresaw, logged with the request's id. */
  busy(): Answer;
  /** A body the server cannot read. */
  unreadable(): Answer;
  /** A method other than GET and POST. */
  wrongMethod(method: string): Answer;
  send(req: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply;
}

export interface TableSetup<E extends Served, Who, Answer> {
  /** Where the table's paths start, e.g. "console/api/"; the app's table has none. */
  prefix?: string;
  /** The definitions, by key (the contract's `endpoints`, or a table of the server's own). */
  definitions: { readonly [key: string]: E };
  callers: CallerCheck<Who, E['access'], Answer>;
  /** A key without a handler answers `notBuilt`. */
  handlers: { readonly [K in E['key']]?: Handler<z.ZodType, Answer, Who> };
  answers: AnswerFormat<Answer>;
}

/** A table ready to be mounted on the server: what `buildApp` takes beside the app's own. */
export type TableMount = (app: FastifyInstance, server: ServerContext) => Promise<void>;

interface Built<Access, Who, Answer> {
  access: Access;
  handler: Handler<z.ZodType, Answer, Who>;
  check: InputChecker;
}

/**
 * Serves a table: every definition answers GET and POST at its path under the table's prefix, in
 * a scope of its own whose unreadable bodies and unforeseen errors answer in the table's format.
 */
export function dispatch<E extends Served, Who, Answer>(table: TableSetup<E, Who, Answer>): TableMount {
  const { callers, answers } = table;
  return async (app, server) => {
    const answer = async (req: FastifyRequest, built: Built<E['access'], Who, Answer> | undefined): Promise<Answer> => {
      if (!built) return answers.notBuilt();
      const caller = await callers.recognise(req, server);
      const refused = callers.refusal(built.access, caller?.who ?? null, req);
      if (refused !== null) return refused;
      const params = { ...(req.query as object), ...(isRecord(req.body) ? req.body : {}) };
      const parsed = built.check(params);
      if (!parsed.success) return answers.badParams(parsed.error.issues[0]?.message ?? FALLBACK_PARAM_MSG);
      const ctx = new RequestContext<Who>({ ...server, log: req.log, user: caller?.who ?? null, token: caller?.credential ?? null, ip: req.ip });
      try {
        return await built.handler.handle(parsed.data, ctx);
      } catch (err) {
        const refusal = answers.refusal(err);
        if (refusal !== null) return refusal;
        req.log.error({ reqId: req.id, err }, 'unexpected error');
        return answers.busy();
      }
    };

    const routes = async (scope: FastifyInstance) => {
      scope.setErrorHandler((err: { statusCode?: number }, req, reply) => {
        // A body the server cannot read is the caller's mistake, answered like any refusal.
        if (err.statusCode && err.statusCode < 500) return answers.send(req, reply.code(200), answers.unreadable());
        req.log.error({ reqId: req.id, err }, 'unexpected error');
        return answers.send(req, reply.code(200), answers.busy());
      });
      for (const { key, path, access } of Object.values(table.definitions)) {
        const handler = table.handlers[key as E['key']];
        const built = handler && { access, handler, check: inputChecker(handler.input, handler.repeatedParams ?? false) };
        scope.route({
          method: ['GET', 'POST'],
          url: `/${path}`,
          // The answer's format sends it: the envelopes' compresses them, knowing which are shared.
          handler: async (req, reply) => answers.send(req, reply, await answer(req, built)),
        });
        scope.route({
          method: ['PUT', 'DELETE', 'PATCH'],
          url: `/${path}`,
          handler: async (req, reply) => answers.send(req, reply, answers.wrongMethod(req.method)),
        });
      }
    };
    await app.register(routes, { prefix: table.prefix ? `/${table.prefix.replace(/^\/|\/$/g, '')}` : '' });
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

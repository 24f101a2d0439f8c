/*
 * Plugs the console's endpoint definitions into the shared dispatch by supplying its caller check
 * and its answer format. For a key with a handler, dispatch runs `recognise`, then `refusal`, and
 * only then validates parameters and calls the handler. A handler that starts or ends a session
 * marks its answer object, and `send` later turns that mark into a `set-cookie` header.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { consoleEndpoints, CONSOLE_API_PREFIX, CSRF_HEADER, roleMay, type ConsoleAccess } from '@lumeno/contract/console';
import type { Envelope } from '@lumeno/contract';
import type { Config } from '../config';
import { csrfTokenOf, sessionOperator, type SignedInOperator } from '../domain/operators/consoleSessions';
import { sameText } from '../domain/secrets/secret';
import { dispatch, type AnswerFormat, type CallerCheck, type TableMount } from './dispatch';
import type { Handler } from './endpoint';
import { envelopeAnswers, loginNeeded } from './envelope';

/**
 * The console's callers: an operator's session in an HttpOnly, SameSite=Strict cookie, and, for
 * everything but asking who is signed in, the session's header token, which no other site can read.
 */

const COOKIE = 'lumeno_console';
const COOKIE_PATH = `/${CONSOLE_API_PREFIX}`;

/** The operator of the call, and whether it carried the session's header token. */
export interface ConsoleCaller extends SignedInOperator {
  /**
   * Kept as a flag, not a failed recognition, so `refusal` can still admit `signedIn` calls
   * without the token.
   */
  headerTokenSent: boolean;
}

export const REFUSED = { code: 403, msg: '无权限' } as const;
export const MUST_CHANGE_PASSWORD = { code: 403, msg: '请先修改初始密码' } as const;
export const STALE_PAGE = { code: 403, msg: '页面已过期，请刷新后重试' } as const;

function sessionToken(req: FastifyRequest): string | undefined {
  // The name must open the header or follow a semicolon: `a=1; lumeno_console=Ab_9` yields `Ab_9`,
  // while `xlumeno_console=Ab_9` yields undefined.
  return new RegExp(`(?:^|;\\s*)${COOKIE}=([A-Za-z0-9_-]+)`).exec(req.headers.cookie ?? '')?.[1];
}

export const cookieSessions: CallerCheck<ConsoleCaller, ConsoleAccess, Envelope> = {
  async recognise(req, { db, config, clock }) {
    const token = sessionToken(req);
    const operator = token ? await sessionOperator(db, config.console, token, clock.now()) : null;
    if (!operator || !token) return null;
    const sent = req.headers[CSRF_HEADER];
    // A missing or repeated header that is not a single string counts as not sent.
    return { who: { ...operator, headerTokenSent: typeof sent === 'string' && sameText(csrfTokenOf(config, token), sent) }, credential: token };
  },
  // The order matters: each check adds a demand, and each early null admits the accesses that need
  // no more.
  refusal(access, who, req) {
    if (access === 'anyone') return null;
    if (who === null) return loginNeeded();
    if (access === 'signedIn') return null;
    if (!who.headerTokenSent) return STALE_PAGE;
    if (access === 'session') return null;
    // Comes after the `session` case, so an operator who must change the password can still reach
    // those endpoints but no role-bound one.
    if (who.mustChangePassword) return MUST_CHANGE_PASSWORD;
    if (roleMay(who.role, access)) return null;
    req.log.warn({ operator: who.name, role: who.role, access, url: req.url }, 'console call refused');
    return REFUSED;
  },
};

/** What an answer does to the session cookie: starts a session with a token, or ends it. */
const COOKIE_CHANGE = Symbol('console cookie');
type CookieChange = { start: string } | 'end';

/**
 * Marks the given object itself, so pass a fresh answer, not a shared one. `JSON.stringify` skips
 * symbol keys, which keeps the token out of the body.
 */
export function startingSession<T extends Envelope>(answer: T, token: string): T {
  return Object.assign(answer, { [COOKIE_CHANGE]: { start: token } });
}

export function endingSession<T extends Envelope>(answer: T): T {
  return Object.assign(answer, { [COOKIE_CHANGE]: 'end' });
}

function cookieText(config: Config, change: CookieChange): string {
  const secure = config.publicBase.startsWith('https:') ? '; Secure' : '';
  // Max-Age=0 makes the browser drop the cookie; name and path must match those it was set with.
  const [value, age] = change === 'end' ? ['', 0] : [change.start, config.console.absoluteSeconds];
  return `${COOKIE}=${value}; Path=${COOKIE_PATH}; Max-Age=${age}; HttpOnly; SameSite=Strict${secure}`;
}

function consoleAnswers(config: Config): AnswerFormat<Envelope> {
  return {
    ...envelopeAnswers,
    // Headers are set first because the delegated `send` finishes the reply.
    send(req: FastifyRequest, reply: FastifyReply, answer: Envelope) {
      const change = (answer as { [COOKIE_CHANGE]?: CookieChange })[COOKIE_CHANGE];
      if (change) reply.header('set-cookie', cookieText(config, change));
      // Answers name operators and residents: no cache keeps them.
      reply.header('cache-control', 'no-store');
      return envelopeAnswers.send(req, reply, answer);
    },
  };
}

export type ConsoleHandlers = Partial<Record<keyof typeof consoleEndpoints, Handler<z.ZodType, Envelope, ConsoleCaller>>>;

/** The console's table, served under /console/api/. */
export function consoleTable(config: Config, handlers: ConsoleHandlers): TableMount {
  return dispatch({ prefix: CONSOLE_API_PREFIX, definitions: consoleEndpoints, callers: cookieSessions, handlers, answers: consoleAnswers(config) });
}

import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { AnswerOf, AppTable, BuiltKey, EndpointKey, EndpointTable, Envelope } from '@lumeno/contract';
import { paramSchemas } from '@lumeno/contract/params';
import type { Config } from '../config';
import type { Db } from '../db';
import type { MediaStore } from '../media/store';
import type { OutboxSender } from '../outbox/sender';
import type { SessionUser } from '../domain/accounts/sessions';
import type { ImHub } from '../im/hub';
import type { CallContext, Clock } from '../context';
import { LoginRequired } from './envelope';

/** What a call's context is made of: the server's, with the caller, its credential and address. */
export type CallParts<Who> = Omit<CallContext<Who>, 'me'>;

/** What a handler may use: the database, the clock, the settings, the services and the caller. */
export class RequestContext<Who = SessionUser> implements CallContext<Who> {
  readonly db: Db;
  readonly clock: Clock;
  readonly config: Config;
  readonly media: MediaStore;
  readonly outbox: OutboxSender;
  readonly im: ImHub;
  /** The request's own log, which names its id. */
  readonly log: FastifyBaseLogger;
  readonly user: Who | null;
  readonly token: string | null;
  readonly ip: string;

  constructor(parts: CallParts<Who>) {
    this.db = parts.db;
    this.clock = parts.clock;
    this.config = parts.config;
    this.media = parts.media;
    this.outbox = parts.outbox;
    this.im = parts.im;
    this.log = parts.log;
    this.user = parts.user;
    this.token = parts.token;
    this.ip = parts.ip;
  }

  /** The caller; an endpoint whose access admits nobody unknown is only reached with one. */
  get me(): Who {
    if (this.user === null) throw new LoginRequired();
    return this.user;
  }
}

/** A handler and the schema its parameters are validated and converted with; `Who` is its table's caller. */
export interface Handler<S extends z.ZodType = z.ZodType, A = Envelope, Who = SessionUser> {
  input: S;
  handle(input: z.output<S>, ctx: RequestContext<Who>): Promise<A>;
  /** Callers send the same parameter sets again and again, none with a secret: each set's verdict is kept. */
  repeatedParams?: boolean;
}

/**
 * The `endpoint` of table `T`, whose callers are `Who`: a handler's parameters and answer are typed by
 * the key's definition and schema.
 */
export function endpointsOf<T extends EndpointTable, Who>(schemas: T['schemas']) {
  return <K extends BuiltKey<T>>(
    key: K,
    handle: (input: z.output<T['schemas'][K]>, ctx: RequestContext<Who>) => Promise<AnswerOf<K, T>>,
    options: { repeatedParams?: boolean } = {},
  ): Handler<T['schemas'][K], AnswerOf<K, T>, Who> => ({ input: schemas[key], handle, ...options });
}

/** The handler of a built endpoint of the app's table. */
export const endpoint = endpointsOf<AppTable, SessionUser>(paramSchemas);

export type EndpointHandlers = Partial<Record<EndpointKey, Handler>>;

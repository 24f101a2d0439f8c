import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { AnswerOf, BuiltKey, EndpointKey, Envelope } from '@lumeno/contract';
import { paramSchemas, type ParamSchemas } from '@lumeno/contract/params';
import type { Config } from '../config';
import type { Db } from '../db';
import type { MediaStore } from '../media/store';
import type { OutboxSender } from '../outbox/sender';
import type { SessionUser } from '../domain/accounts/sessions';
import type { ImHub } from '../im/hub';
import { LoginRequired } from './envelope';

/** What a handler may use: the database, the caller, the settings, the media store and the outbox. */
export class RequestContext {
  constructor(
    readonly db: Db,
    readonly config: Config,
    readonly media: MediaStore,
    /** Makes the outside calls a committed transaction queued. */
    readonly outbox: OutboxSender,
    readonly log: FastifyBaseLogger,
    /** The reader: the user of a valid token, or null for an anonymous reader. */
    readonly user: SessionUser | null,
    /** The raw token the caller sent, when it named a user. */
    readonly token: string | null,
    /** The caller's address, for limits per address. */
    readonly ip: string,
    /** The IM service's sockets, in this process and the others. */
    readonly im: ImHub,
  ) {}

  /** The signed-in user; `t/` endpoints are only reached with one. */
  get me(): SessionUser {
    if (!this.user) throw new LoginRequired();
    return this.user;
  }
}

/** A handler and the schema its parameters are validated and converted with. */
export interface Handler<S extends z.ZodType = z.ZodType, A extends Envelope = Envelope> {
  input: S;
  handle(input: z.output<S>, ctx: RequestContext): Promise<A>;
  /** Callers send the same parameter sets again and again, none with a secret: each set's verdict is kept. */
  repeatedParams?: boolean;
}

/** The handler of a built endpoint: its parameters and answer are typed by the endpoint's definition. */
export function endpoint<K extends BuiltKey>(
  key: K,
  handle: (input: z.output<ParamSchemas[K]>, ctx: RequestContext) => Promise<AnswerOf<K>>,
  options: { repeatedParams?: boolean } = {},
): Handler<ParamSchemas[K], AnswerOf<K>> {
  return { input: paramSchemas[key], handle, ...options };
}

export type EndpointHandlers = Partial<Record<EndpointKey, Handler>>;

import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { EndpointKey, Envelope } from '@lumeno/contract';
import type { Config } from '../config';
import type { Db } from '../db';
import type { MediaStore } from '../media/store';
import type { SessionUser } from './auth';
import { LoginRequired } from './envelope';

/** What a handler may use: the database, the caller, the settings and the media store. */
export class RequestContext {
  constructor(
    readonly db: Db,
    readonly config: Config,
    readonly media: MediaStore,
    readonly log: FastifyBaseLogger,
    /** The reader: the user of a valid token, or null for an anonymous reader. */
    readonly user: SessionUser | null,
    /** The raw token the caller sent, when it named a user. */
    readonly token: string | null,
    /** The caller's address, for limits per address. */
    readonly ip: string,
  ) {}

  /** The signed-in user; `t/` endpoints are only reached with one. */
  get me(): SessionUser {
    if (!this.user) throw new LoginRequired();
    return this.user;
  }
}

export interface Endpoint<S extends z.ZodType = z.ZodType> {
  input: S;
  handle(input: z.output<S>, ctx: RequestContext): Promise<Envelope>;
}

/** One handler per endpoint key; `input` validates and converts the merged parameters. */
export function endpoint<S extends z.ZodType>(input: S, handle: (input: z.output<S>, ctx: RequestContext) => Promise<Envelope>): Endpoint<S> {
  return { input, handle };
}

export type EndpointHandlers = Partial<Record<EndpointKey, Endpoint>>;

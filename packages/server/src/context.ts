import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import { unixNow, type Db } from './db';
import type { MediaStore } from './media/store';
import type { OutboxSender } from './outbox/sender';
import type { ImHub } from './im/hub';
import type { SessionUser } from './domain/accounts/sessions';

/** The city's clock: what time it is, and the zone the times residents read are written in. */
export interface Clock {
  /** Unix seconds. */
  now(): number;
  /** IANA zone of the city (`LUMENO_CITY_ZONE`). */
  readonly zone: string;
}

export function cityClock(zone: string): Clock {
  return { now: unixNow, zone };
}

/**
 * What the server reaches the world through, one for the process: the database, the clock, the
 * settings and the services. A call's context (`CallContext`) is this with its caller.
 */
export interface ServerContext {
  readonly db: Db;
  readonly clock: Clock;
  readonly config: Config;
  readonly media: MediaStore;
  /** Makes the outside calls a committed transaction queued. */
  readonly outbox: OutboxSender;
  /** The IM service's sockets, in this process and the others. */
  readonly im: ImHub;
  readonly log: FastifyBaseLogger;
}

/**
 * One call's context: the server's, with the caller its table recognised and where the call came
 * from. `Who` is the app's session user; an operator console or a payment provider has its own.
 */
export interface CallContext<Who = SessionUser> extends ServerContext {
  /** The caller: for the app's table the user of a valid token; null for nobody known (an anonymous reader). */
  readonly user: Who | null;
  /** The credential that named the caller (the app's session token), when it named one. */
  readonly token: string | null;
  /** The caller's address, for limits per address. */
  readonly ip: string;
  /** The caller, where one is needed: refused with a login answer when there is none. */
  readonly me: Who;
}

/**
 * Domain functions take the part of the context they use, as one object: `Pick<CallContext, 'db' | …>`
 * with one of these for the caller, so that a new service or caller lengthens no signature.
 */

/** Acts for a signed-in user (the app's, or the IM socket's). */
export interface ForUser {
  readonly me: { readonly id: number };
}

/** Reads for a reader who may be anonymous. */
export interface ForReader {
  readonly user: { readonly id: number } | null;
}

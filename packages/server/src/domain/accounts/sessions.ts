import { createHash, randomBytes } from 'node:crypto';
import type { Config } from '../../config';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import { compiledOnce } from '../../db/compiledOnce';
import { sign } from '../secrets/secret';
import { announce, keepListening, type KeptListening } from '../../db/channels';
import { refuseIfBanned, running } from './bans';

/** Sessions: one random token per sign-in, kept only as a hash, renewed while in use up to the session's end. */

export interface SessionUser {
  id: number;
}

type SessionRules = Pick<Config, 'tokenTtlDays' | 'sessionMaxDays'>;

const DAY = 86400;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

async function insertToken(db: Db, rules: SessionRules, userId: number, sessionEndsAt: number, token = randomBytes(32).toString('base64url')): Promise<string> {
  const now = unixNow();
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: Math.min(now + rules.tokenTtlDays * DAY, sessionEndsAt),
      session_ends_at: sessionEndsAt,
    })
    .execute();
  return token;
}

/**
 * Starts a session with a fresh random token, unless the user is banned. Older tokens of the user stay valid until they expire:
 * requests run side by side, and one still carrying the old token must not fail.
 */
export async function issueToken(db: Db, rules: SessionRules, userId: number): Promise<string> {
  await refuseIfBanned(db, userId, unixNow());
  return insertToken(db, rules, userId, unixNow() + rules.sessionMaxDays * DAY);
}

// A token check asks the database after its request arrived: a revoked token fails at once on
// every process. A request's caller may instead be taken from a check of the last moments, while
// the process hears of every session that ends (on PostgreSQL): an ended session is then refused
// by its own process at once and by the others as soon as the notice reaches them. The checks of requests that arrive together go as one query, of at most this many tokens: a
// query costs a round trip and its own parse, whatever the number of tokens it names.
const MAX_TOKENS_PER_QUERY = 100;
const tokenUsersByCount = new Map<number, (db: Db, now: number, banNow: number, ...tokenHashes: string[]) => Promise<{ token_hash: string; user_id: number; expires_at: number }[]>>();

function tokenUsers(count: number) {
  let query = tokenUsersByCount.get(count);
  if (!query) {
    // `now` is bound once for each place it is read, in the order of the SQL.
    query = compiledOnce((db: Db, now: number, banNow: number, ...tokenHashes: string[]) =>
      db
        .selectFrom('tokens')
        .select(['token_hash', 'user_id', 'expires_at'])
        .where('expires_at', '>', now)
        // A token issued as its user was being banned names nobody either.
        .where((eb) => eb.not(eb.exists(eb.selectFrom('user_bans').select('user_bans.user_id').whereRef('user_bans.user_id', '=', 'tokens.user_id').where(running(banNow)))))
        .where('token_hash', 'in', tokenHashes),
    );
    tokenUsersByCount.set(count, query);
  }
  return query;
}

interface Waiting {
  resolve(userId: number | null): void;
  reject(err: unknown): void;
}

/** The channel on which a process tells the others whose sessions ended. */
const SESSIONS_CHANNEL = 'lumeno_sessions';
// The tokens of the readers of the last moments; a few dozen bytes each.
const MAX_HELD_TOKENS = 50_000;
// However well the notices arrive, a held token is asked about again after this long.
const HOLD_MS = 2000;

/** The token checks of one database, gathered until the requests that arrived with them are read. */
class TokenChecks {
  private waiting = new Map<string, Waiting[]>();
  /** Live tokens already checked, while every ended session is heard of; empty otherwise. */
  private readonly held = new Map<string, { userId: number; expiresAt: number; heldUntil: number }>();
  private holding = false;
  /** Moves whenever held tokens are let go: a check that began before must not put one back. */
  private forgets = 0;

  constructor(private readonly db: Db) {}

  /** The user of a token; `held` takes it from a check of the last moments where there is one. */
  userOf(tokenHash: string, held: boolean): Promise<number | null> {
    const known = held ? this.held.get(tokenHash) : undefined;
    if (known && known.heldUntil > Date.now() && known.expiresAt > unixNow()) return Promise.resolve(known.userId);
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) setImmediate(() => this.check());
      const held = this.waiting.get(tokenHash);
      if (held) held.push({ resolve, reject });
      else this.waiting.set(tokenHash, [{ resolve, reject }]);
    });
  }

  /** Whether every ended session is heard of from now: tokens are held only while it is so. */
  hearing(on: boolean): void {
    this.holding = on;
    this.forgetAll();
  }

  /** Lets go of the tokens of `userId`, whose sessions (some or all) ended. */
  forgetUser(userId: number): void {
    this.forgets++;
    for (const [hash, t] of this.held) if (t.userId === userId) this.held.delete(hash);
  }

  private forgetAll(): void {
    this.forgets++;
    this.held.clear();
  }

  private check(): void {
    const asked = [...this.waiting];
    this.waiting = new Map();
    const now = unixNow();
    const forgets = this.forgets;
    for (let from = 0; from < asked.length; from += MAX_TOKENS_PER_QUERY) {
      const part = asked.slice(from, from + MAX_TOKENS_PER_QUERY);
      tokenUsers(part.length)(this.db, now, now, ...part.map(([hash]) => hash)).then(
        (rows) => {
          const users = new Map(rows.map((r) => [r.token_hash, r.user_id]));
          if (this.holding && this.forgets === forgets) for (const r of rows) this.hold(r.token_hash, r.user_id, Number(r.expires_at));
          for (const [hash, waiting] of part) for (const w of waiting) w.resolve(users.get(hash) ?? null);
        },
        (err: unknown) => {
          for (const [, waiting] of part) for (const w of waiting) w.reject(err);
        },
      );
    }
  }

  private hold(tokenHash: string, userId: number, expiresAt: number): void {
    this.held.delete(tokenHash);
    if (this.held.size >= MAX_HELD_TOKENS) this.held.delete(this.held.keys().next().value!);
    this.held.set(tokenHash, { userId, expiresAt, heldUntil: Date.now() + HOLD_MS });
  }
}

// By the database's adapter, which its transactions share: a session ended in a transaction is let
// go of by the checks of the database it belongs to.
const tokenChecks = new WeakMap<object, TokenChecks>();

function checksOf(db: Db): TokenChecks {
  const key = db.getExecutor().adapter;
  let checks = tokenChecks.get(key);
  if (!checks) tokenChecks.set(key, (checks = new TokenChecks(db)));
  return checks;
}

/**
 * Holds checked tokens in memory while this process listens to the notices of ended sessions,
 * on a PostgreSQL database at `url`; without it every check asks the database.
 */
export async function holdSessions(db: Db, url: string, log: { warn(details: object, msg: string): void }): Promise<KeptListening> {
  const checks = checksOf(db);
  const listening = await keepListening(url, SESSIONS_CHANNEL, { text: (userId) => checks.forgetUser(Number(userId)), heard: (on) => checks.hearing(on) }, log);
  return {
    async close() {
      checks.hearing(false);
      await listening.close();
    },
  };
}

/**
 * Says that sessions of `userId` ended, in the transaction that ends them: this process lets go
 * of their tokens now, the others as the commit reaches them.
 */
async function sessionsEnded(db: Db, userId: number): Promise<void> {
  checksOf(db).forgetUser(userId);
  await announce(db, SESSIONS_CHANNEL, String(userId));
}

/** The user a token names, or null when it is unknown or expired, as the database says now. */
export async function userForToken(db: Db, token: string | undefined): Promise<SessionUser | null> {
  return tokenUser(db, token, false);
}

/** The user a request's token names: `userForToken`, or a check of the last moments while the process hears of every ended session. */
export async function callerForToken(db: Db, token: string | undefined): Promise<SessionUser | null> {
  return tokenUser(db, token, true);
}

async function tokenUser(db: Db, token: string | undefined, held: boolean): Promise<SessionUser | null> {
  if (!token) return null;
  const userId = await checksOf(db).userOf(hashToken(token), held);
  return userId === null ? null : { id: userId };
}

/** Seconds after a renewal during which the renewed token answers the same new token again. */
export const RENEWAL_REPEAT_SECONDS = 60;
const RENEWAL_PURPOSE = 'token-renewal';

/**
 * The one token a token is renewed to: derived from it with the server secret, so that requests
 * beside the renewal can answer it again although only its hash is kept.
 */
const successorOf = (config: Config, token: string) => sign(config, RENEWAL_PURPOSE, token);

/** The user a token names and when it expires, or null when it is unknown or expired. */
export async function tokenSession(db: Db, token: string): Promise<{ userId: number; expiresAt: number } | null> {
  const row = await db.selectFrom('tokens').select(['user_id', 'expires_at']).where('token_hash', '=', hashToken(token)).where('expires_at', '>', unixNow()).executeTakeFirst();
  return row ? { userId: row.user_id, expiresAt: Number(row.expires_at) } : null;
}

/**
 * A fresh token of the same session once `token` has lived half its time, so that a user who keeps
 * using the app is not signed out by expiry; null while the token is young, and once it already
 * lasts to the session's end: a stolen token cannot be renewed for ever. A token is renewed once:
 * requests that arrive with it just after (pages open side by side) get the same new token, later
 * ones none, and nothing more is minted.
 */
export async function renewedToken(db: Db, config: Config, token: string, userId: number): Promise<string | null> {
  const tokenHash = hashToken(token);
  const row = await db.selectFrom('tokens').select(['expires_at', 'session_ends_at', 'renewed_at']).where('token_hash', '=', tokenHash).executeTakeFirst();
  if (!row) return null;
  const now = unixNow();
  if (row.renewed_at === null) {
    if (row.expires_at >= row.session_ends_at || row.expires_at - now > (config.tokenTtlDays * DAY) / 2) return null;
    const renewed = await db.transaction().execute(async (trx) => {
      // One request claims the renewal; the others wait for its new token to be written, then find it.
      const claimed = await trx.updateTable('tokens').set({ renewed_at: now }).where('token_hash', '=', tokenHash).where('renewed_at', 'is', null).executeTakeFirst();
      if (claimed.numUpdatedRows === 0n) return false;
      await insertToken(trx, config, userId, row.session_ends_at, successorOf(config, token));
      return true;
    });
    if (renewed) return successorOf(config, token);
  }
  return renewalAnsweredAgain(db, config, token, now);
}

/** The new token of a renewal made a moment ago, while it lives; null once the moment has passed. */
async function renewalAnsweredAgain(db: Db, config: Config, token: string, now: number): Promise<string | null> {
  const successor = successorOf(config, token);
  const live = await db
    .selectFrom('tokens as renewed')
    .innerJoin('tokens as fresh', (j) => j.on('fresh.token_hash', '=', hashToken(successor)))
    .select('fresh.token_hash')
    .where('renewed.token_hash', '=', hashToken(token))
    .where('renewed.renewed_at', '>=', now - RENEWAL_REPEAT_SECONDS)
    .where('fresh.expires_at', '>', now)
    .executeTakeFirst();
  return live ? successor : null;
}

async function revokeToken(db: Db, userId: number, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
  await sessionsEnded(db, userId);
}

/** Ends every session of the user, except the one of `kept` when given. */
export async function endSessions(db: Db, userId: number, kept: string | null = null): Promise<void> {
  let ending = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (kept) ending = ending.where('token_hash', '<>', hashToken(kept));
  await ending.execute();
  await sessionsEnded(db, userId);
}

export async function purgeExpiredTokens(db: Db, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
}

/** Ends the session of `token` and unbinds the device's push client id, so its pushes stop. */
export async function signOut(db: Db, userId: number, token: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await revokeToken(trx, userId, token);
    await trx.updateTable('users').set({ cid: '' }).where('id', '=', userId).execute();
  });
}

import { createHash, randomBytes } from 'node:crypto';
import type { Config } from '../../config';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import { compiledOnce } from '../../db/compiledOnce';
import { sign } from '../secrets/secret';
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

// Each token check asks the database after its request arrived: a revoked token fails at once on
// every process. The checks of requests that arrive together go as one query, of at most this many
// tokens: a query costs a round trip and its own parse, whatever the number of tokens it names.
const MAX_TOKENS_PER_QUERY = 100;
const tokenUsersByCount = new Map<number, (db: Db, now: number, banNow: number, ...tokenHashes: string[]) => Promise<{ token_hash: string; user_id: number }[]>>();

function tokenUsers(count: number) {
  let query = tokenUsersByCount.get(count);
  if (!query) {
    // `now` is bound once for each place it is read, in the order of the SQL.
    query = compiledOnce((db: Db, now: number, banNow: number, ...tokenHashes: string[]) =>
      db
        .selectFrom('tokens')
        .select(['token_hash', 'user_id'])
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

/** The token checks of one database, gathered until the requests that arrived with them are read. */
class TokenChecks {
  private waiting = new Map<string, Waiting[]>();

  constructor(private readonly db: Db) {}

  userOf(tokenHash: string): Promise<number | null> {
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) setImmediate(() => this.check());
      const held = this.waiting.get(tokenHash);
      if (held) held.push({ resolve, reject });
      else this.waiting.set(tokenHash, [{ resolve, reject }]);
    });
  }

  private check(): void {
    const asked = [...this.waiting];
    this.waiting = new Map();
    const now = unixNow();
    for (let from = 0; from < asked.length; from += MAX_TOKENS_PER_QUERY) {
      const part = asked.slice(from, from + MAX_TOKENS_PER_QUERY);
      tokenUsers(part.length)(this.db, now, now, ...part.map(([hash]) => hash)).then(
        (rows) => {
          const users = new Map(rows.map((r) => [r.token_hash, r.user_id]));
          for (const [hash, waiting] of part) for (const w of waiting) w.resolve(users.get(hash) ?? null);
        },
        (err: unknown) => {
          for (const [, waiting] of part) for (const w of waiting) w.reject(err);
        },
      );
    }
  }
}

const tokenChecks = new WeakMap<Db, TokenChecks>();

/** The user a token names, or null when it is unknown or expired. */
export async function userForToken(db: Db, token: string | undefined): Promise<SessionUser | null> {
  if (!token) return null;
  let checks = tokenChecks.get(db);
  if (!checks) tokenChecks.set(db, (checks = new TokenChecks(db)));
  const userId = await checks.userOf(hashToken(token));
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

async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the user, except the one of `kept` when given. */
export async function endSessions(db: Db, userId: number, kept: string | null = null): Promise<void> {
  let ending = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (kept) ending = ending.where('token_hash', '<>', hashToken(kept));
  await ending.execute();
}

export async function purgeExpiredTokens(db: Db, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
}

/** Ends the session of `token` and unbinds the device's push client id, so its pushes stop. */
export async function signOut(db: Db, userId: number, token: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await revokeToken(trx, token);
    await trx.updateTable('users').set({ cid: '' }).where('id', '=', userId).execute();
  });
}

import { createHash, randomBytes } from 'node:crypto';
import type { Config } from '../config';
import type { Db } from '../db';
import { unixNow } from '../db';
import { compiledOnce } from '../db/compiledOnce';

/** Sessions: one random token per sign-in, kept only as a hash, renewed while in use up to the session's end. */

export interface SessionUser {
  id: number;
}

type SessionRules = Pick<Config, 'tokenTtlDays' | 'sessionMaxDays'>;

const DAY = 86400;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

async function insertToken(db: Db, rules: SessionRules, userId: number, sessionEndsAt: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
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
 * Starts a session with a fresh random token. Older tokens of the user stay valid until they expire:
 * requests run side by side, and one still carrying the old token must not fail.
 */
export function issueToken(db: Db, rules: SessionRules, userId: number): Promise<string> {
  return insertToken(db, rules, userId, unixNow() + rules.sessionMaxDays * DAY);
}

// Every signed-in request asks it, and always the database: a revoked token fails at once on every process.
const tokenUser = compiledOnce((db: Db, tokenHash: string, now: number) =>
  db.selectFrom('tokens').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
);

/** The user a token names, or null when it is unknown or expired. */
export async function userForToken(db: Db, token: string | undefined): Promise<SessionUser | null> {
  if (!token) return null;
  const [row] = await tokenUser(db, hashToken(token), unixNow());
  return row ? { id: row.user_id } : null;
}

/**
 * A fresh token of the same session once `token` has lived half its time, so that a user who keeps
 * using the app is not signed out by expiry; null while the token is young, and once it already
 * lasts to the session's end: a stolen token cannot be renewed for ever.
 */
export async function renewedToken(db: Db, rules: SessionRules, token: string, userId: number): Promise<string | null> {
  const row = await db.selectFrom('tokens').select(['expires_at', 'session_ends_at']).where('token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!row || row.expires_at >= row.session_ends_at || row.expires_at - unixNow() > (rules.tokenTtlDays * DAY) / 2) return null;
  return insertToken(db, rules, userId, row.session_ends_at);
}

export async function revokeToken(db: Db, token: string): Promise<void> {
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

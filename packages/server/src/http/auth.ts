import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { unixNow } from '../db';

export interface SessionUser {
  id: number;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Hands out a fresh random token. Older tokens of the user stay valid until they expire:
 * requests run side by side, and one still carrying the old token must not fail.
 */
export async function issueToken(db: Db, userId: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = unixNow();
  await db
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlDays * 86400 })
    .execute();
  return token;
}

/** The user a token names, or null when it is unknown or expired. */
export async function userForToken(db: Db, token: string | undefined): Promise<SessionUser | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', unixNow())
    .executeTakeFirst();
  return row ? { id: row.user_id } : null;
}

/**
 * A fresh token once `token` has lived half its time, so that a user who keeps using the app is
 * never signed out by expiry; null while the token is young.
 */
export async function renewedToken(db: Db, token: string, userId: number, ttlDays: number): Promise<string | null> {
  const row = await db.selectFrom('tokens').select('expires_at').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!row || row.expires_at - unixNow() > (ttlDays * 86400) / 2) return null;
  return issueToken(db, userId, ttlDays);
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}

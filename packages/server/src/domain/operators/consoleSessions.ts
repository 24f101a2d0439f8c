import { createHash, randomBytes } from 'node:crypto';
import { isRole, type Role } from '@lumeno/contract/console';
import type { Config } from '../../config';
import type { Db } from '../../db';
import { sign } from '../secrets/secret';

/**
 * Console sessions: a random token in an HttpOnly cookie, kept only as its hash, ended after
 * `idleSeconds` unused and `absoluteSeconds` after sign-in whatever the use.
 */

export interface SignedInOperator {
  id: number;
  name: string;
  role: Role;
  mustChangePassword: boolean;
}

type Limits = Config['console'];

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Use refreshes the idle limit at most this often: a page's bursts of calls write once. */
const TOUCH_SECONDS = 30;

export async function startConsoleSession(db: Db, limits: Limits, operatorId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.insertInto('operator_sessions').values({ token_hash: hashOf(token), operator_id: operatorId, created_at: now, last_seen_at: now, ends_at: now + limits.absoluteSeconds }).execute();
  return token;
}

/** The operator of a live session of an operator still enabled, or null; a session in use stays alive. */
export async function sessionOperator(db: Db, limits: Limits, token: string, now: number): Promise<SignedInOperator | null> {
  const tokenHash = hashOf(token);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.role', 'o.must_change_password', 's.last_seen_at'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.ends_at', '>', now)
    .where('s.last_seen_at', '>', now - limits.idleSeconds)
    .where('o.disabled', '=', 0)
    .executeTakeFirst();
  if (!row || !isRole(row.role)) return null;
  if (now - row.last_seen_at >= TOUCH_SECONDS) await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
  return { id: row.id, name: row.name, role: row.role, mustChangePassword: row.must_change_password === 1 };
}

export async function endConsoleSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashOf(token)).execute();
}

/** Ends every session of the operator, but the one of `kept` when given. */
export async function endOperatorSessions(db: Db, operatorId: number, kept: string | null = null): Promise<void> {
  let ending = db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
  if (kept) ending = ending.where('token_hash', '<>', hashOf(kept));
  await ending.execute();
}

/** The header token of a session: derived from its cookie's token with the server secret, so nothing more is kept. */
export const csrfTokenOf = (config: Config, token: string) => sign(config, 'console-csrf', token);

export async function purgeEndedConsoleSessions(db: Db, limits: Limits, now: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where((eb) => eb.or([eb('ends_at', '<=', now), eb('last_seen_at', '<=', now - limits.idleSeconds)])).execute();
}

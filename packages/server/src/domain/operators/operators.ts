import { randomBytes } from 'node:crypto';
import { isRole, type OperatorRecord, type Role } from '@lumeno/contract/console';
import type { Config } from '../../config';
import type { Db } from '../../db';
import { fail } from '../shared/errors';
import { timeText } from '../shared/cityTime';
import { seal } from '../secrets/secret';
import { hashPassword } from '../accounts/password';
import { newTotpSeed, totpEnrolment } from './totp';
import { endOperatorSessions } from './consoleSessions';

/** The operators of the console: made from the command line with a one-time password, listed, disabled. */

export const TOTP_PURPOSE = 'operator-totp';
const NAME = /^[A-Za-z0-9_.-]{2,50}$/;

export interface NewOperator {
  id: number;
  /** Shown once; the first sign-in must replace it. */
  password: string;
  /** The otpauth address of the second factor. */
  enrolment: string;
}

export async function createOperator(db: Db, config: Config, name: string, role: string, now: number): Promise<NewOperator> {
  if (!NAME.test(name)) fail('账号只能由2到50位字母、数字、点、横线或下划线组成');
  if (!isRole(role)) fail(`未知的角色：${role}`);
  const password = randomBytes(12).toString('base64url');
  const seed = newTotpSeed();
  const made = await db
    .insertInto('operators')
    .values({ name, role, password_hash: await hashPassword(password), totp_sealed: seal(config, TOTP_PURPOSE, seed), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!made) fail(`账号已存在：${name}`);
  return { id: made.id, password, enrolment: totpEnrolment(name, seed) };
}

export async function listOperators(db: Db, zone: string): Promise<OperatorRecord[]> {
  const rows = await db.selectFrom('operators').select(['name', 'role', 'disabled', 'must_change_password', 'created_at']).orderBy('id').execute();
  return rows.map((r) => ({
    name: r.name,
    role: r.role as Role,
    disabled: r.disabled === 1,
    mustChangePassword: r.must_change_password === 1,
    createdAt: timeText(r.created_at, zone),
  }));
}

/** Disables an operator still enabled, and ends their sessions at once; answers their id. */
export async function disableOperator(db: Db, name: string): Promise<number> {
  const done = await db.updateTable('operators').set({ disabled: 1 }).where('name', '=', name).where('disabled', '=', 0).returning('id').executeTakeFirst();
  if (!done) fail(`没有启用中的账号：${name}`);
  await endOperatorSessions(db, done.id);
  return done.id;
}

import type { Db } from '../../db';
import { fail } from '../shared/errors';
import { unseal } from '../secrets/secret';
import { hashPassword, verifyPassword } from '../accounts/password';
import { passwordOrFail } from '../accounts/accountRules';
import { failGuess, guarded, type Guesser } from '../accounts/guessing';
import { TOTP_PURPOSE } from './operators';
import { totpStep } from './totp';
import { endOperatorSessions } from './consoleSessions';

/** One answer for every wrong sign-in, so that it tells no one which operators exist or what was wrong. */
export const WRONG_SIGN_IN = '账号、密码或验证码错误';

/**
 * The operator a name, password and TOTP code sign in: wrong guesses count toward the lock-outs as
 * residents' passwords do. A code is used once: the conditional update of its step lets one of two
 * sign-ins with it through.
 */
export async function operatorLogin(who: Guesser, name: string, password: string, code: string): Promise<number> {
  return guarded(who, 'password', `operator:${name}`, async () => {
    const op = await who.db.selectFrom('operators').select(['id', 'password_hash', 'totp_sealed', 'last_totp_step', 'disabled']).where('name', '=', name).executeTakeFirst();
    if (!op || op.disabled === 1 || !(await verifyPassword(password, op.password_hash))) failGuess(WRONG_SIGN_IN);
    const step = await totpStep(unseal(who.config, TOTP_PURPOSE, op.totp_sealed), code.trim(), who.clock.now(), Number(op.last_totp_step));
    if (step === null) failGuess(WRONG_SIGN_IN);
    const used = await who.db.updateTable('operators').set({ last_totp_step: step }).where('id', '=', op.id).where('last_totp_step', '<', step).executeTakeFirst();
    if (used.numUpdatedRows === 0n) failGuess(WRONG_SIGN_IN);
    return op.id;
  });
}

const MIN_PASSWORD = 10;

/** Replaces the operator's password; their other sessions end, the one of `kept` goes on. */
export async function changeOperatorPassword(db: Db, operatorId: number, oldPassword: string, newPassword: string, kept: string): Promise<void> {
  const next = passwordOrFail(newPassword, '请输入新密码');
  if ([...next].length < MIN_PASSWORD) fail(`新密码至少${MIN_PASSWORD}位`);
  if (next === oldPassword) fail('新密码不能与原密码相同');
  const op = await db.selectFrom('operators').select('password_hash').where('id', '=', operatorId).executeTakeFirstOrThrow();
  if (!(await verifyPassword(oldPassword, op.password_hash))) fail('原密码错误');
  const hash = await hashPassword(next);
  // Only the password read above is replaced: two changes at once, one wins.
  const changed = await db.updateTable('operators').set({ password_hash: hash, must_change_password: 0 }).where('id', '=', operatorId).where('password_hash', '=', op.password_hash).executeTakeFirst();
  if (changed.numUpdatedRows === 0n) fail('密码已被修改，请重新登录');
  await endOperatorSessions(db, operatorId, kept);
}

import type { CallContext, ForUser } from '../../context';
import { fail } from '../shared/errors';
import { hashPassword, verifyPassword } from './password';
import { withSmsCode } from './smsCodes';
import { endSessions } from './sessions';
import { failGuess, guarded, type Guesser } from './guessing';
import { codeOrFail, mobileOrFail, passwordOrFail } from './accountRules';
import { accountByMobile } from './login';

/** Sets a new password for whoever holds the phone's code, and ends every session of the account; answers its id. */
export async function resetPassword(who: Guesser, sent: { mobile?: string; checkCode?: string; pwd?: string }): Promise<number> {
  const mobile = mobileOrFail(sent.mobile);
  const code = codeOrFail(sent.checkCode);
  const password = passwordOrFail(sent.pwd, '请输入新密码');
  const user = await accountByMobile(who.db, mobile);
  if (!user) fail('该手机号尚未注册');
  const passwordHash = await hashPassword(password);
  await withSmsCode(who, mobile, code, async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    await endSessions(trx, user.id);
  });
  return user.id;
}

/**
 * Replaces the password of a signed-in user who knows the current one; only the session of the
 * caller's token stays. Wrong current passwords count like wrong logins: a stolen token must not be a way to guess.
 */
export async function changePassword(ctx: Guesser & ForUser & Pick<CallContext, 'token'>, sent: { pwd?: string; newPwd?: string }): Promise<void> {
  const { db } = ctx;
  const userId = ctx.me.id;
  const current = passwordOrFail(sent.pwd, '请输入原密码');
  const next = passwordOrFail(sent.newPwd, '请输入新密码');
  const user = await db.selectFrom('users').select(['mobile', 'password_hash']).where('id', '=', userId).executeTakeFirstOrThrow();
  await guarded(ctx, 'password', user.mobile, async () => {
    if (!(await verifyPassword(current, user.password_hash))) failGuess('原密码不正确');
  });
  const nextHash = await hashPassword(next);
  await db.transaction().execute(async (trx) => {
    // Only the hash read above is replaced: a concurrent change of the password wins, not this one.
    const changed = await trx.updateTable('users').set({ password_hash: nextHash }).where('id', '=', userId).where('password_hash', '=', user.password_hash).executeTakeFirst();
    if (changed.numUpdatedRows === 0n) fail('原密码不正确');
    await endSessions(trx, userId, ctx.token);
  });
}

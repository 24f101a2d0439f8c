import { fail } from '../shared/errors';
import { hashPassword } from './password';
import { withSmsCode } from './smsCodes';
import type { Guesser } from './guessing';
import { birthdayOrFail, codeOrFail, mobileOrFail, passwordOrFail, sexOrFail, userNameOrFail } from './accountRules';
import { accountByMobile, accountByOpenid, openidOrFail } from './login';
import { noLookalikeOrFail } from './userNames';
import { creditInviter } from '../points/invitation';

const MOBILE_TAKEN = '该手机号已注册，请直接登录';
const OPENID_TAKEN = '该微信账号已注册，请直接登录';

export interface Registration {
  nickName?: string;
  password?: string;
  mobile?: string;
  checkCode?: string;
  sex?: string | number;
  birthday?: string;
  cid?: string;
  /** The chat-app openid to bind; empty for a phone registration. */
  openid?: string;
  /** The inviter's code from the invitation link the app was opened with; empty without one. */
  inviteCode?: string;
}

/** Creates an account once the phone's code checks out; answers whether a chat-app openid was bound. */
export async function register(who: Guesser, r: Registration): Promise<{ withOpenid: boolean }> {
  const { db, config } = who;
  const userName = userNameOrFail(r.nickName);
  const password = passwordOrFail(r.password);
  const mobile = mobileOrFail(r.mobile);
  const code = codeOrFail(r.checkCode);
  const sex = sexOrFail(r.sex);
  const birthday = birthdayOrFail(r.birthday, config.cityZone);
  const openid = r.openid?.trim() ? openidOrFail(config, r.openid) : null;
  await noLookalikeOrFail(db, userName, null);
  // Told before the code is spent; the unique columns decide when two registrations race.
  if (openid && (await accountByOpenid(db, openid))) fail(OPENID_TAKEN);
  if (await accountByMobile(db, mobile)) fail(MOBILE_TAKEN);

  const passwordHash = await hashPassword(password);
  const creating = withSmsCode(who, mobile, code, async (trx) => {
    const created = await trx
      .insertInto('users')
      .values({ mobile, password_hash: passwordHash, user_name: userName, avatar: '', created_at: who.clock.now(), sex, birthday, openid, cid: r.cid?.trim() ?? '' })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!created) fail(openid && (await accountByOpenid(trx, openid)) ? OPENID_TAKEN : MOBILE_TAKEN);
    await creditInviter(trx, config, r.inviteCode, { id: created.id, mobile });
  });
  await creating.catch(async (err: unknown) => {
    // A registration of the same phone that took the code first leaves the others a spent code;
    // what they need to hear is that the phone is taken.
    if (await accountByMobile(db, mobile)) fail(MOBILE_TAKEN);
    throw err;
  });
  return { withOpenid: openid !== null };
}

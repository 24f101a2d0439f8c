import { UNKNOWN_ACCOUNT } from '@lumeno/contract';
import type { Config } from '../../config';
import type { Db } from '../../db';
import { fail } from '../shared/errors';
import { decryptBase64 } from '../secrets/keys';
import { verifyPassword } from './password';
import { verifiedOpenid } from './openid';
import { failGuess, guarded, type Guesser } from './guessing';
import { mobileOrFail } from './accountRules';

/** Who a sign-in names: by phone and password, by chat-app openid, and the phone of a code request. */

const OPENID_REFUSED = '微信授权校验失败，请重新授权';
/** The login screen shows this exact text and stays. */
export const WRONG_PASSWORD = '密码错误';

export const accountByMobile = (db: Db, mobile: string) => db.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst();

export const accountByOpenid = (db: Db, openid: string) => db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirst();

/** The account a phone and password sign in to; wrong passwords count toward the lock-outs. */
export async function passwordLogin(who: Guesser, mobile: string, password: string): Promise<number> {
  const user = await accountByMobile(who.db, mobile);
  if (!user) fail(UNKNOWN_ACCOUNT);
  return guarded(who, 'password', mobile, async () => {
    if (!(await verifyPassword(password, user.password_hash))) failGuess(WRONG_PASSWORD);
    return user.id;
  });
}

export function openidOrFail(config: Config, openid: string): string {
  const verified = verifiedOpenid(config, openid.trim());
  if (!verified) fail(OPENID_REFUSED);
  return verified;
}

/**
 * The phone number of a code request: plain digits from the password-reset screen, otherwise
 * the Base64 RSA ciphertext the login and registration screens send.
 */
export function codeRequestMobile(config: Config, sent: string): string {
  const text = sent.trim();
  if (/^\d+$/.test(text)) return mobileOrFail(text);
  const plain = decryptBase64(config, text);
  if (plain === null) fail('手机号解析失败，请刷新后重试');
  return mobileOrFail(plain);
}

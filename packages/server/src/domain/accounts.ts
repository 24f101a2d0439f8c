import type { Config } from '../config';
import type { Db } from '../db';
import { unixNow } from '../db';
import type { MediaStore } from '../media/store';
import { isMediaHash } from '../media/store';
import { fail } from './errors';
import { hashPassword, verifyPassword } from './password';
import { withSmsCode } from './sms';
import { decryptBase64 } from './keys';
import { verifiedOpenid } from './openid';
import { endSessions, revokeToken } from './sessions';
import { failGuess, guarded, type Guesser } from './guessing';
import { birthdayOrFail, mobileOrFail, passwordOrFail, sexOrFail, signatureOrFail, userNameOrFail } from './accountRules';
import { nameLikeness } from './textRules';
import { creditInviter } from './invitation';
import { forgetApplicant } from './activities';

/** Registration, password changes, profile edits, the IM account and the erasure of an account. */

/** What readers see in place of an erased account's name, on its posts and comments alike. */
export const ERASED_USER_NAME = '已注销用户';

export const OPENID_REFUSED = '微信授权校验失败，请重新授权';
/** The login screen shows this exact text and stays. */
export const WRONG_PASSWORD = '密码错误';
const MOBILE_TAKEN = '该手机号已注册，请直接登录';
const OPENID_TAKEN = '该微信账号已注册，请直接登录';

export const accountByMobile = (db: Db, mobile: string) => db.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst();

export const accountByOpenid = (db: Db, openid: string) => db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirst();

/** The account a phone and password sign in to; wrong passwords count toward the lock-outs. */
export async function passwordLogin(db: Db, config: Config, who: Guesser, mobile: string, password: string): Promise<number> {
  const user = await accountByMobile(db, mobile);
  if (!user) fail('该账号尚未注册');
  return guarded(db, config.guessing, 'password', mobile, who, async () => {
    if (!(await verifyPassword(password, user.password_hash))) failGuess(WRONG_PASSWORD);
    return user.id;
  });
}

/**
 * Refuses a new name that readers would take for a moderator's or a merchant's, or for an erased
 * account: names are alike when they are equal after NFKC, case folding and dropping blanks.
 */
async function noLookalikeOrFail(db: Db, name: string, userId: number | null): Promise<void> {
  const likeness = nameLikeness(name);
  if (likeness === nameLikeness(ERASED_USER_NAME)) fail('该用户名不可使用，请换一个');
  const staff = await db
    .selectFrom('users')
    .select('user_name')
    .where((eb) => eb.or([eb('moderator_plate_id', 'is not', null), eb('merchant_flag', '=', 1)]))
    .$if(userId !== null, (qb) => qb.where('id', '!=', userId!))
    .execute();
  if (staff.some((s) => nameLikeness(s.user_name) === likeness)) fail('该用户名与版主或商家的名字相同，请换一个');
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

function codeOrFail(value: string | undefined): string {
  const code = (value ?? '').trim();
  if (!code) fail('请输入验证码');
  return code;
}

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
export async function register(db: Db, config: Config, who: Guesser, r: Registration): Promise<{ withOpenid: boolean }> {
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
  const creating = withSmsCode(db, config, who, mobile, code, async (trx) => {
    const created = await trx
      .insertInto('users')
      .values({ mobile, password_hash: passwordHash, user_name: userName, avatar: '', created_at: unixNow(), sex, birthday, openid, cid: r.cid?.trim() ?? '' })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!created) fail(openid && (await accountByOpenid(trx, openid)) ? OPENID_TAKEN : MOBILE_TAKEN);
    await creditInviter(trx, config, r.inviteCode, created.id);
  });
  await creating.catch(async (err: unknown) => {
    // A registration of the same phone that took the code first leaves the others a spent code;
    // what they need to hear is that the phone is taken.
    if (await accountByMobile(db, mobile)) fail(MOBILE_TAKEN);
    throw err;
  });
  return { withOpenid: openid !== null };
}

/** Sets a new password for whoever holds the phone's code, and ends every session of the account; answers its id. */
export async function resetPassword(db: Db, config: Config, who: Guesser, sent: { mobile?: string; checkCode?: string; pwd?: string }): Promise<number> {
  const mobile = mobileOrFail(sent.mobile);
  const code = codeOrFail(sent.checkCode);
  const password = passwordOrFail(sent.pwd, '请输入新密码');
  const user = await accountByMobile(db, mobile);
  if (!user) fail('该手机号尚未注册');
  const passwordHash = await hashPassword(password);
  await withSmsCode(db, config, who, mobile, code, async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    await endSessions(trx, user.id);
  });
  return user.id;
}

/**
 * Replaces the password of a signed-in user who knows the current one; only the session of `kept`
 * stays. Wrong current passwords count like wrong logins: a stolen token must not be a way to guess.
 */
export async function changePassword(db: Db, config: Config, who: Guesser, userId: number, kept: string | null, sent: { pwd?: string; newPwd?: string }): Promise<void> {
  const current = passwordOrFail(sent.pwd, '请输入原密码');
  const next = passwordOrFail(sent.newPwd, '请输入新密码');
  const user = await db.selectFrom('users').select(['mobile', 'password_hash']).where('id', '=', userId).executeTakeFirstOrThrow();
  await guarded(db, config.guessing, 'password', user.mobile, who, async () => {
    if (!(await verifyPassword(current, user.password_hash))) failGuess('原密码不正确');
  });
  const nextHash = await hashPassword(next);
  await db.transaction().execute(async (trx) => {
    // Only the hash read above is replaced: a concurrent change of the password wins, not this one.
    const changed = await trx.updateTable('users').set({ password_hash: nextHash }).where('id', '=', userId).where('password_hash', '=', user.password_hash).executeTakeFirst();
    if (changed.numUpdatedRows === 0n) fail('原密码不正确');
    await endSessions(trx, userId, kept);
  });
}

/** An avatar must be a picture in our storage, addressed as image base + hash. */
async function avatarOrFail(config: Config, media: MediaStore, address: string): Promise<string> {
  if (address === '') return '';
  const base = config.outside.imageBase;
  const hash = address.startsWith(base) ? address.slice(base.length) : '';
  if (!isMediaHash(hash)) fail('头像地址不正确，请重新上传');
  if (config.standIns.storage) {
    const object = await media.get(hash);
    if (!object) fail('头像不存在，请重新上传');
    if (!object.contentType.startsWith('image/')) fail('头像必须是图片');
  }
  return address;
}

/** The profile fields and switches a user may change; absent ones stay as they are. */
export interface ProfileEdit {
  userName?: string;
  sex?: string | number;
  birthDay?: string;
  gxSign?: string;
  avatar?: string;
  cid?: string;
  evaluateFlag?: 0 | 1;
  pushFlag?: 0 | 1;
  followFlag?: 0 | 1;
  chatFlag?: 0 | 1;
}

export async function updateProfile(db: Db, config: Config, media: MediaStore, userId: number, edit: ProfileEdit): Promise<void> {
  const changes: Partial<{
    avatar: string;
    birthday: string;
    gx_sign: string;
    sex: 0 | 1 | null;
    user_name: string;
    cid: string;
    evaluate_flag: number;
    push_flag: number;
    follow_flag: number;
    chat_flag: number;
  }> = {};
  if (edit.userName !== undefined) {
    changes.user_name = userNameOrFail(edit.userName);
    // A name kept as it was is no new name, even if a staff member took a like one since.
    const current = await db.selectFrom('users').select('user_name').where('id', '=', userId).executeTakeFirstOrThrow();
    if (changes.user_name !== current.user_name) await noLookalikeOrFail(db, changes.user_name, userId);
  }
  if (edit.sex !== undefined) changes.sex = sexOrFail(edit.sex);
  if (edit.birthDay !== undefined) changes.birthday = birthdayOrFail(edit.birthDay, config.cityZone);
  if (edit.gxSign !== undefined) changes.gx_sign = signatureOrFail(edit.gxSign);
  if (edit.avatar !== undefined) changes.avatar = await avatarOrFail(config, media, edit.avatar.trim());
  if (edit.cid !== undefined) changes.cid = edit.cid.trim();
  if (edit.evaluateFlag !== undefined) changes.evaluate_flag = edit.evaluateFlag;
  if (edit.pushFlag !== undefined) changes.push_flag = edit.pushFlag;
  if (edit.followFlag !== undefined) changes.follow_flag = edit.followFlag;
  if (edit.chatFlag !== undefined) changes.chat_flag = edit.chatFlag;
  if (Object.keys(changes).length > 0) await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

/**
 * Erases an account once the code sent to its phone checks out: the profile is blanked, the
 * name becomes the erased one, the phone and chat-app openid are free to register again and
 * every session ends, all at once. Posts and comments stay, under the erased name.
 */
export async function eraseAccount(db: Db, config: Config, who: Guesser, userId: number, checkCode: string | undefined): Promise<void> {
  const code = codeOrFail(checkCode);
  const { mobile } = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
  await withSmsCode(db, config, who, mobile, code, async (trx) => {
    await trx
      .updateTable('users')
      .set({
        // Not a phone number, so it can never be signed in with, and unique like the row's id.
        mobile: `erased:${userId}`,
        openid: null,
        password_hash: '',
        user_name: ERASED_USER_NAME,
        avatar: '',
        sex: null,
        birthday: '',
        gx_sign: '',
        user_label: '',
        cid: '',
        recommend_plate: '',
        moderator_plate_id: null,
        merchant_flag: 0,
      })
      .where('id', '=', userId)
      .execute();
    await endSessions(trx, userId);
    await forgetApplicant(trx, userId);
  });
}

/** Ends the session of `token` and unbinds the device's push client id, so its pushes stop. */
export async function signOut(db: Db, userId: number, token: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await revokeToken(trx, token);
    await trx.updateTable('users').set({ cid: '' }).where('id', '=', userId).execute();
  });
}

/** Creates the user's IM account, named "forum_" + user id, unless it exists already. */
export async function openImAccount(db: Db, userId: number): Promise<{ username: string; created: boolean }> {
  const username = `forum_${userId}`;
  const res = await db
    .insertInto('im_accounts')
    .values({ user_id: userId, username, created_at: unixNow() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return { username, created: !!res.numInsertedOrUpdatedRows };
}

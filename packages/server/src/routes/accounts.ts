import type { LoginData } from '@lumeno/contract';
import type { Db } from '../db';
import { unixNow } from '../db';
import { endpoint, type EndpointHandlers, type RequestContext } from '../http/endpoint';
import { fail, failure, ok } from '../http/envelope';
import { issueToken, renewedToken } from '../http/auth';
import { hashPassword, verifyPassword } from '../domain/password';
import { sendSmsCode, withSmsCode } from '../domain/sms';
import { decryptBase64 } from '../domain/keys';
import { verifiedOpenid } from '../domain/openid';
import { issueUploadToken } from '../domain/uploadToken';
import { currentUser, publicUser } from '../domain/profile';
import { MAX_SIGNATURE, birthdayOrFail, mobileOrFail, passwordOrFail, sexOrFail, userNameOrFail } from '../domain/accountRules';
import { isMediaHash } from '../media/store';
import { maskMobile } from '../outside/sms';

/** The login screen moves on to registration on any refusal but this exact text. */
export const WRONG_PASSWORD = '密码错误';
const OPENID_REFUSED = '微信授权校验失败，请重新授权';

const LOGIN_PASSWORD = 0;
const LOGIN_OPENID = 1;
const LOGIN_SMS = 3;


async function signedIn(ctx: RequestContext, userId: number) {
  const data: LoginData = { token: await issueToken(ctx.db, userId, ctx.config.tokenTtlDays), userId };
  return ok(data, '登录成功');
}

const userByMobile = (db: Db, mobile: string) => db.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst();

function openidOrFail(ctx: RequestContext, openid: string): string {
  const verified = verifiedOpenid(ctx.config, openid.trim());
  if (!verified) fail(OPENID_REFUSED);
  return verified;
}

/**
 * The phone number of a code request: plain digits from the password-reset screen, otherwise
 * the Base64 RSA ciphertext the login and registration screens send.
 */
function requestedMobile(ctx: RequestContext, sent: string): string {
  const text = sent.trim();
  if (/^\d+$/.test(text)) return mobileOrFail(text);
  const plain = decryptBase64(ctx.config, text);
  if (plain === null) fail('手机号解析失败，请刷新后重试');
  return mobileOrFail(plain);
}

/** An avatar must be a picture in our storage, addressed as image base + hash. */
async function avatarOrFail(ctx: RequestContext, address: string): Promise<string> {
  if (address === '') return '';
  const base = ctx.config.outside.imageBase;
  const hash = address.startsWith(base) ? address.slice(base.length) : '';
  if (!isMediaHash(hash)) fail('头像地址不正确，请重新上传');
  if (ctx.config.standIns.storage) {
    const object = await ctx.media.get(hash);
    if (!object) fail('头像不存在，请重新上传');
    if (!object.contentType.startsWith('image/')) fail('头像必须是图片');
  }
  return address;
}

export const handlers = {
  login: endpoint(
    'login',
    async (input, ctx) => {
      const name = (input.loginName ?? '').trim();
      if (!name) fail('请输入账号');
      switch (input.loginType) {
        case LOGIN_PASSWORD: {
          if (!(input.checkCode ?? '').trim()) fail('请输入密码');
          const user = await userByMobile(ctx.db, name);
          if (!user) fail('该账号尚未注册');
          if (!(await verifyPassword(input.checkCode!, user.password_hash))) fail(WRONG_PASSWORD);
          return signedIn(ctx, user.id);
        }
        case LOGIN_OPENID: {
          const openid = openidOrFail(ctx, name);
          const user = await ctx.db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirst();
          if (!user) fail('该微信账号尚未注册，请先完善信息');
          return signedIn(ctx, user.id);
        }
        case LOGIN_SMS: {
          const mobile = mobileOrFail(name);
          if (!(input.checkCode ?? '').trim()) fail('请输入验证码');
          const user = await userByMobile(ctx.db, mobile);
          if (!user) fail('该手机号尚未注册');
          await withSmsCode(ctx.db, ctx.config, mobile, input.checkCode!, async () => undefined);
          return signedIn(ctx, user.id);
        }
        default:
          fail('不支持的登录方式');
      }
    },
  ),

  mobilecode: endpoint('mobilecode', async (input, ctx) => {
    const mobile = requestedMobile(ctx, input.mobile ?? '');
    await sendSmsCode(ctx.db, ctx.config, mobile, ctx.ip);
    ctx.log.info({ mobile: maskMobile(mobile) }, 'sms code sent');
    return ok(undefined, '验证码已发送');
  }),

  register: endpoint(
    'register',
    async (input, ctx) => {
      const userName = userNameOrFail(input.nickName);
      const password = passwordOrFail(input.password);
      const mobile = mobileOrFail(input.mobile);
      const code = (input.checkCode ?? '').trim();
      if (!code) fail('请输入验证码');
      const sex = sexOrFail(input.sex);
      const birthday = birthdayOrFail(input.birthday);
      // An empty openid (sent after a refused password login) makes this a phone registration.
      const openid = input.id?.trim() ? openidOrFail(ctx, input.id) : null;
      if (openid && (await ctx.db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirst())) fail('该微信账号已注册，请直接登录');
      if (await userByMobile(ctx.db, mobile)) fail('该手机号已注册，请直接登录');

      const passwordHash = await hashPassword(password);
      await withSmsCode(ctx.db, ctx.config, mobile, code, async (trx) => {
        const created = await trx
          .insertInto('users')
          .values({ mobile, password_hash: passwordHash, user_name: userName, avatar: '', created_at: unixNow(), sex, birthday, openid, cid: input.cid?.trim() ?? '' })
          .onConflict((oc) => oc.column('mobile').doNothing())
          .executeTakeFirst();
        if (!created.numInsertedOrUpdatedRows) fail('该手机号已注册，请直接登录');
      });
      return ok(openid ? LOGIN_OPENID : LOGIN_PASSWORD, '注册成功');
    },
  ),

  forget_pwd: endpoint('forget_pwd', async (input, ctx) => {
    const mobile = mobileOrFail(input.mobile);
    const code = (input.checkCode ?? '').trim();
    if (!code) fail('请输入验证码');
    const password = passwordOrFail(input.pwd, '请输入新密码');
    const user = await userByMobile(ctx.db, mobile);
    if (!user) fail('该手机号尚未注册');
    const passwordHash = await hashPassword(password);
    await withSmsCode(ctx.db, ctx.config, mobile, code, (trx) => trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute());
    return ok(undefined, '密码已重置，请使用新密码登录');
  }),

  upd_pwd: endpoint('upd_pwd', async (input, ctx) => {
    const current = passwordOrFail(input.pwd, '请输入原密码');
    const next = passwordOrFail(input.newPwd, '请输入新密码');
    const user = await ctx.db.selectFrom('users').select('password_hash').where('id', '=', ctx.me.id).executeTakeFirstOrThrow();
    if (!(await verifyPassword(current, user.password_hash))) fail('原密码不正确');
    await ctx.db.updateTable('users').set({ password_hash: await hashPassword(next) }).where('id', '=', ctx.me.id).execute();
    return ok(undefined, '密码修改成功');
  }),

  upd_user: endpoint(
    'upd_user',
    async (input, ctx) => {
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
      }> = {};
      if (input.userName !== undefined) changes.user_name = userNameOrFail(input.userName);
      if (input.sex !== undefined) changes.sex = sexOrFail(input.sex);
      if (input.birthDay !== undefined) changes.birthday = birthdayOrFail(input.birthDay);
      if (input.gxSign !== undefined) {
        if ([...input.gxSign].length > MAX_SIGNATURE) fail(`个性签名不能超过${MAX_SIGNATURE}个字`);
        changes.gx_sign = input.gxSign.trim();
      }
      if (input.avatar !== undefined) changes.avatar = await avatarOrFail(ctx, input.avatar.trim());
      if (input.cid !== undefined) changes.cid = input.cid.trim();
      if (input.evaluateFlag !== undefined) changes.evaluate_flag = input.evaluateFlag;
      if (input.pushFlag !== undefined) changes.push_flag = input.pushFlag;
      if (input.followFlag !== undefined) changes.follow_flag = input.followFlag;
      if (Object.keys(changes).length > 0) await ctx.db.updateTable('users').set(changes).where('id', '=', ctx.me.id).execute();
      return ok(undefined, '保存成功');
    },
  ),

  im_register: endpoint('im_register', async (_input, ctx) => {
    const username = `forum_${ctx.me.id}`;
    const created = await ctx.db
      .insertInto('im_accounts')
      .values({ user_id: ctx.me.id, username, created_at: unixNow() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    const accounts = JSON.stringify([{ username }]);
    // The client reads the account list from `msg`, after the first "[" when the account exists.
    return created.numInsertedOrUpdatedRows ? ok(undefined, accounts) : failure(`IM账号已存在${accounts}`);
  }),

  get_new_version: endpoint('get_new_version', async (_input, ctx) => ok({ version: ctx.config.buildId }, '已是最新版本')),

  getQiniuToken: endpoint('getQiniuToken', async (_input, ctx) => ok(undefined, issueUploadToken(ctx.config, ctx.me.id))),

  getCurrentUser: endpoint('getCurrentUser', async (_input, ctx) => {
    const data = await currentUser(ctx.db, ctx.me.id);
    const fresh = ctx.token ? await renewedToken(ctx.db, ctx.token, ctx.me.id, ctx.config.tokenTtlDays) : null;
    return ok(fresh ? { ...data, token: fresh } : data, '查询成功');
  }),

  get_user_by_id: endpoint('get_user_by_id', async (input, ctx) => ok(await publicUser(ctx.db, input.userId, ctx.user?.id ?? null), '查询成功')),
} satisfies EndpointHandlers;

/*
 * Answers the account calls: signing in by password, openid or SMS code, registration, password
 * changes, erasure, profile reads and sign-out. Each handler takes the input and the request
 * context, leaves the work to domain functions and wraps their result in an envelope. A refusal
 * leaves through `fail`, which does not return, so the lines after a check may rely on it.
 * Handlers that end sessions finish their database work first and then tell `ctx.im`, so a refused
 * change leaves the chat side alone.
 */
import { LOGIN_TYPES, NOT_REGISTERED, type LoginData } from '@lumeno/contract';
import { endpoint, type EndpointHandlers, type RequestContext } from '../http/endpoint';
import { failure, ok } from '../http/envelope';
import { fail } from '../domain/shared/errors';
import { issueToken, renewedToken, signOut } from '../domain/accounts/sessions';
import { sendSmsCode, withSmsCode } from '../domain/accounts/smsCodes';
import { issueUploadToken } from '../domain/publishing/uploadToken';
import { publishedAppVersion } from '../domain/settings/settingsForms';
import { currentUser, publicUser, updateProfile } from '../domain/accounts/profile';
import { mobileOrFail } from '../domain/accounts/accountRules';
import { accountByMobile, accountByOpenid, codeRequestMobile, openidOrFail, passwordLogin } from '../domain/accounts/login';
import { register } from '../domain/accounts/registration';
import { changePassword, resetPassword } from '../domain/accounts/passwords';
import { eraseAccount } from '../domain/accounts/erasure';
import { openImAccount } from '../domain/messages/imAccounts';
import { servedBuildId } from '../http/clientBuild';
import { maskMobile } from '../domain/shared/logMasks';


/**
 * The last step shared by the login ways. It checks nothing itself, so call it only once the
 * password, openid or SMS code has been accepted.
 */
async function signedIn(ctx: RequestContext, userId: number) {
  const data: LoginData = { token: await issueToken(ctx.db, ctx.config, userId), userId };
  return ok(data, '登录成功');
}

export const handlers = {
  login: endpoint(
    'login',
    async (input, ctx) => {
      // A missing name counts as blank and outer spaces are dropped: " amy " signs in as "amy",
      // while a name of spaces alone is refused.
      const name = (input.loginName ?? '').trim();
      if (!name) fail('请输入账号');
      switch (input.loginType) {
        case LOGIN_TYPES.password: {
          // Trimming here only tests for blankness. The password is passed on untrimmed, so spaces
          // the user typed around it still count.
          if (!(input.checkCode ?? '').trim()) fail('请输入密码');
          return signedIn(ctx, await passwordLogin(ctx, name, input.checkCode!));
        }
        case LOGIN_TYPES.openid: {
          const openid = openidOrFail(ctx.config, name);
          const user = await accountByOpenid(ctx.db, openid);
          if (!user) fail(NOT_REGISTERED);
          return signedIn(ctx, user.id);
        }
        case LOGIN_TYPES.sms: {
          const mobile = mobileOrFail(name);
          if (!(input.checkCode ?? '').trim()) fail('请输入验证码');
          // The account is looked up before the code is tried, so a number without an account is
          // refused before `withSmsCode` runs.
          const user = await accountByMobile(ctx.db, mobile);
          if (!user) fail('该手机号尚未注册');
          // Login has nothing to do under the code's protection, hence the empty action. The
          // result is not looked at, so a wrong code must stop the login by throwing; otherwise
          // the next line would issue a token.
          await withSmsCode(ctx, mobile, input.checkCode!, async () => undefined);
          return signedIn(ctx, user.id);
        }
        default:
          fail('不支持的登录方式');
      }
    },
  ),

  mobilecode: endpoint('mobilecode', async (input, ctx) => {
    const mobile = codeRequestMobile(ctx.config, input.mobile ?? '');
    await sendSmsCode(ctx, mobile);
    // Reached only when sending did not throw. The number goes into the log masked, never in full.
    ctx.log.info({ mobile: maskMobile(mobile) }, 'sms code sent');
    return ok(undefined, '验证码已发送');
  }),

  register: endpoint('register', async (input, ctx) => {
    // An empty openid (sent after a refused password login) makes this a phone registration.
    const { withOpenid } = await register(ctx, { ...input, openid: input.id });
    // The data tells the client which login type fits the new account: openid when the
    // registration was made with one, password otherwise.
    return ok(withOpenid ? LOGIN_TYPES.openid : LOGIN_TYPES.password, '注册成功');
  }),

  forget_pwd: endpoint('forget_pwd', async (input, ctx) => {
    const userId = await resetPassword(ctx, input);
    // This caller is identified by the reset, not by a session, so the id comes from
    // `resetPassword` and not from `ctx.me`.
    await ctx.im.sessionsEnded(userId);
    return ok(undefined, '密码已重置，请使用新密码登录');
  }),

  upd_pwd: endpoint('upd_pwd', async (input, ctx) => {
    await changePassword(ctx, input);
    await ctx.im.sessionsEnded(ctx.me.id);
    return ok(undefined, '密码修改成功');
  }),

  delete_account: endpoint('delete_account', async (input, ctx) => {
    await eraseAccount(ctx, input.checkCode);
    // `ctx.me` was loaded before the erasure, so its id can still be used here.
    await ctx.im.sessionsEnded(ctx.me.id);
    return ok(undefined, '账号已注销');
  }),

  upd_user: endpoint('upd_user', async (input, ctx) => {
    await updateProfile(ctx, input);
    return ok(undefined, '保存成功');
  }),

  im_register: endpoint('im_register', async (_input, ctx) => {
    const { username, created } = await openImAccount(ctx.db, ctx.me.id);
    // A list even for one account: a username of `u7` gives `[{"username":"u7"}]`.
    const accounts = JSON.stringify([{ username }]);
    // The wire's rule: an existing account is answered code 500, and the client reads the
    // account list from `msg` after the first "[" either way.
    return created ? ok(undefined, accounts) : failure(`IM账号已存在${accounts}`);
  }),

  get_new_version: endpoint('get_new_version', async (_input, ctx) =>
    ok({ version: servedBuildId(ctx.config.clientDir), app: await publishedAppVersion(ctx.db, ctx.clock.zone) }, '已是最新版本'),
  ),

  getQiniuToken: endpoint('getQiniuToken', async (_input, ctx) => ok(undefined, issueUploadToken(ctx.config, ctx.me.id))),

  getCurrentUser: endpoint('getCurrentUser', async (_input, ctx) => {
    const data = await currentUser(ctx, ctx.me.id);
    // Reading one's own profile is also the moment a token may be renewed. When `renewedToken`
    // gives null, the profile goes back without an added `token`.
    const fresh = ctx.token ? await renewedToken(ctx.db, ctx.config, ctx.token, ctx.me.id) : null;
    return ok(fresh ? { ...data, token: fresh } : data, '查询成功');
  }),

  logout: endpoint('logout', async (_input, ctx) => {
    // Without a token or a user there is nothing to end, and the answer is still a success.
    if (ctx.token && ctx.user) {
      await signOut(ctx.db, ctx.user.id, ctx.token);
      await ctx.im.sessionsEnded(ctx.user.id);
    }
    return ok(undefined, '退出成功');
  }),

  get_user_by_id: endpoint('get_user_by_id', async (input, ctx) => ok(await publicUser(ctx.db, input.userId, ctx.user?.id ?? null), '查询成功')),
} satisfies EndpointHandlers;

/*
 * Drives the login, profile and settings screens against a server running in the same process, so
 * that a request, its answer and the stored session are checked together. `connect` starts the
 * server and builds a screen context on it; a test then fills a screen's state, calls its methods
 * and looks at the recorded toasts, navigation and IM calls, at the store, or at the server
 * itself. The running server sits in a module variable so that the hook can close it even when a
 * test fails halfway. Time in the screens is moved by the test clock, so delayed navigation shows
 * up only after an `advance`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENTRY_KINDS, SETTINGS_PATH, centsOf, yuanText, type DeploymentSettings } from '@lumeno/contract';
import Register from '../src/pages/Login/Register';
import Login from '../src/pages/Login/Login';
import PhoneLogin from '../src/pages/Login/PhoneLogin';
import ChangePwd from '../src/pages/Login/ChangePwd';
import My from '../src/pages/My/My';
import MyInfo from '../src/pages/My/MyInfo';
import Setting from '../src/pages/My/Setting';
import { webCrypto } from '../src/platform/web/crypto';
import { webUpload } from '../src/platform/web/upload';
import { parseUrl } from '../src/platform/url';
import type { ScreenContext } from '../src/platform/types';
import { inProcessHttp, until } from './support/contract';
import { testPlatform, type TestPlatform } from './support/platform';
import { testServer, type TestServer } from '../../server/test/support/server';
import { demoUsers } from '../../server/src/db/seed/users';
import { postEntry } from '../../server/src/domain/money/ledger';

// A 1×1 PNG, enough for the storage to recognise a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Set by `connect` and cleared by the hook, so that a later test which fails before starting its
 * own server does not close this one twice.
 */
let server: TestServer | undefined;
afterEach(async () => {
  // The upload test replaces the global `fetch`; left in place, the stub would answer the requests
  // of the tests after it.
  vi.unstubAllGlobals();
  await server?.close();
  server = undefined;
});

/** The client's platform against a fresh server, with the server's own settings and real RSA. */
async function connect(seed: boolean): Promise<{ s: TestServer; p: TestPlatform; ctx: ScreenContext }> {
  const s = await testServer({ seed });
  // Stored before the settings request, so that the hook still closes the server if that request
  // throws.
  server = s;
  const p = testPlatform({ http: inProcessHttp(s.app) });
  const settings = (await s.app.inject({ method: 'GET', url: `/${SETTINGS_PATH}` })).json() as DeploymentSettings;
  // `settings` and `crypto` come after the spread and so win over whatever the test platform holds
  // under those names.
  return { s, p, ctx: { ...p, settings, crypto: webCrypto } };
}

/** The last code the SMS stand-in delivered to a phone. */
async function inboxCode(s: TestServer, mobile: string): Promise<string> {
  // Callers start `sendCode` without awaiting it, so the message may not be there yet. The inbox
  // is asked again until it answers 200 with a code; any other status counts as not delivered so
  // far.
  let code = '';
  await until(async () => {
    const res = await s.app.inject({ method: 'GET', url: `/outside/sms/inbox?mobile=${mobile}` });
    code = res.statusCode === 200 ? String(res.json().code) : '';
    return code !== '';
  });
  return code;
}

describe('accounts against the server', () => {
  it('registers with an SMS code, shows the user, changes the password and logs in again', async () => {
    const { s, p, ctx } = await connect(false);
    const phone = '13912345678';

    const register = Register(ctx);
    register.onLoad({ loginType: '0' });
    Object.assign(register.state, { userName: '新来的小张', password: 'first pw', phone });
    register.sendCode();
    register.state.code = await inboxCode(s, phone);
    await register.register();
    expect(p.rec.toasts.map((t) => t.text)).toContain('注册成功');
    expect(p.store.get('loginUserAccount')).toBe(phone);
    const userId = Number(p.store.get('userId'));
    expect(userId).toBeGreaterThan(0);
    // The IM name and password both derive from the numeric user id: user 7 would log in as
    // `forum_7` with `forum_7`.
    expect(p.rec.im.at(-1)!.args).toEqual({ username: `forum_${userId}`, password: `forum_${userId}` });

    const my = My(ctx);
    await my.onShow();
    expect(my.state.user).toMatchObject({ userId, userName: '新来的小张', phonenumber: phone, integral: 0 });
    expect(p.store.get('userName')).toBe('新来的小张');

    const change = ChangePwd(ctx);
    Object.assign(change.state, { pwd: 'first pw', newPwd: 'second pw', confirmPwd: 'second pw' });
    await change.submit();
    expect(p.rec.toasts.at(-1)!.text).toBe('密码修改成功');

    // Only the token goes. `loginUserAccount` stays in the store from the registration, and the
    // login screen fills its account field from it.
    p.store.remove('token');
    const login = Login(ctx);
    login.onLoad();
    expect(login.state.account).toBe(phone);
    // The old password is tried first: its refusal proves that the change reached the server, and
    // a refused login must leave no token behind.
    Object.assign(login.state, { password: 'first pw', agree: true });
    await login.login();
    expect(p.rec.toasts.at(-1)!.text).toBe('密码错误');
    expect(p.store.get('token')).toBeUndefined();
    login.state.password = 'second pw';
    await login.login();
    expect(p.store.get('token')).toBeTruthy();
    // the IM account exists now: the request client logs in to IM and goes home itself
    await p.clock.advance(300);
    expect(p.rec.im.at(-1)!.args.username).toBe(`forum_${userId}`);
    expect(p.rec.nav.at(-1)).toEqual({ op: 'switchTab', url: 'pages/index/index' });
    login.onUnload();
  });

  it('moves an account the server does not know, by phone or by chat app, to registration, but not a wrong password', async () => {
    const { s, p, ctx } = await connect(true);
    // The id comes from the server's own authorize route, and no account belongs to it yet, which
    // is why the chat app attempt below ends at registration.
    const openid = (await s.app.inject({ url: '/outside/wxlogin/authorize' })).json<{ openid: string }>().openid;
    // Each row pairs an attempt with the navigation it must cause; undefined means none. A known
    // phone with a wrong password stays on the screen, an unknown phone goes to registration with
    // an empty `openId`, and the chat app login carries its id there, URL-encoded.
    const attempts: [(login: ReturnType<typeof Login>) => Promise<void>, { op: string; url: string } | undefined][] = [
      [(login) => (Object.assign(login.state, { account: demoUsers.plain.mobile, password: 'not-it', agree: true }), login.login()), undefined],
      [(login) => (Object.assign(login.state, { account: '13900000000', password: 'x', agree: true }), login.login()), { op: 'navigateTo', url: 'pages/Login/Register?openId=&loginType=1' }],
      [(login) => login.weixinLogin(), { op: 'navigateTo', url: `pages/Login/Register?openId=${encodeURIComponent(openid)}&loginType=1` }],
    ];
    for (const [attempt, moved] of attempts) {
      // Emptied in place because the platform goes on recording into this same array. Without it,
      // the last entry could belong to the attempt before, and the undefined case could not be
      // told apart.
      p.rec.nav.splice(0);
      // Both spreads are needed: the inner one keeps the other share functions while `weixinLogin`
      // alone is replaced.
      const login = Login({ ...ctx, share: { ...ctx.share, weixinLogin: async () => openid } });
      login.onLoad();
      await attempt(login);
      // Gives a delayed move the time to happen, so that an empty navigation list really means
      // that the screen stayed.
      await p.clock.advance(1500);
      expect(p.rec.nav.at(-1)).toEqual(moved);
      login.onUnload();
    }
  });

  it('logs a demo user in by SMS code', async () => {
    const { s, p, ctx } = await connect(true);
    const phone = demoUsers.plain.mobile;
    const screen = PhoneLogin(ctx);
    screen.onLoad();
    screen.state.phone = phone;
    screen.sendCode();
    screen.state.code = await inboxCode(s, phone);
    await screen.login();
    expect(p.rec.toasts.map((t) => t.text)).toContain('登录成功');
    // A separate sign-in straight at the server tells which user id the phone belongs to, for
    // comparison with the one the screen stored.
    const me = await s.signIn('plain');
    expect(p.store.get('userId')).toBe(me.userId);
    expect(p.store.get('loginUserAccount')).toBe(phone);
    screen.onUnload();
  });

  it('edits the profile with an avatar uploaded to the storage, and after log-out asks for a login', async () => {
    const { s, p, ctx } = await connect(true);
    p.store.set('token', (await s.signIn('plain')).token);
    // the browser upload adapter, its requests handed to the in-process server
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      // Reading the picked picture also goes through `fetch`; the `mem:` path from the picker
      // below is answered with the PNG bytes instead of a request.
      if (url.startsWith('mem:')) return new Response(PNG);
      // Wrapping the body in a Response makes the runtime encode it. Header and bytes are both
      // taken from this one object, since a multipart boundary named in the header must be the one
      // used in the bytes.
      const encoded = new Response(init!.body);
      const res = await s.app.inject({
        method: 'POST',
        url: new URL(url).pathname,
        headers: { 'content-type': encoded.headers.get('content-type')! },
        payload: Buffer.from(await encoded.arrayBuffer()),
      });
      return new Response(res.body, { status: res.statusCode });
    });
    // Only the picker is replaced; the rest of the browser adapter runs as it is.
    const upload = { ...webUpload, pickImages: async () => [{ path: 'mem:me.png', name: 'me.png', size: PNG.length, type: 'image/png' }] };

    const my = My(ctx);
    await my.onShow();
    my.openProfile();
    const info = MyInfo({ ...ctx, upload });
    // The query is parsed from the address that the profile entry has just opened, so the
    // hand-over between the two screens is tested along with the form.
    info.onLoad(parseUrl(p.rec.nav.at(-1)!.url).query);
    expect(info.state.userName).toBe(demoUsers.plain.userName);
    // The screen fetches its upload token in the background after `onLoad`; the avatar is picked
    // only once the token has arrived.
    await until(() => info.state.uploadToken !== '');
    await info.pickAvatar();
    expect(info.state.avatar.startsWith(ctx.settings.baseLocation)).toBe(true);
    Object.assign(info.state, { gxSign: '喜欢在府山散步', birthday: '1990-05-06' });
    await info.pickSex();
    await info.save();
    expect(p.rec.toasts.at(-1)!.text).toBe('保存成功');

    // `onShow` reads the user again, so the values compared here are those the server kept, not
    // the form's own state.
    await my.onShow();
    expect(my.state.user).toMatchObject({ avatar: info.state.avatar, gxSign: '喜欢在府山散步', birthday: '1990-05-06' });
    // Only the path is used, as the in-process server is reached without a host.
    const served = await s.app.inject({ method: 'GET', url: new URL(info.state.avatar).pathname });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);

    const setting = Setting(ctx);
    setting.onLoad({ phone: '' });
    await setting.logout();
    await p.clock.advance(700);
    // With the session gone, showing the screen leads to the login after a short delay, while the
    // user data read last stays in its state.
    await my.onShow();
    await p.clock.advance(300);
    expect(p.rec.nav.at(-1)).toEqual({ op: 'navigateTo', url: 'pages/Login/Login' });
    expect(my.state.user.gxSign).toBe('喜欢在府山散步');
  });

  it('log-out in the settings ends the session on the server too', async () => {
    const { s, p, ctx } = await connect(true);
    const { token } = await s.signIn('plain');
    p.store.set('token', token);
    const setting = Setting(ctx);
    await setting.logout();
    // The token was kept in a local constant because the store loses its copy. The server must now
    // refuse it with 401; polling leaves room for the session to end after `logout` has returned.
    await until(async () => (await s.call('getCurrentUser', {}, { token })).code === 401);
    expect(p.store.get('token')).toBeFalsy();
  });

  it('erases an account from the settings with the code sent to its phone, naming the balance it leaves, and frees its phone', async () => {
    const { s, p, ctx } = await connect(true);
    const { token, userId } = await s.signIn('neighbour');
    const phone = demoUsers.neighbour.mobile;
    p.store.set('token', token);
    p.store.set('userId', userId);
    const before = (await s.call<{ amount: string }>('getCurrentUser', {}, { token })).data!.amount;
    // Amounts in the ledger are cents, so this adds 2.50 yuan. With a balance of "12.50" before,
    // the notice below must name 1250 + 250 = 1500 cents, that is 15.00 yuan.
    await s.db.transaction().execute((trx) => postEntry(trx, { userId, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: 250, remark: '余额充值' }));

    const setting = Setting(ctx);
    setting.onLoad({ phone });
    await setting.erasure.begin();
    expect(p.rec.modals.at(-1)!.content).toMatch(new RegExp(`^您的账号还有余额${yuanText(centsOf(before)! + 250)}元`));
    setting.erasure.sendCode();
    setting.erasure.state.code = await inboxCode(s, phone);
    await setting.erasure.confirm();
    expect(p.rec.toasts.at(-1)!.text).toBe('账号已注销');
    expect(p.store.get('token')).toBeUndefined();
    await p.clock.advance(700);
    expect(p.rec.nav.at(-1)).toEqual({ op: 'switchTab', url: 'pages/index/index' });
    setting.onUnload();

    // The old token is refused, the public profile shows only the name of an erased user, and the
    // phone no longer logs in even with the demo password. No user row keeps the number either,
    // which is what leaves it free for a new registration.
    expect(await s.call('getCurrentUser', {}, { token, as: 'query' })).toMatchObject({ code: 401 });
    expect((await s.call('get_user_by_id', { userId })).data).toMatchObject({ userName: '已注销用户' });
    expect(await s.call('login', { loginName: phone, checkCode: s.config.demoPassword, loginType: 0 })).toMatchObject({ code: 500 });
    expect(await s.db.selectFrom('users').select('id').where('mobile', '=', phone).executeTakeFirst()).toBeUndefined();
  });
});

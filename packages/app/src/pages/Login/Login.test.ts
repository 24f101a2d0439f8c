import { describe, expect, it } from 'vitest';
import { NOT_REGISTERED, UNKNOWN_ACCOUNT } from '@lumeno/contract';
import Login from './Login';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';

/**
 * Runs onLoad as the app would, so the registration watch is already ticking, once every 1000 ms,
 * when a test begins.
 */
function open(opts: TestPlatformOptions = {}) {
  const p = testPlatform(opts);
  const screen = Login(p);
  screen.onLoad();
  return { p, screen };
}

/**
 * The agreement is ticked unless a test says otherwise, because an unticked one stops the password
 * login before anything is sent.
 */
function fill(screen: ReturnType<typeof Login>, account: string, password: string, agree = true) {
  Object.assign(screen.state, { account, password, agree });
}

const HOME = { op: 'switchTab', url: 'pages/index/index' };
/**
 * The IM accounts arrive as JSON text in the answer's `msg`, not in `data`. The second entry is
 * there to show that only the first is used to log in.
 */
const IM_LIST = JSON.stringify([{ username: 'forum_7' }, { username: 'forum_other' }]);

describe('password login', () => {
  it('offers the account last logged in with and the push client id', () => {
    const { screen } = open({ store: { loginUserAccount: '13800000001' } });
    expect(screen.state).toMatchObject({ account: '13800000001', password: '', agree: false, cid: 'test-client-id' });
  });

  it.each([
    ['an empty account', '', 'pw', true, '请输入账号'],
    ['an account of spaces', '   ', 'pw', true, '请输入账号'],
    ['a password of spaces', 'user', '  ', true, '请输入密码'],
    ['the agreement not ticked', 'user', 'pw', false, '请先勾选已阅读用户协议和隐私政策'],
  ])('stops at %s with its toast and sends nothing', async (_name, account, password, agree, toast) => {
    const { p, screen } = open();
    fill(screen, account, password, agree);
    await screen.login();
    // Comparing the whole list also proves that a single toast appears, even though other checks
    // follow the failing one.
    expect(p.rec.toasts.map((t) => t.text)).toEqual([toast]);
    expect(p.backend.requests).toHaveLength(0);
  });

  it('keeps the session, reports the push id, logs in to IM and goes home 500 ms later', async () => {
    const { p, screen } = open();
    // The spaces in the account below are deliberate: blank input is refused, but anything else is
    // sent and stored exactly as typed.
    p.backend.on('login', { code: 0, msg: '登录成功', data: { token: 'tok-1', userId: 7 } }).on('im_register', { code: 0, msg: IM_LIST });
    fill(screen, ' user1 ', 'pw 1');
    await screen.login();
    // The screen passes the login type as the number 0; the request carries it as text.
    expect(p.backend.last('login')!.params).toEqual({ loginName: ' user1 ', checkCode: 'pw 1', loginType: '0' });
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['登录成功']);
    expect(Object.fromEntries((['token', 'userId', 'loginUserAccount', 'loginSuccess'] as const).map((k) => [k, p.store.get(k)]))).toEqual({
      token: 'tok-1',
      userId: 7,
      loginUserAccount: ' user1 ',
      loginSuccess: true,
    });
    expect(p.backend.last('upd_user')!.params).toEqual({ cid: 'test-client-id' });
    // The token from the login answer must already be in use here, both as a parameter and as a
    // header.
    expect(p.backend.last('im_register')!).toMatchObject({ params: { token: 'tok-1' }, headers: { token: 'tok-1' } });
    expect(p.rec.im).toEqual([{ half: 'Vak-OstrelMapView', operation: 'logIn', args: { username: 'forum_7', password: 'forum_7' } }]);
    // 499 ms and then 1 ms pin the delay at exactly 500 ms: nothing has moved just before it, and
    // home opens on it.
    await p.clock.advance(499);
    expect(p.rec.nav).toEqual([]);
    await p.clock.advance(1);
    expect(p.rec.nav).toEqual([HOME]);
  });

  it('leaves the IM log-in and the way home to the request client when the IM account exists', async () => {
    const { p, screen } = open();
    // Here the account list follows a piece of text inside a refusal, so the message as a whole is
    // not valid JSON.
    p.backend.on('login', { code: 0, msg: '登录成功', data: { token: 'tok-1', userId: 7 } }).on('im_register', { code: 500, msg: `账号已存在${IM_LIST}` });
    fill(screen, 'user1', 'pw');
    await screen.login();
    // Waits well past the 500 ms home delay, so a second log-in or a second way home would show up
    // in the lists below.
    await p.clock.advance(2000);
    expect(p.rec.im.map((c) => c.args.username)).toEqual(['forum_7']);
    expect(p.rec.nav).toEqual([HOME]);
    // the home tab must still reload for the user
    expect(p.store.get('loginSuccess')).toBe(true);
  });

  it('stores nothing for a refused login', async () => {
    const { p, screen } = open();
    p.backend.on('login', { code: 500, msg: '密码错误' });
    fill(screen, 'user1', 'wrong');
    await screen.login();
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['密码错误']);
    // The store stays entirely empty, so a refused account name is not remembered for the next
    // visit either.
    expect(p.store.keys()).toEqual([]);
  });
});

describe('registration watch', () => {
  it.each(['密码错误', '密码错误次数过多，请15分钟后再试', '尝试次数过多，请15分钟后再试'])('stays on the screen after a password login refused with %s', async (msg) => {
    const { p, screen } = open();
    p.backend.on('login', { code: 500, msg });
    fill(screen, 'user1', 'wrong');
    await screen.login();
    await p.clock.advance(5000);
    expect(p.rec.nav).toEqual([]);
    expect(p.store.get('elseLogin')).toBeUndefined();
  });

  it('moves to registration, with no openid, 0.5 to 1.5 s after a password login for a phone no account has', async () => {
    const { p, screen } = open();
    p.backend.on('login', { code: 500, msg: UNKNOWN_ACCOUNT });
    fill(screen, '13900000099', 'pw');
    await screen.login();
    await p.clock.advance(499);
    expect(p.rec.nav).toEqual([]);
    await p.clock.advance(1001);
    expect(p.rec.nav).toEqual([{ op: 'navigateTo', url: 'pages/Login/Register?openId=&loginType=1' }]);
    expect(p.store.get('elseLogin')).toBeUndefined();
  });

  it('does not move on for a flag left from before this visit', async () => {
    // The flag is in the store before onLoad runs, and onLoad removes it before starting the
    // watch, so none of the looks finds it.
    const { p } = open({ store: { elseLogin: true } });
    await p.clock.advance(5000);
    expect(p.rec.nav).toEqual([]);
    expect(p.store.get('elseLogin')).toBeUndefined();
  });

  it('stops watching when the screen closes', () => {
    const { p, screen } = open();
    screen.onUnload();
    // The watch is the only timer after opening, so nothing may be pending once it is stopped.
    expect(p.clock.pending()).toBe(0);
  });
});

describe('chat-app login', () => {
  it('is offered only where the shell has the login service', () => {
    expect(open().screen.weixinAvailable).toBe(false);
  });

  it('logs in by openid and, when the backend does not know it, registers with that openid 0.5 to 1.5 s later, once', async () => {
    const { p, screen } = open();
    // The watch looks at 1000 ms. A refusal at 300 ms is therefore seen 700 ms later, and
    // registration opens 500 ms after that, at 1500 ms.
    await p.clock.advance(300); // the refusal lands between two looks of the watch
    p.backend.on('login', { code: 500, msg: NOT_REGISTERED });
    await screen.weixinLogin();
    expect(p.backend.last('login')!.params).toEqual({ loginName: 'test-openid', loginType: '1' });
    expect(p.store.get('elseLogin')).toBe(true);
    await p.clock.advance(499);
    expect(p.rec.nav).toEqual([]);
    // Brings the clock to 1800 ms, past the 1500 ms at which the screen moves on.
    await p.clock.advance(1001);
    expect(p.rec.nav).toEqual([{ op: 'navigateTo', url: 'pages/Login/Register?openId=test-openid&loginType=1' }]);
    expect(p.store.get('elseLogin')).toBeUndefined();
    // The watch has been cleared and the delayed navigation has run, so registration cannot open a
    // second time.
    expect(p.clock.pending()).toBe(0);
  });
});

describe('login screen links', () => {
  it('opens the other account screens and the fixed texts; the back key goes home', async () => {
    const { p, screen } = open();
    screen.toPhoneLogin();
    screen.toRegister();
    screen.toForgetPassword();
    screen.openText('agreement');
    screen.openText('privacy');
    // Reading the texts does not count as agreeing; only the toggle ticks the box.
    expect(screen.state.agree).toBe(false);
    screen.toggleAgree();
    expect(screen.state.agree).toBe(true);
    expect(screen.onBackPress()).toBe(true);
    await flush();
    expect(p.rec.nav.map((n) => n.url)).toEqual([
      'pages/Login/PhoneLogin',
      'pages/Login/Register?loginType=0',
      'pages/Login/ForgetPassWord',
      'pages/RichText/RichText?id=17',
      'pages/RichText/RichText?id=18',
      'pages/index/index',
    ]);
    // The list above compares addresses only. Home is a tab, so the kind of navigation is checked
    // separately.
    expect(p.rec.nav.at(-1)!.op).toBe('switchTab');
  });
});

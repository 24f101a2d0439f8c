import { describe, expect, it } from 'vitest';
import Register from './Register';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';

/**
 * The query carries what the login screen passes along: a login type, and an openid for a chat-app
 * account.
 */
function open(query: { openId?: string; loginType?: string } = {}, opts: TestPlatformOptions = {}) {
  const p = testPlatform(opts);
  const screen = Register(p);
  screen.onLoad(query);
  return { p, screen };
}

/**
 * The required fields, all valid; tests copy them into the state and override the one they are
 * about.
 */
const filled = { userName: '小王', password: 'pw1', phone: '13800000009', code: '123456' };

describe('registration', () => {
  it.each([
    ['user name', { userName: '  ' }],
    ['password', { password: ' ' }],
    ['code', { code: '' }],
  ])('asks for every required field: a blank %s sends nothing', async (_name, blank) => {
    const { p, screen } = open();
    // Later sources win in Object.assign, so `blank` empties one field and leaves the other three
    // filled.
    Object.assign(screen.state, filled, blank);
    await screen.register();
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['请检查必填写是否填写完整']);
    expect(p.backend.requests).toHaveLength(0);
  });

  it('sends sex and birthday as empty text when not chosen, and the phone unchecked', async () => {
    const { p, screen } = open();
    p.backend.on('register', { code: 500, msg: '验证码错误' });
    // "12" is no valid mobile number, yet the request below carries it unchanged: the screen
    // leaves judging it to the backend.
    Object.assign(screen.state, filled, { phone: '12' });
    await screen.register();
    // With an empty query and an empty store, the login type falls back to "0", and the openid and
    // invite code go out as empty text.
    expect(p.backend.last('register')!.params).toEqual({
      birthday: '',
      checkCode: '123456',
      cid: 'test-client-id',
      id: '',
      inviteCode: '',
      loginType: '0',
      mobile: '12',
      nickName: '小王',
      password: 'pw1',
      sex: '',
    });
    // A refused registration ends there, with no attempt to log in.
    expect(p.backend.sent('login')).toHaveLength(0);
  });

  it('names the friend whose shared link the app was opened from', async () => {
    const { p, screen } = open({}, { store: { inviteCode: '17' } });
    Object.assign(screen.state, filled);
    await screen.register();
    expect(p.backend.last('register')!.params).toMatchObject({ inviteCode: '17' });
  });

  it('sends the chosen sex as its index and the picked birthday', async () => {
    // The answers are used in the order of the picks: "1" is the index of the chosen sex, here
    // "女", and the date answers the second picker.
    const { p, screen } = open({}, { pickAnswers: ['1', '1990-05-06'] });
    await screen.pickSex();
    await screen.pickBirthday();
    expect(screen.state).toMatchObject({ sexText: '女', sexIndex: 1, birthday: '1990-05-06' });
    Object.assign(screen.state, filled);
    await screen.register();
    expect(p.backend.last('register')!.params).toMatchObject({ sex: '1', birthday: '1990-05-06' });
  });

  it('logs in by phone and password with the login type the backend answered, then keeps the session', async () => {
    const { p, screen } = open({ loginType: '0' });
    p.backend
      .on('register', { code: 0, msg: '注册成功', data: 0 })
      .on('login', { code: 0, msg: '登录成功', data: { token: 'tok-9', userId: 9 } })
      .on('im_register', { code: 0, msg: '[{"username":"forum_9"}]' });
    Object.assign(screen.state, filled);
    await screen.register();
    // The login's own "登录成功" is not shown; the user sees one toast for the whole run.
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['注册成功']);
    expect(p.backend.last('login')!.params).toEqual({ loginName: '13800000009', checkCode: 'pw1', loginType: '0' });
    expect([p.store.get('token'), p.store.get('userId'), p.store.get('loginUserAccount'), p.store.get('loginSuccess')]).toEqual(['tok-9', 9, '13800000009', true]);
    expect(p.backend.sent('upd_user')).toHaveLength(0); // the push id went with the registration
    expect(p.rec.im.map((c) => c.args.username)).toEqual(['forum_9']);
    await p.clock.advance(500);
    expect(p.rec.nav).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
  });

  it('registers a chat-app account by its openid and logs in with it', async () => {
    const { p, screen } = open({ openId: 'oid-1', loginType: '1' });
    // A login type of 1 makes the login go by openid.
    p.backend.on('register', { code: 0, msg: '注册成功', data: 1 }).on('login', { code: 0, msg: '', data: { token: 't', userId: 1 } });
    Object.assign(screen.state, filled);
    await screen.register();
    expect(p.backend.last('register')!.params).toMatchObject({ id: 'oid-1', loginType: '1' });
    // The password was filled in but must not be sent: a login by openid has no `checkCode`.
    expect(p.backend.last('login')!.params).toEqual({ loginName: 'oid-1', loginType: '1' });
  });

  it('ends with the account created but no session when the login brings none', async () => {
    const { p, screen } = open();
    p.backend.on('register', { code: 0, msg: '注册成功', data: 0 }).on('login', { code: 0, msg: '' });
    Object.assign(screen.state, filled);
    await screen.register();
    await p.clock.advance(2000);
    expect(p.store.keys()).toEqual([]);
    expect(p.backend.sent('im_register')).toHaveLength(0);
    expect(p.rec.nav).toEqual([]);
  });
});

/*
 * Runs the password, chat-app, SMS and registration flows against scripted backend answers and
 * checks that they leave the same user details in the store. An entry of the table builds its
 * screen, calls `onLoad`, fills in the form where there is one and returns the promise of the
 * submit. `afterLogin` starts loading the user without awaiting it, so the test flushes after the
 * sign-in and then reads the store.
 */
import { describe, expect, it } from 'vitest';
import Login from './Login';
import PhoneLogin from './PhoneLogin';
import Register from './Register';
import { flush } from '../../../test/support/clock';
import { testPlatform, type TestPlatform } from '../../../test/support/platform';

const ME = { userId: 7, userName: '越城小王', avatar: 'https://img.lumeno.test/me.png', level: 4 };

/** Every way in, driven as the user does it, up to the backend's acceptance. */
const signIns: [string, (p: TestPlatform) => Promise<void>][] = [
  ['the password login', (p) => { const s = Login(p); s.onLoad(); Object.assign(s.state, { account: '13800000001', password: 'pw', agree: true }); return s.login(); }],
  ['the chat-app login', (p) => { const s = Login(p); s.onLoad(); return s.weixinLogin(); }],
  ['the SMS login', (p) => { const s = PhoneLogin(p); s.onLoad(); Object.assign(s.state, { phone: '13800000001', code: '123456' }); return s.login(); }],
  ['the registration', (p) => { const s = Register(p); s.onLoad({}); Object.assign(s.state, { userName: '越城小王', password: 'pw', phone: '13800000001', code: '123456' }); return s.register(); }],
];

describe('signing in', () => {
  it.each(signIns)('%s keeps the new user’s name, avatar, level and plate for what they write next', async (_name, signIn) => {
    const p = testPlatform({ store: { adcode: '330602' } });
    // Registration answers `data: 0`, which carries no session; in this script the token comes
    // from the `login` answer.
    p.backend
      .on('register', { code: 0, msg: '注册成功', data: 0 })
      .on('login', { code: 0, msg: '登录成功', data: { token: 'tok-7', userId: 7 } })
      .on('getCurrentUser', { code: 0, msg: '', data: { userId: 7, user: ME, plateName: '柯桥' } });
    await signIn(p);
    await flush();
    // The token header shows that the user was asked for after the login's token was in place.
    expect(p.backend.last('getCurrentUser')).toMatchObject({ params: { adcode: '330602' }, headers: { token: 'tok-7' } });
    // `avatar` and `level` are kept as `userAvatar` and `userLevel`; `plateName` comes from beside
    // `user` in the answer.
    expect(Object.fromEntries((['userId', 'userName', 'userAvatar', 'userLevel', 'plateName'] as const).map((k) => [k, p.store.get(k)]))).toEqual({
      userId: 7,
      userName: '越城小王',
      userAvatar: ME.avatar,
      userLevel: 4,
      plateName: '柯桥',
    });
  });
});

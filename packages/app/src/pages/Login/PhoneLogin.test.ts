/*
 * Tests the SMS code button and the SMS login on a simulated platform with a hand-driven clock.
 * The button is reached through the two screens that use it: the login screen, which encrypts the
 * number, and the password reset, which does not. Tests that need encryption to fail or to wait
 * swap in their own crypto and build the screen directly.
 */
import { describe, expect, it } from 'vitest';
import PhoneLogin from './PhoneLogin';
import ForgetPassWord from './ForgetPassWord';
import { codeButtonLabel } from '../../components/CodeButton/smsCode';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';

function open(opts: TestPlatformOptions = {}) {
  const p = testPlatform(opts);
  const screen = PhoneLogin(p);
  screen.onLoad();
  return { p, screen };
}

describe('SMS code button', () => {
  // The numbers are empty, one digit short, begin with 2, one digit too long, and end in a letter.
  // Printing them with %j keeps the empty one visible in the test name.
  it.each(['', '1380000000', '23800000001', '138000000011', '1380000000a'])('refuses the number %j and sends nothing', (phone) => {
    const { p, screen } = open();
    screen.state.phone = phone;
    screen.sendCode();
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['请检查手机号输入是否正确']);
    expect(p.backend.requests).toHaveLength(0);
    // A refused number must not start the countdown, or the user would have to wait before
    // correcting it.
    expect(screen.state.codeAvailable).toBe(true);
  });

  it('sends the encrypted number and is unavailable for 61 s, counting 60 down to 0; taps meanwhile send nothing', async () => {
    const { p, screen } = open();
    screen.state.phone = '13800000001';
    await screen.sendCode();
    expect(p.backend.sent('mobilecode').map((r) => r.params)).toEqual([{ mobile: 'rsa(13800000001)' }]);
    expect(codeButtonLabel(screen.state)).toBe('60秒后重新获取');
    await p.clock.advance(1000);
    await screen.sendCode();
    expect(codeButtonLabel(screen.state)).toBe('59秒后重新获取');
    // That makes 60 s in total. The label has reached 0, but the button stays unavailable for one
    // more second, which the next tap proves.
    await p.clock.advance(59000);
    expect(codeButtonLabel(screen.state)).toBe('0秒后重新获取');
    await screen.sendCode();
    expect(p.backend.sent('mobilecode')).toHaveLength(1);
    await p.clock.advance(1000);
    expect(codeButtonLabel(screen.state)).toBe('短信验证码');
    // The countdown ends its own timer, with no need for the screen to close.
    expect(p.clock.pending()).toBe(0);
    await screen.sendCode();
    expect(p.backend.sent('mobilecode')).toHaveLength(2);
  });

  it('keeps counting when the backend refuses to send', async () => {
    const { p, screen } = open();
    p.backend.on('mobilecode', { code: 500, msg: '发送过于频繁' });
    screen.state.phone = '13800000001';
    await screen.sendCode();
    // Five ticks take the countdown from 60 to 55: a refusal by the backend neither stops nor
    // resets it.
    await p.clock.advance(5000);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['发送过于频繁']);
    expect(screen.state).toMatchObject({ countdown: 55, codeAvailable: false });
  });

  it('stays available and says so when the number cannot be encrypted', async () => {
    const p = testPlatform();
    // The failure comes before any request, so unlike a backend refusal it leaves the button ready
    // for another try.
    const screen = PhoneLogin({ ...p, crypto: { rsaEncrypt: async () => { throw new Error('no key'); } } });
    screen.state.phone = '13800000001';
    await screen.sendCode();
    expect(p.backend.requests).toHaveLength(0);
    expect(screen.state.codeAvailable).toBe(true);
    expect(p.rec.toasts).toHaveLength(1);
  });

  it('sends one code for taps made while the number is still being encrypted', async () => {
    const p = testPlatform();
    let encrypted!: (text: string) => void;
    // Keeps the promise's resolve function, so the test decides when the encryption finishes.
    const screen = PhoneLogin({ ...p, crypto: { rsaEncrypt: () => new Promise((resolve) => (encrypted = resolve)) } });
    screen.state.phone = '13800000001';
    const first = screen.sendCode();
    // This second tap has to return without waiting for the encryption, which is only released on
    // the next line; otherwise the test would hang.
    await screen.sendCode();
    encrypted('sealed');
    await first;
    expect(p.backend.sent('mobilecode').map((r) => r.params)).toEqual([{ mobile: 'sealed' }]);
  });

  it('sends the number in plain text on the password reset screen', () => {
    const p = testPlatform();
    const screen = ForgetPassWord(p);
    screen.state.phone = '13800000001';
    // Nothing is awaited: without encryption the request is already recorded when the call
    // returns.
    screen.sendCode();
    expect(p.backend.last('mobilecode')!.params).toEqual({ mobile: '13800000001' });
  });

  it('stops its timer when the screen closes', async () => {
    const { p, screen } = open();
    screen.state.phone = '13800000001';
    await screen.sendCode();
    // Closes the screen while the countdown is still running, with its timer pending.
    screen.onUnload();
    expect(p.clock.pending()).toBe(0);
  });
});

describe('SMS login', () => {
  it.each([
    ['a bad number', '1380000000', '123456', '请检查手机号输入是否正确'],
    ['a code of spaces', '13800000001', '  ', '请输入验证码'],
  ])('stops at %s', async (_name, phone, code, toast) => {
    const { p, screen } = open();
    Object.assign(screen.state, { phone, code });
    await screen.login();
    expect(p.rec.toasts.map((t) => t.text)).toEqual([toast]);
    expect(p.backend.requests).toHaveLength(0);
  });

  it('logs in with the plain number and the code, keeps the number for next time and goes home', async () => {
    // The stored number differs from the one typed below, so the test can tell the prefilled value
    // from the newly kept one.
    const { p, screen } = open({ store: { loginUserAccount: '13800000002' } });
    expect(screen.state.phone).toBe('13800000002');
    p.backend.on('login', { code: 0, msg: '登录成功', data: { token: 'tok-3', userId: 3 } }).on('im_register', { code: 0, msg: '[{"username":"forum_3"}]' });
    Object.assign(screen.state, { phone: '13800000001', code: '123456' });
    await screen.login();
    // Encryption applies only to the request for a code; the login itself carries the number as
    // typed.
    expect(p.backend.last('login')!.params).toEqual({ loginName: '13800000001', checkCode: '123456', loginType: '3' });
    expect([p.store.get('token'), p.store.get('userId'), p.store.get('loginUserAccount'), p.store.get('loginSuccess')]).toEqual(['tok-3', 3, '13800000001', true]);
    expect(p.backend.last('upd_user')!.params).toEqual({ cid: 'test-client-id' });
    expect(p.rec.im.at(-1)!.args).toEqual({ username: 'forum_3', password: 'forum_3' });
    // The SMS login uses the same 500 ms way home as the password login.
    await p.clock.advance(500);
    expect(p.rec.nav).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
  });
});

/*
 * Tests the settings screen: the cache row, log-out, the update check, the links to other pages
 * and the erasure of an account. The helper `open` loads the screen with a phone number and a fake
 * cache, then flushes so that the first cache measurement is in the state. Answers to confirmation
 * dialogs are scripted through `modalAnswers`, and the delayed return home is driven by advancing
 * the test clock by hand. Log-out and erasure clear the same stored keys and use the same way
 * home, so both are checked for what remains in the store and when navigation happens.
 */
import { describe, expect, it } from 'vitest';
import Setting, { cacheSizeText } from './Setting';
import My from './My';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';
import { FAIL_TRANSPORT, type ScriptOf } from '../../../test/support/backend';
import type { Cache } from '../../platform/types';
import { ERASE_WARNING } from './setting/accountErasure';

describe('cache size text', () => {
  // The pairs sit on either side of each unit boundary. The unit is chosen before rounding, so
  // 1048575 bytes is still below one MB and its 1023.999 KB rounds up to `1024.00KB`; one byte
  // more switches to `1.00MB`.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824, '5.00GB'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

/** A cache holding `bytes` until cleared. */
function fakeCache(bytes: number): Cache & { cleared: number } {
  // The methods read and raise the counter on this same object, so the test sees the count through
  // the returned cache. Any clear makes later measurements 0.
  const cache = {
    cleared: 0,
    size: async () => (cache.cleared ? 0 : bytes),
    clear: async () => void cache.cleared++,
  };
  return cache;
}

async function open(opts: TestPlatformOptions = {}, cache = fakeCache(1536)) {
  const p = testPlatform(opts);
  const screen = Setting({ ...p, cache });
  screen.onLoad({ phone: '13800000001' });
  // `onLoad` starts the measurement without waiting for it, so the size text is filled in during
  // this flush.
  await flush();
  return { p, screen, cache };
}

describe('settings', () => {
  it('shows the bound phone and the cache size on load', async () => {
    const { screen } = await open();
    expect(screen.state).toMatchObject({ phone: '13800000001', cacheSize: '1.50KB' });
  });

  it('clears the cache after confirmation, says so for 2 s and shows the new size; cancel keeps it', async () => {
    const kept = await open({ modalAnswers: [false] });
    await kept.screen.clearCache();
    expect(kept.cache.cleared).toBe(0);
    // The size is the one measured on load; a cancelled question returns before clearing and
    // measuring again.
    expect(kept.screen.state.cacheSize).toBe('1.50KB');

    const { p, screen, cache } = await open({ modalAnswers: [true] });
    await screen.clearCache();
    expect(p.rec.modals).toEqual([{ title: '提示', content: '确定清除缓存么' }]);
    expect(cache.cleared).toBe(1);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['缓存清理完成']);
    // The screen measures again after clearing, and the emptied fake cache reports 0.
    expect(screen.state.cacheSize).toBe('0B');
  });

  it('logs out after confirmation, keeping loginUserAccount, and goes home 700 ms later', async () => {
    const store = { token: 't', userId: 5, userAvatar: 'a', userName: 'n', userLevel: 2, plateName: 'p', loginUserAccount: '13800000001', adcode: '330602' };
    const { p, screen } = await open({ store, modalAnswers: [true] });
    await screen.logout();
    expect(p.rec.modals.at(-1)).toEqual({ title: '提示', content: '是否确认退出' });
    // `adcode` and `loginUserAccount` are not among the keys log-out removes, so exactly these two
    // of the eight survive.
    expect(p.store.keys().sort()).toEqual(['adcode', 'loginUserAccount']);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['退出成功']);
    // Stopping 1 ms short and then advancing the last one pins the delay to exactly 700 ms.
    await p.clock.advance(699);
    expect(p.rec.nav).toEqual([]);
    await p.clock.advance(1);
    expect(p.rec.nav).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);

    // the personal centre then finds no session and leads to the login screen
    p.backend.on('getCurrentUser', (r: { headers: Record<string, string> }) => (r.headers.token ? { code: 0, data: {} } : { code: 401, msg: '请先登录' }));
    // The personal centre is built on the same platform, so it sees the cleared store. Its request
    // then carries no token and the script above answers 401.
    await My(p).onShow();
    await p.clock.advance(300);
    expect(p.rec.nav.at(-1)).toEqual({ op: 'navigateTo', url: 'pages/Login/Login' });
  });

  it.each<[string, ScriptOf<'logout'>]>([
    ['answered', { code: 0, msg: '退出成功' }],
    ['refused', { code: 500, msg: '服务器繁忙，请稍后再试' }],
    ['lost on the way', FAIL_TRANSPORT],
  ])('ends the session on the server with the token it clears, and signs out when the call is %s', async (_case, answer) => {
    const { p, screen } = await open({ store: { token: 't-1', userId: 5 }, modalAnswers: [true] });
    p.backend.on('logout', answer);
    await screen.logout();
    // The header shows that the request was made before the token was removed; the other way round
    // it would have gone out without one.
    expect(p.backend.sent('logout').map((r) => r.headers.token)).toEqual(['t-1']);
    expect(p.store.get('token')).toBeFalsy();
    await p.clock.advance(700);
    // The way home is the same for all three answers, because log-out does not wait for the call
    // or look at its result.
    expect(p.rec.nav).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
  });

  it('keeps the login when log-out is cancelled', async () => {
    const { p, screen } = await open({ store: { token: 't' }, modalAnswers: [false] });
    await screen.logout();
    expect(p.store.get('token')).toBe('t');
  });

  // Columns are whether a newer build exists, the dialog answers, the expected toasts and how
  // often the update is applied. Without a newer build the user is told so and nothing is asked;
  // with one, only a confirmed question applies it.
  it.each([
    [false, [], ['当前已是最新版本'], 0],
    [true, [true], [], 1],
    [true, [false], [], 0],
  ])('update check, newer build %s and answers %j', async (newer, modalAnswers, toasts, applied) => {
    const p = testPlatform({ modalAnswers });
    let applies = 0;
    const screen = Setting({ ...p, update: { newerAvailable: async () => newer, apply: () => void applies++ } });
    await screen.checkUpdate();
    expect(p.rec.toasts.map((t) => t.text)).toEqual(toasts);
    expect(applies).toBe(applied);
  });

  it('opens the password change, the push settings and the fixed texts', async () => {
    const { p, screen } = await open();
    screen.toChangePassword();
    screen.toMessagePush();
    screen.openText('about');
    screen.openText('agreement');
    screen.openText('privacy');
    // The three fixed texts share one page and differ by the id in its address.
    expect(p.rec.nav.map((n) => n.url)).toEqual([
      'pages/Login/ChangePwd',
      'pages/My/MessagePush',
      'pages/RichText/RichText?id=16',
      'pages/RichText/RichText?id=17',
      'pages/RichText/RichText?id=18',
    ]);
  });

  describe('account erasure', () => {
    const session = { token: 't', userId: 5, userAvatar: 'a', userName: 'n', userLevel: 2, plateName: 'p', loginUserAccount: '13800000001' };

    // The amount is text with two decimals and the points are a number, so an empty account is
    // `0.00` and 0.
    const holding = (amount: string, integral: number) => ({ code: 0, msg: '', data: { userId: 5, amount, integral, user: { userId: 5 } } });

    // The last row has the smallest amount above zero, 0.01, which must still be named along with
    // the points.
    it.each([
      ['nothing', '0.00', 0, ERASE_WARNING],
      ['a balance', '14.50', 0, `您的账号还有余额14.50元，注销后将无法使用或提现。${ERASE_WARNING}`],
      ['points', '0.00', 120, `您的账号还有120积分，注销后将无法使用或提现。${ERASE_WARNING}`],
      ['a balance and points', '0.01', 3, `您的账号还有余额0.01元和3积分，注销后将无法使用或提现。${ERASE_WARNING}`],
    ])('names %s left on the account in the warning, as the backend counts it when asked', async (_case, amount, integral, warning) => {
      // Declining ends the run after the warning, so the recorded dialog is the only one.
      const { p, screen } = await open({ store: { ...session, adcode: '330602' }, modalAnswers: [false] });
      p.backend.on('getCurrentUser', holding(amount, integral));
      await screen.erasure.begin();
      expect(p.backend.last('getCurrentUser')?.params).toEqual({ adcode: '330602' });
      expect(p.rec.modals).toEqual([{ title: '注销账号', content: warning }]);
    });

    it('asks nothing when the balance cannot be read', async () => {
      const { p, screen } = await open({ store: session, modalAnswers: [true] });
      p.backend.on('getCurrentUser', { code: 500, msg: '服务器繁忙' });
      await screen.erasure.begin();
      // The scripted answer would have confirmed a warning, so the empty dialog list shows that
      // the failed balance request stopped the erasure earlier.
      expect([p.rec.modals, screen.erasure.state.asking]).toEqual([[], false]);
    });

    it('warns, asks for the code sent to the bound phone, erases, forgets the session and goes home 700 ms later', async () => {
      const { p, screen } = await open({ store: session, modalAnswers: [true] });
      p.backend.on('getCurrentUser', holding('0.00', 0));
      p.backend.on('delete_account', { code: 0, msg: '账号已注销' });
      await screen.erasure.begin();
      expect(p.rec.modals).toEqual([{ title: '注销账号', content: ERASE_WARNING }]);
      expect(screen.erasure.state.asking).toBe(true);

      screen.erasure.sendCode();
      // The number is the one the screen received in `onLoad`, not an entry typed into the pop-up.
      expect(p.backend.last('mobilecode')?.params).toEqual({ mobile: '13800000001' });
      // The button is blocked right after sending, before the clock moves.
      expect(screen.erasure.state.codeAvailable).toBe(false);

      // No code has been entered yet, so this attempt must end in a hint and send no erasure
      // request.
      await screen.erasure.confirm();
      expect(p.rec.toasts.map((t) => t.text)).toEqual(['请输入验证码']);
      expect(p.backend.sent('delete_account')).toEqual([]);

      screen.erasure.state.code = '246810';
      await screen.erasure.confirm();
      expect(p.backend.last('delete_account')?.params).toEqual({ checkCode: '246810' });
      expect(p.rec.toasts.at(-1)?.text).toBe('账号已注销');
      expect(screen.erasure.state.asking).toBe(false);
      // Erasure forgets the session through the same key list as log-out, which spares
      // `loginUserAccount`.
      expect(p.store.keys()).toEqual(['loginUserAccount']);
      await p.clock.advance(699);
      expect(p.rec.nav).toEqual([]);
      await p.clock.advance(1);
      expect(p.rec.nav).toEqual([{ op: 'switchTab', url: 'pages/index/index' }]);
    });

    it('keeps the account and the code pop-up on a refused code, and does nothing when the warning is declined', async () => {
      // The first `begin` is declined and the second confirmed, so the refused code is tried on a
      // screen that has already been through a decline.
      const { p, screen } = await open({ store: session, modalAnswers: [false, true] });
      p.backend.on('getCurrentUser', holding('0.00', 0));
      await screen.erasure.begin();
      expect(screen.erasure.state.asking).toBe(false);

      p.backend.on('delete_account', { code: 500, msg: '验证码错误' });
      await screen.erasure.begin();
      screen.erasure.state.code = '000000';
      await screen.erasure.confirm();
      expect(p.rec.toasts.map((t) => t.text)).toEqual(['验证码错误']);
      expect(screen.erasure.state.asking).toBe(true);
      expect(p.store.get('token')).toBe('t');
      // Waits well past the 700 ms of a successful erasure, so a return home wrongly scheduled
      // after the refusal would show up here.
      await p.clock.advance(1000);
      expect(p.rec.nav).toEqual([]);
    });
  });
});

/*
 * Exercises the personal centre against a scripted platform: what showing the screen requests and
 * stores, where its entries lead, and how a scanned write-off code is handled. The tests build
 * their user from one fixture, overriding just the fields they are about, and most get a screen
 * that has already been shown once. Results are read from the screen state, the store, and the
 * recorded requests, navigations and toasts.
 */
import { describe, expect, it } from 'vitest';
import My, { NOT_MERCHANT } from './My';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';
import type { CurrentUser, UserProfile } from '@lumeno/contract';
import type { Fixture, ScriptOf, ScriptedOf } from '../../../test/support/backend';

/**
 * The two arguments reach different levels of the answer: user changes the nested profile, extra
 * the account data around it, such as token, plateName or postLimit. Both are spread last, so they
 * win over the defaults, even with an explicit undefined.
 */
function currentUser(user: Fixture<UserProfile> = {}, extra: Fixture<CurrentUser> = {}): ScriptedOf<'getCurrentUser'> {
  return {
    code: 0,
    msg: '',
    data: {
      userId: 5,
      amount: '12.50',
      integral: 300,
      surplusPosts: 2,
      totalConsum: '40.00',
      fanceNum: 8,
      articleNum: 11,
      followNum: 3,
      plateName: '',
      user: { userId: 5, avatar: 'https://img.lumeno.test/a5', userName: '越城小王', level: 4, sex: 1, gxSign: '你好', userLabel: '', phonenumber: '13800000001', merchantFlag: 0, birthday: '1990-01-02' , ...user },
      ...extra,
    },
  };
}

async function shown(answer: ScriptOf<'getCurrentUser'> = currentUser(), opts: TestPlatformOptions = {}) {
  // Since opts is spread after the default store, a test that passes its own store replaces it
  // whole and must repeat the token if it needs one.
  const p = testPlatform({ store: { token: 'tok', adcode: '330602' }, ...opts });
  p.backend.on('getCurrentUser', answer);
  const screen = My(p);
  // Awaiting onShow waits for the user to be loaded, but not for the version request, whose
  // promise the screen drops.
  await screen.onShow();
  return { p, screen };
}

describe('personal centre: the user', () => {
  it('asks for the user with the area code, then for the version, and fills the profile and the store', async () => {
    const { p, screen } = await shown(currentUser({}, { token: 'fresh', plateName: '柯桥' }));
    // The order matters here: the user request is started before the version request, though
    // neither waits for the other.
    expect(p.backend.requests.map((r) => [r.key, r.method, r.params])).toEqual([
      ['getCurrentUser', 'GET', { adcode: '330602' }],
      ['get_new_version', 'GET', { type: '1' }],
    ]);
    expect(screen.state.user).toMatchObject({ userName: '越城小王', amount: '12.50', integral: 300, fanceNum: 8, articleNum: 11, followNum: 3, totalConsum: '40.00', plateName: '柯桥' });
    // The keys are picked one by one, so other entries in the store do not affect the comparison.
    expect(Object.fromEntries((['userId', 'userAvatar', 'userName', 'userLevel', 'plateName', 'token'] as const).map((k) => [k, p.store.get(k)]))).toEqual({
      userId: 5,
      userAvatar: 'https://img.lumeno.test/a5',
      userName: '越城小王',
      userLevel: 4,
      plateName: '柯桥',
      token: 'fresh',
    });
  });

  it('sends empty text for a missing area code and keeps the token without a fresh one', async () => {
    // Built by hand instead of through shown, because the store must lack adcode. The scripted
    // answer carries no token either, so the stored one has to survive.
    const p = testPlatform({ store: { token: 'tok' } });
    p.backend.on('getCurrentUser', currentUser());
    await My(p).onShow();
    expect(p.backend.last('getCurrentUser')!.params).toEqual({ adcode: '' });
    expect(p.store.get('token')).toBe('tok');
  });

  // The empty text needs its own case: splitting it plainly on commas would give one empty label
  // instead of none.
  it.each([
    ['two labels', '热心,达人', ['热心', '达人']],
    ['none', '', []],
  ])('splits userLabel into tags: %s', async (_name, userLabel, labels) => {
    const { screen } = await shown(currentUser({ userLabel }));
    expect(screen.state.labels).toEqual(labels);
  });

  it('keeps the last profile and opens the login screen when the session is gone', async () => {
    const { p, screen } = await shown();
    // This replaces the answer for the second show only in time, as the first show has already
    // filled the profile that must remain.
    p.backend.on('getCurrentUser', { code: 401, msg: '请先登录' });
    await screen.onShow();
    // The clock is moved on before the navigation is checked, so that a delayed opening of the
    // login screen is seen as well.
    await p.clock.advance(300);
    expect(screen.state.user.userName).toBe('越城小王');
    expect(p.store.get('token')).toBeUndefined();
    expect(p.rec.nav).toEqual([{ op: 'navigateTo', url: 'pages/Login/Login' }]);
  });

  it('shows the red dot while newMessageFlag is set, as it was at the last show', async () => {
    const { p, screen } = await shown(currentUser(), { store: { token: 'tok', newMessageFlag: true } });
    expect(screen.state.redDot).toBe(true);
    // Removing the key changes nothing on screen by itself: redDot is a copy taken in onShow, so
    // it takes the next show to clear it.
    p.store.remove('newMessageFlag');
    expect(screen.state.redDot).toBe(true);
    await screen.onShow();
    expect(screen.state.redDot).toBe(false);
  });
});

describe('personal centre: links', () => {
  it('opens every entry of both sections with its arguments', async () => {
    const { p, screen } = await shown();
    // There are 13 visible entries, as the fuel pack entry is hidden while the fixture has no
    // postLimit. With the four calls below that makes 17 openings, which give 16 addresses and one
    // toast.
    for (const e of [...screen.daily, ...screen.merchant]) e.open();
    screen.openHomePage();
    screen.openSign();
    screen.openWallet();
    screen.openMessages();
    expect(p.rec.nav.map((n) => n.url)).toEqual([
      'pages/Market/JiFenMarket',
      'pages/My/shareMoney',
      'pages/My/MyOrder',
      'pages/My/FootPrint',
      'pages/My/MyCollect',
      'pages/My/Drafts',
      'pages/Message/Comment?type=0',
      'pages/My/Setting?phone=13800000001',
      'pages/RichText/RichText?id=20',
      'pages/MyWallet/MyWallet?myMoney=12.50&totalMoney=40.00',
      'pages/My/SettledEnterprise',
      // 我的广告: not a merchant, so a toast instead
      'pages/My/Merchant',
      'pages/My/UserHomePage?type=0&userId=5',
      'pages/Sign/Sign',
      'pages/MyWallet/MyWallet?myMoney=12.50&totalMoney=40.00',
      'pages/Message/Message',
    ]);
    // The toast stands for the advertising entry, the one opening above that does not navigate
    // with merchantFlag 0.
    expect(p.rec.toasts.map((t) => t.text)).toEqual([NOT_MERCHANT]);
  });

  it('opens the profile editor with the profile record as JSON text', async () => {
    const { p, screen } = await shown();
    screen.openProfile();
    // Recorded addresses are relative, so a placeholder host is put in front to let URL parse
    // them. Reading the parameter through searchParams also undoes the percent-encoding before the
    // JSON is parsed.
    const url = new URL(`https://x/${p.rec.nav[0].url}`);
    expect(url.pathname).toBe('/pages/My/MyInfo');
    expect(JSON.parse(url.searchParams.get('userInfo')!)).toMatchObject({ userName: '越城小王', sex: 1, birthday: '1990-01-02', gxSign: '你好' });
  });

  it('shows 我的加油包 only while posts are counted, opening it with the card\'s arguments', async () => {
    // An explicit false hides the entry; the screen lists it for exactly true, so a missing value
    // hides it as well.
    const unlimited = await shown(currentUser({}, { postLimit: false }));
    expect(unlimited.screen.daily.map((e) => e.text)).not.toContain('我的加油包');
    const { p, screen } = await shown(currentUser({}, { postLimit: true }));
    // The entry is looked up by its text because its position in the list depends on which entries
    // are visible. The avatar and the name contain characters that must arrive percent-encoded.
    screen.daily.find((e) => e.text === '我的加油包')!.open();
    expect(p.rec.nav.map((n) => n.url)).toEqual(['pages/My/MyCheerBag?avatar=https%3A%2F%2Fimg.lumeno.test%2Fa5&name=%E8%B6%8A%E5%9F%8E%E5%B0%8F%E7%8E%8B&sex=1&level=4&phonenumber=13800000001&surplusPosts=2']);
  });

  // Each row gives the flag, the address expected, if any, and the toasts. A missing flag becomes
  // NaN when converted to a number, so it counts as not being a merchant.
  it.each<[0 | 1 | undefined, string | undefined, string[]]>([
    [1, 'pages/My/Advertising', []],
    [0, undefined, [NOT_MERCHANT]],
    [undefined, undefined, [NOT_MERCHANT]],
  ])('with merchantFlag %s, 我的广告 opens %s', async (merchantFlag, url, toasts) => {
    const { p, screen } = await shown(currentUser({ merchantFlag }));
    screen.merchant.find((e) => e.text === '我的广告')!.open();
    expect(p.rec.nav.map((n) => n.url)).toEqual(url ? [url] : []);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(toasts);
  });
});

describe('personal centre: write-off by QR code', () => {
  it('sends the scanned text and shows the answer in a success toast', async () => {
    // scanResult is what the scanner double yields: a text is returned as the code, while an Error
    // makes the scan fail.
    const { p, screen } = await shown(currentUser(), { scanResult: 'WO-123' });
    p.backend.on('write_off_goods', { code: 0, msg: '核销成功' });
    await screen.scanWriteOff();
    expect(p.backend.last('write_off_goods')!.params).toEqual({ code: 'WO-123' });
    expect(p.rec.toasts).toEqual([{ text: '核销成功', icon: 'success' }]);
  });

  // Closing the scanner yields an empty text, which is no failure: no code exists, so no request
  // may go out.
  it('shows why no camera could be used, and sends nothing when the scanner is closed', async () => {
    const denied = await shown(currentUser(), { scanResult: new Error('未获得相机权限') });
    await denied.screen.scanWriteOff();
    expect(denied.p.rec.toasts.map((t) => t.text)).toEqual(['未获得相机权限']);
    const closed = await shown(currentUser(), { scanResult: '' });
    await closed.screen.scanWriteOff();
    expect(closed.p.backend.sent('write_off_goods')).toHaveLength(0);
  });
});

/*
 * Runs the daily sign-in screen against a fake platform and checks the run of days, the points a
 * sign-in announces, the banner and the share poster. Most tests go through open(), which
 * registers the points table and the run, loads the screen and waits for the answers. They then
 * act on the screen and compare its state with the requests, toasts, navigation and shares the
 * platform recorded. Answers changed after open() affect only later requests.
 */
import { describe, expect, it } from 'vitest';
import type { SignDays } from '@lumeno/contract';
import Sign from './Sign';
import { flush } from '../../../test/support/clock';
import { TEST_BASE, testPlatform, type TestPlatform } from '../../../test/support/platform';
import { NOT_SAVED, SAVED } from '../../libs/album';

/**
 * Keyed by day as a string, the way the screen looks points up; differing values show which day
 * was used.
 */
const POINTS = { '1': 5, '2': 6, '3': 8, '4': 10, '5': 12, '6': 15, '7': 20 };
/**
 * Null stands for a day without a sign-in. The dates only complete the record, as the screen reads
 * nothing but signNum.
 */
const run = (yesterday: number | null, today: number | null): SignDays => ({
  yesterday: yesterday === null ? null : { signNum: yesterday, signDay: '2026-03-01' },
  today: today === null ? null : { signNum: today, signDay: '2026-03-02' },
});

/**
 * The default platform is built anew for each call, so tests share no records. A caller passing
 * its own can register banner or QR answers on it beforehand.
 */
async function open(days: SignDays, p: TestPlatform = testPlatform({ store: { adcode: '330602' } })) {
  p.backend.on('get_property_by_type', { code: 0, msg: '', data: POINTS });
  p.backend.on('yesterday_is_sign', { code: 0, msg: '', data: days });
  const screen = Sign(p);
  screen.onLoad();
  // onLoad starts its four requests without returning a promise, so the state is filled only after
  // this.
  await flush();
  return { p, screen, s: screen.state };
}

const signedCells = (screen: ReturnType<typeof Sign>) => screen.cells.value.filter((c) => c.signed).map((c) => c.day);

describe('daily sign-in', () => {
  // The toast names the points of the day being made, one past the run: after 3 days, day 4 earns
  // 10. After 9 days, day 10 is capped at the seventh and earns 20.
  it.each([
    ['yesterday 3, today none: the run continues from yesterday', run(3, null), 3, [1, 2, 3], '签到成功获得10积分'],
    ['neither: a fresh run', run(null, null), 0, [], '签到成功获得5积分'],
    ['a run of 9: all seven cells, the seventh day’s points', run(9, null), 9, [1, 2, 3, 4, 5, 6, 7], '签到成功获得20积分'],
  ])('%s', async (_, days, signNum, signed, toast) => {
    const { p, screen } = await open(days);
    expect([screen.heading.value, signedCells(screen), screen.signButton.value]).toEqual([`连续签到：${signNum}天`, signed, { text: '签到', done: false }]);
    p.backend.on('sign', { code: 0, msg: '签到成功' });
    await screen.sign();
    expect(p.rec.toasts).toEqual([{ text: toast, icon: 'none' }]);
  });

  it('a day already signed shows as signed, on its cells and its button, and a tap sends nothing', async () => {
    // Today's record outranks yesterday's: with 8 and 9 the run is 9, and the seven cells are all
    // signed. The tap returns before any request, hence no toast either.
    for (const [days, signed] of [[run(null, 1), [1]], [run(8, 9), [1, 2, 3, 4, 5, 6, 7]]] as const) {
      const { p, screen } = await open(days);
      expect([signedCells(screen), screen.signButton.value]).toEqual([signed, { text: '今日已签到', done: true }]);
      await screen.sign();
      expect([p.backend.sent('sign'), p.rec.toasts]).toEqual([[], []]);
    }
  });

  it('shows each day’s points under its label and asks the group-3 table and the sign-in banner', async () => {
    const { p, screen } = await open(run(null, null));
    // Integer-like keys are listed in ascending order, so the entries line up with cells 1 to 7.
    expect(screen.cells.value.map((c) => [c.points, c.label])).toEqual(Object.entries(POINTS).map(([d, n]) => [String(n), `${d}天`]));
    expect([p.backend.last('get_property_by_type')!.params, p.backend.last('getadvertlist')!.params]).toEqual([{ type: '3' }, { adcode: '330602', type: '3' }]);
  });

  it('refreshes the run after a sign-in, which then shows as done, and shows a refusal’s message alone', async () => {
    const { p, screen, s } = await open(run(2, null));
    // Code 1 still comes back to the screen as an answer, so its message is shown without points
    // and the run is read again.
    p.backend.on('sign', { code: 1, msg: '今天已经签到过了，明天再来吧' });
    await screen.sign();
    p.backend.on('sign', { code: 0, msg: '签到成功' });
    // Has to be in place before the second sign-in, because sign() reads the run again before it
    // resolves.
    p.backend.on('yesterday_is_sign', { code: 0, msg: '', data: run(2, 3) });
    await screen.sign();
    expect([s.signNum, signedCells(screen), screen.signButton.value.done]).toEqual([3, [1, 2, 3], true]);
    // Both attempts start from a run of 2, so the successful one announces day 3, worth 8 points.
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['今天已经签到过了，明天再来吧', '签到成功获得8积分']);
    // One reading comes from loading and one follows each of the two attempts.
    expect(p.backend.sent('yesterday_is_sign')).toHaveLength(3);
  });

  it('a sign-in the request client dealt with shows nothing and leaves the run', async () => {
    const { p, screen, s } = await open(run(4, null));
    p.backend.on('sign', { code: 500, msg: '服务繁忙' });
    await screen.sign();
    // The single toast is the request client's own. The screen gets no answer, so it stops before
    // its toast and before reading the run a second time, which keeps the count at 1.
    expect([s.signNum, p.backend.sent('yesterday_is_sign').length, p.rec.toasts.map((t) => t.text)]).toEqual([4, 1, ['服务繁忙']]);
  });

  it('sends one sign-in for a double tap', async () => {
    const { p, screen } = await open(run(null, null));
    // Neither call sees a signed day yet, so the check on today's record lets both through; the
    // busy flag holds the second back.
    await Promise.all([screen.sign(), screen.sign()]);
    expect(p.backend.sent('sign')).toHaveLength(1);
  });

  it('builds the poster from the QR answer, with the logo and the product name for what it leaves empty', async () => {
    const p = testPlatform();
    p.backend.on('get_user_qrcode', { code: 0, msg: '', data: { path: 'u/abc', pic: '', title: '' } });
    // This platform has no stored adcode, so the request carries the empty initial value. The
    // empty picture and title fall back to defaults, while the QR path is joined to the base
    // address.
    const { s } = await open(run(null, null), p);
    expect([s.qrCode, s.canvasPic, s.title]).toEqual([`${TEST_BASE}u/abc`, 'static/logo.png', 'Lumeno网']);
    expect(p.backend.last('get_user_qrcode')!.params).toEqual({ adcode: '' });

    const given = testPlatform();
    given.backend.on('get_user_qrcode', { code: 0, msg: '', data: { path: 'u/abc', pic: 'https://img.lumeno.test/p', title: '邀你一起签到' } });
    const other = await open(run(null, null), given);
    expect([other.s.canvasPic, other.s.title]).toEqual(['https://img.lumeno.test/p', '邀你一起签到']);
  });

  it('opens the banner’s rich text, and nothing without a banner', async () => {
    const p = testPlatform();
    p.backend.on('getadvertlist', { code: 0, msg: '', data: [{ id: 1, title: '签到规则', titlePic: 'https://img.lumeno.test/b', content: '<p>每天一次</p>' }] });
    const { screen } = await open(run(null, null), p);
    screen.openBanner();
    // The rich text travels percent-encoded, so its markup stays within one query value.
    expect(p.rec.nav).toEqual([{ op: 'navigateTo', url: 'pages/RichText/RichText?RichMain=%3Cp%3E%E6%AF%8F%E5%A4%A9%E4%B8%80%E6%AC%A1%3C%2Fp%3E&title=%E7%AD%BE%E5%88%B0%E8%A7%84%E5%88%99' }]);

    const none = await open(run(null, null));
    none.screen.openBanner();
    // An empty banner list blanks only the picture; with neither content nor title set, the tap
    // goes nowhere.
    expect([none.s.signTitle.titlePic, none.p.rec.nav]).toEqual(['', []]);
  });

  it('offers the poster’s share marks only once it is drawn, sharing the picture file', async () => {
    const { p, screen, s } = await open(run(null, null));
    screen.openPoster();
    screen.sharePoster('WXSceneSession');
    // A drawing result without a file leaves the picture unset, so sharing, tried just before,
    // sends nothing.
    screen.posterDrawn({});
    expect([s.showShareBoxFlag, s.weixinCanvas, p.rec.shares]).toEqual([true, '', []]);
    screen.posterDrawn({ tempFilePath: 'blob:poster' });
    screen.sharePoster('WXSenceTimeline');
    expect(p.rec.shares).toEqual([{ provider: 'weixin', scene: 'WXSenceTimeline', type: 2, imageUrl: 'blob:poster' }]);
    screen.closePoster();
    // Closing hides the box but keeps the drawn picture.
    expect([s.showShareBoxFlag, s.weixinCanvas]).toEqual([false, 'blob:poster']);
  });

  it.each([
    ['saved', undefined, ['blob:poster'], SAVED],
    ['refused', new Error('no room'), [], NOT_SAVED],
  ])('saving the poster: %s', async (_, albumError, saves, toast) => {
    const { p, screen } = await open(run(null, null), testPlatform({ albumError }));
    screen.posterDrawn({ tempFilePath: 'blob:poster' });
    // Resolves even when the album refuses, so the outcome shows only in the toast and the
    // recorded saves.
    await screen.savePoster();
    expect([p.rec.albumSaves, p.rec.toasts.map((t) => t.text)]).toEqual([saves, [toast]]);
  });
});

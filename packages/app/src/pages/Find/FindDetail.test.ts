/*
 * Checks how the detail screen turns one activity record into a button and decides what a tap on
 * it does: a toast, the sign-up form, or a sign-up request followed by the activity's page. `open`
 * loads the record and waits for it, because `join` does nothing until the detail is there. Tests
 * that reach the sign-up script its answer after opening, then compare the recorded requests,
 * navigations and toasts.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityDetailRecord } from '@lumeno/contract';
import FindDetail from './FindDetail';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';
import { activity, COMING, OVER, RUNNING } from '../../../test/support/activities';
import { parseUrl } from '../../platform/url';
import type { StoreTable } from '../../storeKeys';

/**
 * The first `onShow` asks for nothing, as no form has been opened yet, so opening costs a single
 * detail request.
 */
async function open(record: ActivityDetailRecord, store: Partial<StoreTable> = { token: 'tok', userId: 21 }) {
  const p = testPlatform({ store });
  p.backend.on('activity_detail', { code: 0, msg: '', data: record });
  const screen = FindDetail(p);
  screen.onLoad({ id: String(record.id) });
  screen.onShow();
  await flush();
  return { p, screen, s: screen.state };
}

const webPage = (a: ActivityDetailRecord) => ({ route: 'pages/WebViewPage/WebViewPage', query: { goUrl: a.otherUrl } });

describe('activity detail', () => {
  it.each([
    ['running', RUNNING, '立即参加', true],
    ['over', OVER, '已过期', false],
    ['still to come', COMING, '暂未开始', false],
  ] as const)('%s: the button reads %s', async (_label, times, text, active) => {
    const { p, s } = await open(activity(4, times));
    expect(p.backend.last('activity_detail')!.params).toEqual({ id: '4' });
    expect(s.button).toEqual({ text, active });
  });

  it('an activity that is not running only says so, and asks nothing', async () => {
    for (const times of [OVER, COMING]) {
      const { p, screen } = await open(activity(4, times));
      await screen.join();
      // A fresh platform is built for each phase, so one toast per pass is expected. The phase is
      // tested first in `join`, ahead of the places and the form.
      expect([p.backend.sent('activity_apply'), p.rec.nav, p.rec.toasts.map((t) => t.text)]).toEqual([[], [], ['活动暂未开始或已过期']]);
    }
  });

  it('joining signs up first, then opens the activity’s page, and the button tells the reader is in', async () => {
    const a = activity(4);
    const { p, s, screen } = await open(a);
    p.backend.on('activity_apply', { code: 0, msg: '报名成功', data: null });
    await screen.join();
    expect(p.backend.last('activity_apply')!.params).toEqual({ id: '4' });
    expect(p.rec.nav.map((n) => parseUrl(n.url))).toEqual([webPage(a)]);
    expect(s.button).toEqual({ text: '已报名', active: false, done: true });
    // The count goes from 4 to 5 on the record already held; the screen does not ask for the
    // detail again.
    expect(s.activity!.applyNum).toBe(5);
  });

  it('a full activity says so on its button and sends nothing; one the reader is in stays theirs to open', async () => {
    // With 4 signed up and 4 places, `applyNum >= maxNum` holds and the activity is full.
    const full = activity(4, { maxNum: 4 });
    const { p, s, screen } = await open(full);
    expect(s.button).toEqual({ text: '报名人数已满', active: false });
    await screen.join();
    expect([p.backend.sent('activity_apply'), p.rec.nav, p.rec.toasts.map((t) => t.text)]).toEqual([[], [], ['报名人数已满']]);

    // The same full record, now with the reader among the 4: `applyFlag` is looked at before the
    // places, both for the button and in `join`, so the page still opens.
    const mine = await open({ ...full, applyFlag: 1 });
    expect(mine.s.button?.text).toBe('已报名');
    await mine.screen.join();
    expect(mine.p.rec.nav.map((n) => parseUrl(n.url))).toEqual([webPage(full)]);
  });

  it('a refused sign-up opens nothing; a tap before the detail arrives does nothing', async () => {
    const { p, s, screen } = await open(activity(4));
    // The toast is the backend's own message. The screen's check for a full activity did not fire,
    // as the button still offers to join.
    p.backend.on('activity_apply', { code: 500, msg: '报名人数已满' });
    await screen.join();
    expect([p.rec.nav, p.rec.toasts.map((t) => t.text), s.button?.text]).toEqual([[], ['报名人数已满'], '立即参加']);

    // Without `onLoad` there is no activity in the state, and `join` returns at its first check,
    // before the phase could lead to a toast.
    const early = testPlatform();
    const waiting = FindDetail(early);
    await waiting.join();
    expect([early.backend.requests, early.rec.nav, early.rec.toasts]).toEqual([[], [], []]);
  });

  it('an activity with a form opens it with the activity’s page, and coming back asks whether the reader is in', async () => {
    const a = activity(4, { applyForm: 1 });
    const { p, s, screen } = await open(a);
    await screen.join();
    // Opening the form sends no sign-up from here; the form sends its own, with the name and
    // phone.
    expect(p.backend.sent('activity_apply')).toEqual([]);
    expect(p.rec.nav.map((n) => parseUrl(n.url))).toEqual([{ route: 'pages/Find/Apply', query: { id: '4', goUrl: a.otherUrl } }]);
    // Stands in for a sign-up made on the form: the next detail answer has the reader in.
    p.backend.on('activity_detail', { code: 0, msg: '', data: { ...a, applyFlag: 1 } });
    screen.onShow();
    await flush();
    // Two detail requests: the first load, and the one `onShow` makes because `join` noted that
    // the form was opened.
    expect([p.backend.sent('activity_detail').length, s.button?.text]).toEqual([2, '已报名']);
    // Signed up already: a tap goes by the backend again, which answers that it knows, and opens the page.
    p.backend.on('activity_apply', { code: 0, msg: '您已报名', data: null });
    // With `applyFlag` now 1 the form branch is skipped although `applyForm` is still 1.
    await screen.join();
    expect(p.rec.nav.map((n) => parseUrl(n.url).route)).toEqual(['pages/Find/Apply', 'pages/WebViewPage/WebViewPage']);
  });

  it('shares the invitation to the app with the reader’s code, an empty one when signed out, and closes the box', async () => {
    for (const [store, code] of [[{ userId: 21 }, '21'], [{}, '']] as const) {
      const { p, s, screen } = await open(activity(4), store);
      screen.onNavigationBarButtonTap();
      expect(s.showShareBoxFlag).toBe(true);
      screen.share('chat');
      screen.share('moments');
      expect(s.showShareBoxFlag).toBe(false);
      // Both shares carry the same card and differ in the scene alone; the code is the user id as
      // text, or nothing after `code=`.
      const card = { provider: 'weixin', type: 0, href: `https://share.lumeno.test/#/?code=${code}`, title: 'Lumeno论坛分享', summary: '我正在使用Lumeno论坛，赶紧跟我一起来体验！', imageUrl: 'static/logo.png' };
      expect(p.rec.shares).toEqual([{ ...card, scene: 'WXSceneSession' }, { ...card, scene: 'WXSenceTimeline' }]);
    }
  });
});

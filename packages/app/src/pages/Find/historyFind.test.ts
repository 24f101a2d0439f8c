/*
 * Checks the full activity list: what it asks for, how rows get their phases, and what a tap on a
 * row or its button does. `open` loads the first page with a stored area code, either from given
 * rows or from a custom answer. The timing test uses such an answer to hold pages back while the
 * test clock moves, which separates the moment of asking from the moment of arrival.
 */
import { describe, expect, it } from 'vitest';
import historyFind from './historyFind';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';
import { activity, COMING, OVER, pagesOf, RUNNING } from '../../../test/support/activities';
import type { ScriptOf } from '../../../test/support/backend';
import type { ActivityDetailRecord } from '@lumeno/contract';

const HOUR = 3600_000;

async function open(rows: ActivityDetailRecord[], answer?: ScriptOf<'get_activity_list'>) {
  const p = testPlatform({ store: { adcode: '330602' } });
  p.backend.on('get_activity_list', answer ?? pagesOf(rows));
  const screen = historyFind(p);
  screen.onLoad();
  await flush();
  return { p, screen, rows: screen.list.rows };
}

describe('full activity list', () => {
  it('asks for every activity of the stored area and tells each one’s phase with its button', async () => {
    const { p, screen, rows } = await open([activity(1, RUNNING), activity(2, OVER), activity(3, COMING)]);
    expect(p.backend.last('get_activity_list')!.params).toEqual({ adcode: '330602', pageNum: '1', pageSize: '10', type: '0' });
    expect(rows.map((a) => [a.phase, screen.button(a)])).toEqual([
      ['running', { text: '立即参加', active: true }],
      ['over', { text: '已过期', active: false }],
      ['coming', { text: '暂未开始', active: false }],
    ]);
    expect(screen.state.empty).toBe(false);
  });

  it('phases are of the moment the page was asked for, and stay while the screen is open', async () => {
    // Ends at 10:00:00, the moment of asking; the answer comes an hour later.
    const endsNow = activity(1, { startTime: '2026-12-22 08:00:00', endTime: '2026-12-22 10:00:00' });
    const all = [endsNow, ...Array.from({ length: 10 }, (_, i) => activity(i + 2))];
    // Each request puts its own resolver here, so `release` lets go only the latest one and must
    // be called once per page.
    let release = () => {};
    const { p, screen } = await open([], async (r) => {
      await new Promise<void>((go) => (release = go));
      return pagesOf(all)(r);
    });
    await p.clock.advance(HOUR);
    release();
    await flush();
    // It is 11:00 by now, but the page was asked for at 10:00:00 and the end second counts as
    // running. Judged on arrival, the activity would be over.
    expect(screen.list.rows[0].phase).toBe('running');
    await p.clock.advance(HOUR);
    expect(screen.list.rows[0].phase).toBe('running');
    // The next page notes a later now, and every activity of the list is told again against it.
    screen.onReachBottom();
    // Lets the second request reach its gate first; otherwise `release` would still be the first
    // page's resolver and this page would never come.
    await flush();
    release();
    await flush();
    // The second request noted 12:00, two hours past the end, and `onPage` goes over the rows of
    // earlier pages as well.
    expect([screen.list.rows.length, screen.list.rows[0].phase]).toEqual([11, 'over']);
  });

  it('the button of a running activity opens its sign-up page; any other only says so', async () => {
    const { p, screen, rows } = await open([activity(1, RUNNING), activity(2, OVER), activity(3, COMING)]);
    for (const a of rows) screen.join(a);
    expect(p.rec.nav.map((n) => n.url)).toEqual([`pages/WebViewPage/WebViewPage?goUrl=${encodeURIComponent(rows[0].otherUrl)}`]);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['该活动暂未开始或已过期', '该活动暂未开始或已过期']);
    // The detail opens whatever the phase; only `join` looks at it.
    screen.open(rows[1]);
    expect(p.rec.nav.at(-1)!.url).toBe('pages/Find/FindDetail?id=2');
  });

  it('an empty area shows the empty state, and no stored area code sends an empty one', async () => {
    const p = testPlatform();
    const screen = historyFind(p);
    screen.onLoad();
    await flush();
    // `empty` starts out false and is set when a page arrives, so true here means an answer
    // without rows came in.
    expect([screen.state.empty, p.backend.last('get_activity_list')!.params.adcode]).toEqual([true, '']);
  });
});

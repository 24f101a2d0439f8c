/*
 * Checks the drafts screen: its single page of ten, deleting, clearing, and handing a draft over
 * to the editor. `open` scripts a backend with a given number of drafts and runs `onLoad` and the
 * first `onShow`, as a real opening would. Later answers are scripted on the same backend just
 * before the action that needs them.
 */
import { describe, expect, it } from 'vitest';
import Drafts from './Drafts';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';
import { parseUrl } from '../../platform/url';

/** What a draft keeps besides its body; the editor takes all of it up again. */
const kept = { type: 1, plateName: '本地', twoPlateType: 12, twoPlateName: '民生', labels: [{ id: 7, name: '夜游' }], pushUsers: [{ userId: 21, userName: '阿芳', avatar: '' }], location: '鲁迅故里', adcode: '330602' };
/**
 * Odd ids are videos, so draft 1 has `isVideo` 1 and draft 2 has 0; the body is JSON text, as the
 * screen expects to receive it.
 */
const draft = (id: number, first = `第${id}稿`) => ({ id, createTime: '2026-12-20 09:00:00', title: `标题${id}`, isVideo: (id % 2) as 0 | 1, content: JSON.stringify([{ content: first, pic: [] }]), ...kept });

async function open(count: number) {
  const p = testPlatform();
  // a backend that holds `count` drafts and answers the page asked for
  p.backend.on('myDrafts', (r: { params: Record<string, unknown> }) => ({ code: 0, rows: Array.from({ length: count }, (_, i) => draft(i + 1)).slice(0, Number(r.params.pageSize)), total: count }));
  const screen = Drafts(p);
  screen.onLoad();
  // The first show just notes that the screen was shown; the list comes from `onLoad`, so opening
  // sends one request and not two.
  screen.onShow();
  await flush();
  return { p, screen };
}

describe('drafts', () => {
  it('shows the first ten of twelve, decoded, and asks for no further page', async () => {
    const { p, screen } = await open(12);
    expect(screen.drafts.rows).toHaveLength(10);
    expect(screen.drafts.rows[0].content).toEqual([{ content: '第1稿', pic: [] }]);
    // The total of 12 says two drafts remain, yet page 1 is the sole request.
    expect(p.backend.sent('myDrafts').map((r) => r.params)).toEqual([{ pageNum: '1', pageSize: '10' }]);
  });

  it('shows a draft without first-section text by its time and title alone', async () => {
    const p = testPlatform();
    p.backend.on('myDrafts', { code: 0, rows: [{ ...draft(1), content: '[{"content":"","pic":[]}]' }], total: 1 });
    const screen = Drafts(p);
    screen.onLoad();
    await flush();
    expect(screen.firstText(screen.drafts.rows[0])).toBe('');
  });

  it('removes a deleted draft on success and keeps it on a refusal, with the answer’s toast', async () => {
    const { p, screen } = await open(3);
    p.backend.on('del_my_drafts', { code: 1, msg: '草稿不存在' });
    await screen.remove(2);
    // The row is cut out only on code 0, so after the refusal the three drafts still stand in
    // their order.
    expect(screen.drafts.rows.map((d) => d.id)).toEqual([1, 2, 3]);
    p.backend.on('del_my_drafts', { code: 0, msg: '删除成功' });
    await screen.remove(2);
    expect(screen.drafts.rows.map((d) => d.id)).toEqual([1, 3]);
    expect(p.rec.toasts).toEqual([{ text: '草稿不存在', icon: 'success' }, { text: '删除成功', icon: 'success' }]);
  });

  it('"清空" says "暂无数据" without a request on an empty list, and clears a full one at once', async () => {
    const empty = await open(0);
    await empty.screen.onNavigationBarButtonTap();
    // The empty list is noticed before anything is sent, hence no request.
    expect([empty.p.rec.toasts[0].text, empty.p.backend.sent('clear_my_drafts').length, empty.p.rec.modals.length]).toEqual(['暂无数据', 0, 0]);

    const full = await open(2);
    full.p.backend.on('clear_my_drafts', { code: 0, msg: '清空成功' });
    await full.screen.onNavigationBarButtonTap();
    // The rows are emptied on the answer's code 0, without reading the list again and without a
    // confirming dialog.
    expect([full.screen.drafts.rows, full.p.backend.sent('clear_my_drafts').length, full.p.rec.modals.length]).toEqual([[], 1, 0]);
  });

  it('opens a draft in the editor of its kind, and reads the list again on coming back', async () => {
    const { p, screen } = await open(2);
    screen.resume(screen.drafts.rows[0]);
    const { route, query } = parseUrl(p.rec.nav[0].url);
    // The query's `type` is 2 because draft 1 is a video, while the draft's own `type` 1 travels
    // inside the JSON. `id` and `isVideo` leave the JSON for the query, and `createTime` is
    // dropped.
    expect([route, query.type, query.draftId, JSON.parse(query.draft)]).toEqual(['pages/index/Publish', '2', '1', { title: '标题1', content: [{ content: '第1稿', pic: [] }], ...kept }]);
    // This is the second show, so the list is refreshed and the request count goes from one to
    // two.
    screen.onShow();
    await flush();
    expect(p.backend.sent('myDrafts')).toHaveLength(2);
  });
});

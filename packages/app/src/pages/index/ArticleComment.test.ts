/*
 * Exercises the reply thread of one comment: loading by pages, answering, reporting and opening a
 * writer's page. The comment reaches the screen through a built and parsed URL, as it would in the
 * app, and the replies come from a scripted backend that cuts pages out of a given total. What the
 * screen sent, stored and toasted is then compared.
 */
import { describe, expect, it } from 'vitest';
import ArticleComment from './ArticleComment';
import { buildUrl, parseUrl } from '../../platform/url';
import type { RecordedRequest } from '../../../test/support/backend';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

/**
 * The text holds a percent sign, an ampersand, quotes, a hash and tags, each of which could break
 * the query, the JSON or the display if it were escaped wrongly on the way.
 */
const header = { id: 5, articleId: 11, userId: 21, avatar: '', userName: '阿芳', level: 6, plateName: '上虞', createTime: '2026-12-01 10:00:00', content: '100% 好吃 & "便宜" #3 <i>真</i>', replyCount: 12, praiseNum: 0, status: 0, floor: 3, params: [], shaked: false };

async function open(store: Record<string, string> = {}, total = 12) {
  const p = testPlatform({ store });
  p.backend.on('reply_list', (r: RecordedRequest) => {
    const pageNum = Number(r.params.pageNum);
    // Ten rows a page until the total runs out: with 12 replies page 1 holds ids 1 to 10 and page
    // 2 ids 11 and 12. The lower bound of 0 keeps the length from going negative on a page past
    // the end.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (pageNum - 1) * 10)) }, (_, i) => ({ id: (pageNum - 1) * 10 + i + 1, userId: 40 + i, avatar: '', userName: `回复者${i}`, createTime: '2026-12-02 08:00:00', content: `回复${i}` }));
    return { code: 0, msg: '', rows, total };
  });
  const screen = ArticleComment(p);
  // The comment travels as the detail screen sends it: JSON text in the query.
  screen.onLoad(parseUrl(buildUrl('pages/index/ArticleComment', { commentInfo: JSON.stringify(header) })).query);
  // onLoad starts the first page without waiting for it, so the replies are in the list only after
  // this flush.
  await flush();
  return { p, screen, s: screen.state };
}

describe('reply thread', () => {
  it('shows the comment intact whatever its text holds, and pages its replies by 10', async () => {
    const { p, s, screen } = await open({ userAvatar: 'me.png' });
    expect(s.commentHeader).toEqual(header);
    expect(s.myAvatar).toBe('me.png');
    screen.onReachBottom();
    await flush();
    // All 12 replies are in by now and hasFlag is false, so this second arrival at the bottom must
    // not ask for a page 3.
    screen.onReachBottom();
    await flush();
    expect(p.backend.sent('reply_list').map((r) => r.params)).toEqual([
      { evaluatesId: '5', pageNum: '1', pageSize: '10' },
      { evaluatesId: '5', pageNum: '2', pageSize: '10' },
    ]);
    expect([s.commentBottom.length, s.hasFlag]).toEqual([12, false]);
  });

  it('a sent reply goes first with the stored name and avatar, or an empty name and the default avatar; the input is cleared', async () => {
    for (const [store, name, avatar] of [
      [{ userName: '越城小王', userAvatar: 'me.png' }, '越城小王', 'me.png'],
      [{}, '', 'static/avatar.png'],
    ] as const) {
      // One reply is there already, so a length of 2 after sending shows that the new one was
      // added in front and the list was not loaded afresh.
      const { p, s, screen } = await open(store, 1);
      p.backend.on('evaluate', { code: 0, msg: '回复成功', data: 9 });
      s.sendText = '我也去过';
      await screen.send();
      expect(p.backend.last('evaluate')!.params).toEqual({ articleId: '11', content: '我也去过', evaluateId: '5', pushUserId: '' });
      expect(s.commentBottom[0]).toEqual({ avatar, userName: name, createTime: '2026-12-22 10:00:00', content: '我也去过' });
      expect([s.commentBottom.length, s.sendText, p.rec.toasts.at(-1)?.text]).toEqual([2, '', '回复成功']);
    }
  });

  it('reports the comment at the head or a reply by its own id, with the reason picked', async () => {
    const { p, screen } = await open({}, 3);
    p.backend.on('report_content', { code: 0, msg: '举报成功' });
    screen.report();
    await screen.reporting.choose('spam');
    // The argument is a position in the list and not an id: position 2 holds the reply with id 3.
    screen.report(2);
    await screen.reporting.choose('abuse');
    expect(p.backend.sent('report_content').map((r) => r.params)).toEqual([
      { targetType: 'comment', targetId: '5', reason: 'spam' },
      { targetType: 'comment', targetId: '3', reason: 'abuse' },
    ]);
    expect(p.rec.toasts.at(-1)?.text).toBe('举报成功');
  });

  it('shows the avatar of a sign-in made while the thread was covered once it is back', async () => {
    const { p, s, screen } = await open();
    // The store changes after onLoad has read it, so only the new reading in onShow can bring the
    // avatar in.
    p.store.set('userAvatar', 'me.png');
    screen.onShow();
    expect(s.myAvatar).toBe('me.png');
  });

  it('leaves the decision on blank text to the backend and adds nothing when it refuses', async () => {
    const { p, s, screen } = await open({}, 0);
    p.backend.on('evaluate', { code: 1, msg: '回复内容不能为空' });
    s.sendText = '   ';
    await screen.send();
    expect(p.backend.sent('evaluate')).toHaveLength(1);
    // The typed blanks stay in the input, since it is cleared only when the backend accepts the
    // reply.
    expect([s.commentBottom, s.sendText]).toEqual([[], '   ']);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['回复内容不能为空']);
  });

  it('opens the writer’s home page from the header and from a reply', async () => {
    const { p, s, screen } = await open({}, 1);
    screen.openUser(s.commentHeader.userId);
    screen.openUser(s.commentBottom[0].userId);
    expect(p.rec.nav.map((n) => n.url)).toEqual(['pages/My/UserHomePage?type=2&userId=21', 'pages/My/UserHomePage?type=2&userId=40']);
  });
});

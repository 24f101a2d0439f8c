/*
 * Drives the user home page through a scripted backend, covering ownership, paging, post faces,
 * deletion, following, chat and sharing. `open` scripts the profile and post-list answers, loads
 * the screen and flushes, so each case starts with the first page in place. The stored token and
 * user id decide who is looking, while the `type` query tells where the page was opened from.
 * Cases script the answer for deletion or following themselves, after opening. Outcomes are read
 * from the state and from the platform's records of navigation, toasts, modals, previews and
 * shares.
 */
import { describe, expect, it } from 'vitest';
import UserHomePage from './UserHomePage';
import type { ArticleListRecord, PublicUserRecord } from '@lumeno/contract';
import type { Fixture, RecordedRequest } from '../../../test/support/backend';
import { flush } from '../../../test/support/clock';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';

const user: Fixture<PublicUserRecord> = { userId: 21, userName: '越城老陈', avatar: '', sex: 1, level: 4, gxSign: '', plateName: '', followFlag: 0, params: { myFollow: 3, myFans: 8 } };

const section = (content: string, pic: string[] = []) => ({ content, pic });
/**
 * The id runs through the title, the text, the picture names and the evaluation count, so an
 * expected value shows which post it came from. `extra` is spread last and can replace any field.
 */
function post(id: number, extra: Fixture<ArticleListRecord> = {}): Fixture<ArticleListRecord> {
  return { id, userId: 21, title: `标题${id}`, content: JSON.stringify([section(`正文${id}`, [`p${id}a.png`, `p${id}b.png`])]), pics: '[]', isVideo: 0, evaluateNum: id, createTime: '2026-12-20 09:00:00', ...extra };
}

async function open(query: Record<string, string>, opts: TestPlatformOptions & { total?: number; rows?: ReturnType<typeof post>[] } = {}) {
  const p = testPlatform(opts);
  const total = opts.total ?? 12;
  p.backend.on('get_user_by_id', { code: 0, msg: '', data: { ...user } });
  p.backend.on('myArticle', (r: RecordedRequest) => {
    const pageNum = Number(r.params.pageNum);
    // Page 1 of the default 12 gives min(10, 12) = 10 rows with ids 1 to 10, and page 2 gives
    // min(10, 2) = 2 rows with ids 11 and 12. The outer max keeps a page past the end at length 0.
    // Rows passed in `opts` are returned whatever page is asked for.
    const rows = opts.rows ?? Array.from({ length: Math.max(0, Math.min(10, total - (pageNum - 1) * 10)) }, (_, i) => post((pageNum - 1) * 10 + i + 1));
    return { code: 0, msg: '', rows, total };
  });
  const screen = UserHomePage(p);
  // The query is spread after the default user id, so a case may open another user's page.
  screen.onLoad({ userId: '21', ...query });
  await flush();
  return { p, screen, s: screen.state };
}

describe('user home page', () => {
  it.each([
    ['the owner, signed in', { token: 't', userId: 21 }, true],
    ['another signed-in user', { token: 't', userId: 5 }, false],
    ['a signed-out visitor', {}, false],
    ['a stale id without a token', { userId: 21 }, false],
  ] as const)('%s: owner %s', async (_who, store, owner) => {
    const { p, s, screen } = await open({ type: '2' }, { store });
    // Ownership needs a token as well as a matching id: the last row stores id 21 and is still
    // treated as a visitor.
    expect(s.isOwner).toBe(owner);
    // The owner opens their own lists; anyone else this user's.
    screen.openFriends(1);
    expect(p.rec.nav.at(-1)).toEqual({ op: 'navigateTo', url: owner ? 'pages/My/MyFriend?type=1' : 'pages/My/MyFriend?type=1&userId=21' });
  });

  it('pages the posts by 10 and shows the first section, its pictures, or the title when it has no text', async () => {
    const { p, s, screen } = await open({ type: '2' });
    expect(p.backend.last('myArticle')!.params).toEqual({ pageNum: '1', pageSize: '10', userId: '21' });
    expect([s.total, s.posts.length, screen.posts.hasMore]).toEqual([12, 10, true]);
    expect(s.posts[0].face).toEqual({ text: '正文1', pics: ['p1a.png', 'p1b.png'], video: null });
    screen.onReachBottom();
    await flush();
    screen.onReachBottom();
    await flush();
    // Two reaches of the bottom add just one request to the first page's. After page 2 the list
    // holds 12 of 12 rows, so the second reach sends nothing.
    expect([p.backend.sent('myArticle').length, s.posts.length, screen.posts.hasMore]).toEqual([2, 12, false]);

    // Each row takes a different path through the face: empty text falls back to the title, a
    // video post uses its first address and drops the pictures, and content that is not JSON
    // parses to no sections.
    const odd = await open({ type: '2' }, {
      rows: [post(1, { content: JSON.stringify([section('', ['a.png'])]) }), post(2, { isVideo: 1, content: JSON.stringify([section('看视频', ['v.mp4', 'x.png'])]) }), post(3, { content: 'not json' })],
      total: 3,
    });
    expect(odd.s.posts.map((x) => x.face)).toEqual([
      { text: '标题1', pics: ['a.png'], video: null },
      { text: '看视频', pics: [], video: 'v.mp4' },
      { text: '标题3', pics: [], video: null },
    ]);
    odd.screen.previewPictures(odd.s.posts[0], 0);
    odd.screen.openPost(odd.s.posts[2]);
    expect(odd.p.rec.previews).toEqual([{ urls: ['a.png'], current: 0 }]);
    expect(odd.p.rec.nav.at(-1)).toEqual({ op: 'navigateTo', url: 'pages/index/ArticleDetail?id=3&userId=21' });
  });

  it('the owner deletes a post after confirming; the total never goes below 0', async () => {
    const { p, s, screen } = await open({ type: '0' }, { store: { token: 't', userId: 21 }, rows: [post(1)], total: 1 });
    p.backend.on('del_article', { code: 0, msg: '删除成功' });
    // No modal answers are scripted here, and the platform then confirms, so the request goes out.
    await screen.deletePost(s.posts[0]);
    expect(p.rec.modals[0]).toMatchObject({ title: '提示', content: '确定删除该帖子么' });
    expect(p.backend.last('del_article')!.params).toEqual({ id: '1' });
    expect([s.posts.length, s.total, p.rec.toasts.at(-1)?.text]).toEqual([0, 0, '删除成功']);

    // A post the page still shows although the total already says none.
    s.posts.push({ id: 9, userId: 21, createTime: '', title: '', isVideo: 0, evaluateNum: 0, face: { text: '', pics: [], video: null } });
    // The total is already 0 at this point, so without the lower bound it would become -1.
    await screen.deletePost(s.posts[0]);
    expect(s.total).toBe(0);
  });

  it.each([
    ['cancelled', [false], null, 0],
    ['refused', [true], { code: 500, msg: '只能操作自己发布的文章' }, 1],
  ] as const)('a deletion %s changes nothing', async (_case, modalAnswers, answer, requests) => {
    // The answers are copied with a spread because `as const` makes the table's arrays readonly.
    const { p, s, screen } = await open({ type: '0' }, { store: { token: 't', userId: 21 }, modalAnswers: [...modalAnswers] });
    if (answer) p.backend.on('del_article', answer);
    await screen.deletePost(s.posts[0]);
    // Cancelling sends no request, while a refusal sends one. In both cases the 10 loaded rows and
    // the total of 12 stay.
    expect([p.backend.sent('del_article').length, s.posts.length, s.total]).toEqual([requests, 10, 12]);
  });

  it.each([
    ['search', '1', { index: 4, isFollow: true }],
    ['an article', '2', undefined],
  ] as const)('following from %s flips the button and reports only to search', async (_from, type, reported) => {
    const { p, s, screen } = await open({ type, currentIndex: '4' }, { store: { token: 't', userId: 5 } });
    p.backend.on('follow', { code: 0, msg: '关注成功', data: { status: 1 } });
    // The fixture starts with `followFlag` 0, so one successful call must turn it to 1.
    await screen.follow();
    expect(p.backend.last('follow')!.params).toEqual({ toUserId: '21' });
    expect([s.userInfo!.followFlag, p.rec.toasts.at(-1)?.text]).toEqual([1, '关注成功']);
    // The index arrives as the text '4' in the query and is stored as a number. Opened with type
    // 2, the page must leave the key unset even though an index was passed.
    expect(p.store.get('followIndex')).toEqual(reported);
  });

  it('a refused follow only shows the message', async () => {
    // Opened from search on purpose: a refusal must leave the search screen's key unset too, not
    // just the button.
    const { p, s, screen } = await open({ type: '1', currentIndex: '0' }, { store: { token: 't', userId: 5 } });
    p.backend.on('follow', { code: 500, msg: '不能关注自己' });
    await screen.follow();
    expect([s.userInfo!.followFlag, p.store.get('followIndex')]).toEqual([0, undefined]);
  });

  it('opens a chat with the user, the follow lists, and shares a post as the invitation card', async () => {
    const { p, s, screen } = await open({ type: '2' }, { store: { token: 't', userId: 5 } });
    screen.chat();
    expect(p.rec.im).toEqual([{ half: 'Vak-OstrelMapView', operation: 'showChatViewController', args: expect.objectContaining({ username: 'forum_21', TARGET_NICKNAME: '越城老陈' }) }]);
    screen.openFriends(2);
    expect(p.rec.nav.at(-1)).toEqual({ op: 'navigateTo', url: 'pages/My/MyFriend?type=2&userId=21' });
    // The fixture's avatar is an empty string, so the preview shows the default picture.
    screen.previewAvatar();
    expect(p.rec.previews.at(-1)).toEqual({ urls: ['static/avatar.png'], current: 0 });

    // The third post has id 3, which becomes `ArtId` in the link. There `code` is the signed-in
    // viewer, 5, and `userId` the page's user, 21.
    screen.openShare(s.posts[2]);
    expect(s.showShareBoxFlag).toBe(true);
    screen.share('moments');
    await flush();
    expect(p.rec.shares).toEqual([
      expect.objectContaining({
        scene: 'WXSenceTimeline',
        href: 'https://share.lumeno.test/#/pages/RichText/RichText?code=5&userId=21&ArtId=3',
        title: 'Lumeno论坛分享',
        summary: '我正在使用Lumeno论坛，赶紧跟我一起来体验！',
      }),
    ]);
    expect(s.showShareBoxFlag).toBe(false);
  });
});

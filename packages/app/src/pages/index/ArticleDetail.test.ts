/*
 * Tests the article detail screen and its second variant through their public methods, against a
 * scripted backend and a recording platform. Each case opens a screen with chosen comments,
 * article fields and stored values, lets the first answers arrive, then acts and compares state,
 * requests, toasts and navigation. The groups follow a visit: loading and paging, actions on the
 * article and its comments, the advertisement, writing, and sharing.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleDetailRecord, CommentRecord } from '@lumeno/contract';
import ArticleDetail from './ArticleDetail';
import ArticleDetailnew from './ArticleDetailnew';
import { PARTS } from './detail/articleDetail';
import { parseUrl } from '../../platform/url';
import { FAIL_TRANSPORT, type Fixture, type RecordedRequest, type ScriptedOf } from '../../../test/support/backend';
import { flush } from '../../../test/support/clock';
import { testPlatform, type TestPlatform, type TestPlatformOptions } from '../../../test/support/platform';

/**
 * Author and reader must be different people, because the screen hides follow on the reader's own
 * article.
 */
const AUTHOR = 7;
const ME = 3;

/**
 * Everything is derived from the id, so rows in a list can be told apart; values in `over` come
 * last and win. The writer's id is 20 + id, which keeps the writers apart from the author and the
 * reader.
 */
function comment(id: number, over: Partial<CommentRecord> = {}): CommentRecord {
  return {
    id, articleId: 11, userId: 20 + id, avatar: '', userName: `用户${id}`, level: 2, plateName: '', createTime: '2026-12-01 10:00:00',
    content: `评论${id}`, replyCount: 0, praiseNum: 0, status: 0, floor: id, ...over,
  };
}

/** An article whose comments are `all`, answered page by page as the request asks. */
function article(all: CommentRecord[], over: Fixture<ArticleDetailRecord> = {}) {
  // The comments are cut by the page number in the request: with 25 comments page 3 takes
  // positions 20 to 29 and finds 5. The total stays that of the whole list, which is what lets the
  // screen know when to stop. Fields in `over` replace whole top-level fields of the article, so
  // passing `params` would also replace the comment list.
  return (req: RecordedRequest): ScriptedOf<'artivle_detail_by_id'> => {
    const pageNum = Number(req.params.pageNum);
    const rows = all.slice((pageNum - 1) * 10, pageNum * 10);
    return {
      code: 0, msg: '查询成功',
      data: {
        id: 11, userId: AUTHOR, title: '古城夜游', richText: '<p>Hello&nbsp;world</p>', createTime: '2026-12-01 09:00:00', userLabel: '摄影,美食',
        evaluateSwitch: 1, browseNum: 5, evaluateNum: all.length, params: { follow: 0, collection: 0, evaluatesList: { total: all.length, rows } }, ...over,
      },
    };
  };
}

/**
 * Both screens are opened through this one type, so the second must offer the same state and
 * methods to be passed to open.
 */
type Screen = typeof ArticleDetail;

/**
 * The script runs after the default article answer is set and before the screen loads, so it can
 * replace that answer even for the first request. A `store` given in `platform` replaces the
 * default one entirely instead of adding to it: a case that passes an empty store has nobody
 * signed in.
 */
async function open(opts: { screen?: Screen; query?: Record<string, string>; comments?: CommentRecord[]; article?: Fixture<ArticleDetailRecord>; platform?: TestPlatformOptions; script?: (p: TestPlatform) => void } = {}) {
  const p = testPlatform({ store: { userId: ME, userName: '越城小王', userAvatar: 'https://img.lumeno.test/me.png', adcode: '330602' }, ...opts.platform });
  p.backend.on('artivle_detail_by_id', article(opts.comments ?? [], opts.article));
  opts.script?.(p);
  const screen = (opts.screen ?? ArticleDetail)(p);
  screen.onLoad({ id: '11', userId: String(AUTHOR), ...opts.query });
  await flush();
  return { p, screen, s: screen.state };
}

describe('article detail: loading', () => {
  it('loads the article, its author and the first comment page, with the reader and the area', async () => {
    const { p, s } = await open({
      comments: [comment(1)],
      platform: { store: { userId: ME, adcode: '330602', userAvatar: 'me.png', pushGoRichId: '11', pushGoRichUserId: '7' } },
      script: (p) => p.backend.on('get_user_by_id', { code: 0, msg: '', data: { userId: AUTHOR, userName: '作者', avatar: '', level: 4, plateName: '越城' } }),
    });
    expect(p.backend.last('artivle_detail_by_id')!.params).toEqual({ id: '11', pageNum: '1', pageSize: '10', type: '0', userId: String(ME) });
    expect(p.backend.last('get_user_by_id')!.params).toEqual({ userId: String(AUTHOR) });
    expect(p.backend.last('get_now_evaluate_advert')!.params).toEqual({ adcode: '330602' });
    expect(s).toMatchObject({ ArtId: 11, userId: AUTHOR, showFollow: true, myAvatar: 'me.png', evaListTotal: 1, showEmpty: false, hasFlag: false });
    expect(s.ArtDetail.userLabel).toEqual(['摄影', '美食']);
    expect(s.userInfo).toMatchObject({ userName: '作者', plateName: '越城' });
    // The keys left by a push message are used up by opening the article; both were in the store
    // before onLoad and must be gone after it.
    expect(p.store.keys()).not.toContain('pushGoRichId');
    expect(p.store.keys()).not.toContain('pushGoRichUserId');
  });

  it('on the reader’s own article hides follow and collect, and the more mark still picks the article', async () => {
    // The record still names the other author; only the userId from the opener equals the
    // reader's. Hiding follow therefore rests on the opener's value. The empty label text must
    // become an empty list, where a plain split would give one empty label.
    const { s, screen } = await open({ query: { userId: String(ME) }, article: { userLabel: '' } });
    expect(s.showFollow).toBe(false);
    expect(s.ArtDetail.userLabel).toEqual([]);
    screen.toggleMore();
    expect([s.showMore, s.handleId]).toEqual([true, 11]);
  });

  it('for nobody signed in sends an empty reader and shows the empty marker state without comments', async () => {
    const { p, s } = await open({ platform: { store: {} } });
    expect(p.backend.last('artivle_detail_by_id')!.params.userId).toBe('');
    expect([s.showEmpty, s.showFollow]).toEqual([true, true]);
  });

  it('shows the first two replies of each comment that has any', async () => {
    const previews = { 1: ['甲', '乙'], 2: ['丙', '丁'] } as Record<string, string[]>;
    const { p, s } = await open({
      comments: [comment(1, { replyCount: 5 }), comment(2, { replyCount: 2 }), comment(3)],
      // Replies are looked up by the comment asked for, and there are none for comment 3. A
      // request for it would throw here, so the case also guards the rule that comments without
      // replies are not asked about.
      script: (p) => p.backend.on('reply_list', (r: RecordedRequest) => ({ code: 0, msg: '', total: 5, rows: previews[String(r.params.evaluatesId)].map((n) => ({ userName: n, content: `${n}说` })) })),
    });
    expect(p.backend.sent('reply_list').map((r) => r.params)).toEqual([
      { evaluatesId: '1', pageNum: '1', pageSize: '2' },
      { evaluatesId: '2', pageNum: '1', pageSize: '2' },
    ]);
    // The count shown comes from the comment's own record and not from the answer's total, which
    // is 5 for both: comment 2 keeps its 2.
    expect(s.ArtDetailComment.map((c) => [c.replyCount, c.params.map((r) => r.userName)])).toEqual([[5, ['甲', '乙']], [2, ['丙', '丁']], [0, []]]);
  });

  it('pages through 25 comments in pages of 10 and stops after the third', async () => {
    // Ids run down from 25 to 1, like a list with the newest comment first.
    const all = Array.from({ length: 25 }, (_, i) => comment(25 - i));
    const { p, s, screen } = await open({ comments: all });
    const seen = [[s.ArtDetailComment.length, s.hasFlag]];
    // Two rounds bring pages 2 and 3. The third finds hasFlag already false and must send nothing,
    // which is why the list of requests ends at page 3.
    for (let i = 0; i < 3; i++) {
      screen.onReachBottom();
      await flush();
      seen.push([s.ArtDetailComment.length, s.hasFlag]);
    }
    expect(seen).toEqual([[10, true], [20, true], [25, false], [25, false]]);
    expect(p.backend.sent('artivle_detail_by_id').map((r) => r.params.pageNum)).toEqual(['1', '2', '3']);
  });

  it('asks for the same page again when a page did not arrive', async () => {
    const all = Array.from({ length: 15 }, (_, i) => comment(15 - i));
    const { p, s, screen } = await open({ comments: all });
    // Only the second page fails. The page number may move on only when a page has arrived,
    // otherwise the next try would ask for page 3 and comments 11 to 15 would never show.
    p.backend.on('artivle_detail_by_id', FAIL_TRANSPORT);
    screen.onReachBottom();
    await flush();
    p.backend.on('artivle_detail_by_id', article(all));
    screen.onReachBottom();
    await flush();
    expect(p.backend.sent('artivle_detail_by_id').map((r) => r.params.pageNum)).toEqual(['1', '2', '2']);
    expect(s.ArtDetailComment).toHaveLength(15);
  });

  it('offers to try again when the article does not come, and then shows it', async () => {
    const { p, s, screen } = await open({ script: (p) => p.backend.on('artivle_detail_by_id', { code: 500, msg: '服务繁忙' }) });
    // A page number of 0 means that no page has arrived yet, so the retry starts again with page
    // 1.
    expect([s.loadFailed, s.gone, s.pageNum, p.rec.toasts.map((t) => t.text)]).toEqual([true, '', 0, ['服务繁忙']]);
    p.backend.on('artivle_detail_by_id', article([comment(1)]));
    screen.retry();
    await flush();
    expect([s.loadFailed, s.ArtDetail.title, s.ArtDetailComment.length]).toEqual([false, '古城夜游', 1]);
  });

  it('shows a deleted article as gone, not as a failure to load, and asks nothing more of it', async () => {
    // Code 404 is final: its message goes into `gone` instead of a toast, and later scrolling
    // sends nothing. Code 500 in the case before leaves the way open for a retry.
    const { p, s, screen } = await open({ script: (p) => p.backend.on('artivle_detail_by_id', { code: 404, msg: '文章不存在' }) });
    expect([s.gone, s.loadFailed, screen.loaded.value, p.rec.toasts]).toEqual(['文章不存在', false, false, []]);
    screen.onReachBottom();
    await flush();
    expect(p.backend.sent('artivle_detail_by_id')).toHaveLength(1);
  });

  it('switching to the hot tab empties the list, starts again at page 1 with type 1, and drops a late newest page', async () => {
    const all = Array.from({ length: 30 }, (_, i) => comment(30 - i));
    const { p, s, screen } = await open({ comments: all });
    let releaseNewest!: () => void;
    p.backend.on('artivle_detail_by_id', async (r: RecordedRequest) => {
      // Only requests of the newest tab wait; those of the hot tab are answered at once. The old
      // page therefore arrives after the list it belonged to has been emptied.
      if (r.params.type === '0') await new Promise<void>((res) => (releaseNewest = res));
      return article(r.params.type === '1' ? [comment(99, { praiseNum: 50 })] : all)(r);
    });
    // Page 2 of the newest comments is now on its way and stays there until releaseNewest is
    // called.
    screen.onReachBottom();
    await flush();
    screen.changeTab(1);
    await flush();
    // The late answer holds ten valid comments. If the screen did not notice that the tab had
    // changed, they would join comment 99 in the hot list and push the page number on.
    releaseNewest();
    await flush();
    expect(p.backend.last('artivle_detail_by_id')!.params).toMatchObject({ pageNum: '1', type: '1' });
    expect(s.ArtDetailComment.map((c) => c.id)).toEqual([99]);
    expect([s.tabIndex, s.pageNum, s.hasFlag]).toEqual([1, 1, false]);
  });
});

describe('article detail: actions', () => {
  it('a like goes 0 → 1 with the animation and back to 0, toasting each answer', async () => {
    const answers = [{ code: 0, msg: '点赞成功' }, { code: 0, msg: '已取消点赞' }];
    // Each tap takes the next answer from the queue. Both requests carry the same id and no
    // direction, so the screen works out the new status and count from what it shows: 0 to 1, then
    // 1 to 0.
    const { p, s, screen } = await open({ comments: [comment(1)], script: (p) => p.backend.on('upd_praise_status', () => answers.shift()) });
    await screen.like(0);
    expect(s.ArtDetailComment[0]).toMatchObject({ status: 1, shaked: true, praiseNum: 1 });
    await screen.like(0);
    expect(s.ArtDetailComment[0]).toMatchObject({ status: 0, shaked: false, praiseNum: 0 });
    expect(p.backend.sent('upd_praise_status').map((r) => r.params)).toEqual([{ id: '1' }, { id: '1' }]);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['点赞成功', '已取消点赞']);
  });

  it.each([
    ['follow', 'follow', { toUserId: String(AUTHOR) }],
    ['collect', 'collection', { relationId: '11', type: '1' }],
  ] as const)('%s flips its flag on code 0 only', async (action, key, params) => {
    const flag = action === 'follow' ? 'follow' : 'collection';
    // The flag starts at 0. The first answer turns it to 1, and the second, with code 1, must
    // leave it there; a flip that ignored the code would bring it back to 0.
    const answers = [{ code: 0, msg: '成功' }, { code: 1, msg: '稍后再试' }];
    const { p, s, screen } = await open({ script: (p) => p.backend.on(key, () => answers.shift()) });
    await screen[action]();
    expect(s.ArtDetail.params![flag]).toBe(1);
    await screen[action]();
    expect(s.ArtDetail.params![flag]).toBe(1);
    expect(p.backend.last(key)!.params).toEqual(params);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['成功', '稍后再试']);
  });

  it('reports the article or a comment with the chosen reason; shield closes the pop-up when the backend accepts it', async () => {
    // The first shield is refused and must leave the pop-up open for another try; the second is
    // accepted and closes it.
    const answers = [{ code: 1, msg: '已屏蔽过' }, { code: 0, msg: '屏蔽成功' }];
    const { p, s, screen } = await open({
      comments: [comment(1), comment(2)],
      script: (p) => {
        p.backend.on('article_shield', () => answers.shift());
        p.backend.on('report_content', { code: 0, msg: '举报成功' });
      },
    });
    screen.toggleMore();
    screen.report();
    // Unlike shielding, reporting closes the pop-up at once, before a reason is chosen.
    expect(s.showMore).toBe(false);
    await screen.reporting.choose('vulgar');
    // The position 1 stands for the second comment, which is sent as id 2.
    screen.reportComment(1);
    await screen.reporting.choose('abuse');
    expect(p.backend.sent('report_content').map((r) => r.params)).toEqual([
      { targetType: 'article', targetId: '11', reason: 'vulgar' },
      { targetType: 'comment', targetId: '2', reason: 'abuse' },
    ]);
    expect(p.rec.toasts).toEqual([
      { text: '举报成功', icon: 'success' },
      { text: '举报成功', icon: 'success' },
    ]);
    expect(p.backend.sent('article_shield')).toHaveLength(0);
    screen.toggleMore();
    await screen.shield();
    expect(s.showMore).toBe(true);
    await screen.shield();
    expect(s.showMore).toBe(false);
    expect(p.backend.last('article_shield')!.params).toEqual({ articleId: '11' });
    expect(p.rec.nav).toEqual([]);
  });

  it('opens the author’s page and a comment’s thread with the whole record', async () => {
    // Percent, ampersand and hash all have a meaning in a URL, and quotes have one in JSON. The
    // record has to survive both encodings, and it arrives with the `params` and `shaked` fields
    // the screen adds to each comment.
    const tricky = comment(1, { content: '50% & #1 "引号" <b>?</b>', replyCount: 0 });
    const { p, screen } = await open({ comments: [tricky] });
    screen.openAuthor();
    screen.openThread(0);
    expect(p.rec.nav[0]).toEqual({ op: 'navigateTo', url: `pages/My/UserHomePage?type=2&userId=${AUTHOR}` });
    const thread = parseUrl(p.rec.nav[1].url);
    expect(thread.route).toBe('pages/index/ArticleComment');
    expect(JSON.parse(thread.query.commentInfo)).toEqual({ ...tricky, params: [], shaked: false });
  });

  it.each([
    [44, 43, 813],
    [88, 52, 760],
  ])('the comment icon puts the first comment just below a %i px title area and %i px tabs (offset %i)', async (topHeight, tabsHeight, offset) => {
    // The offset is the top of the comments less the heights of the two bars that would cover
    // them: 900 - 44 - 43 = 813, and 900 - 88 - 52 = 760. The measured heights are used, so a
    // taller title area shifts the result.
    const elementTops = { [PARTS.comments]: { top: 900, height: 10 }, [PARTS.top]: { top: 0, height: topHeight }, [PARTS.tabs]: { top: 850, height: tabsHeight } };
    const { p, s, screen } = await open({ platform: { store: {}, elementTops } });
    await screen.scrollToComments();
    expect([p.rec.scrolls, s.pageScrollTop]).toEqual([[offset], offset]);
  });

  it('the tab bar pins once scrolled past it', async () => {
    const { s, screen } = await open({ platform: { store: {}, elementTops: { [PARTS.tabs]: { top: 850, height: 44 } } } });
    // The position of the tab bar has to be known before scrolling can be compared with it, so
    // onReady is awaited first. Pinning starts exactly at 850; one pixel less leaves the bar in
    // the flow.
    await screen.onReady();
    screen.onPageScroll(849);
    expect(s.stickFlag).toBe(false);
    screen.onPageScroll(850);
    expect(s.stickFlag).toBe(true);
  });
});

describe('article detail: in-article advertisement', () => {
  // Pictures and content come as JSON text, the content as a list of blocks. The screen has to
  // turn them into an array of addresses and a plain text, which the expected guangGaoInfo shows.
  // Article and user ids are offset by 100 and 200, so a mix-up with the advert's own id would
  // show.
  const adverts = [1, 2, 3].map((id) => ({
    advert: { id, title: `广告${id}`, pics: JSON.stringify([`https://img.lumeno.test/ad${id}.jpg`]), content: JSON.stringify([{ content: `文案${id}`, pic: [] }]), articleId: 100 + id, userId: 200 + id },
  }));

  it('picks one at random, reports one display even with four comments, and a tap counts a hit and opens the second screen', async () => {
    // The scripted random number 1 picks the second advert, id 2. Four comments are loaded because
    // the display must be reported once for the visit, however many comments there are.
    const { p, s, screen } = await open({
      comments: [1, 2, 3, 4].map((i) => comment(i)),
      platform: { randomInts: [1] },
      script: (p) => p.backend.on('get_now_evaluate_advert', { code: 0, msg: '', data: adverts }),
    });
    expect(s.showGg).toBe(true);
    expect(s.guangGaoInfo).toEqual({ advert: { id: 2, title: '广告2', pics: ['https://img.lumeno.test/ad2.jpg'], content: '文案2', articleId: 102, userId: 202 } });
    expect(p.backend.sent('upd_evaluate_advert_display_num').map((r) => r.params)).toEqual([{ id: '2' }]);
    await screen.openAdvert();
    expect(p.backend.last('upd_advert_hits')!.params).toEqual({ id: '2' });
    expect(p.rec.nav).toEqual([{ op: 'navigateTo', url: 'pages/index/ArticleDetailnew?id=102&userId=202' }]);
  });

  it('an empty list shows no advertisement and reports nothing', async () => {
    const { p, s } = await open({ script: (p) => p.backend.on('get_now_evaluate_advert', { code: 0, msg: '', data: [] }) });
    expect(s.showGg).toBe(false);
    expect(p.backend.sent('upd_evaluate_advert_display_num')).toHaveLength(0);
  });

  it('the second screen differs as its table says: no area, push keys kept, no scrolling, advert chosen but not drawn', async () => {
    // The store holds an area code and a push key, and the comments have a measured position, so
    // each expected difference comes from the screen and not from a missing value.
    const { p, s, screen } = await open({
      screen: ArticleDetailnew,
      platform: { store: { userId: ME, adcode: '330602', pushGoRichId: '11' }, elementTops: { [PARTS.comments]: { top: 900, height: 10 } } },
      script: (p) => p.backend.on('get_now_evaluate_advert', { code: 0, msg: '', data: adverts }),
    });
    expect(p.backend.last('get_now_evaluate_advert')!.params).toEqual({});
    expect(s.adcode).toBe('');
    expect(p.store.get('pushGoRichId')).toBe('11');
    // The display is reported although this screen does not draw the advert: choosing one is
    // enough.
    expect(p.backend.sent('upd_evaluate_advert_display_num')).toHaveLength(1);
    expect(screen.differences).toMatchObject({ drawsAdvert: false, showsEmptyMarker: false });
    await screen.scrollToComments();
    expect(p.rec.scrolls).toEqual([]);
  });
});

describe('article detail: writing', () => {
  // Fills the input the way typing does and waits for the whole send, so a case can check requests
  // and state directly afterwards.
  async function write(screen: Awaited<ReturnType<typeof open>>['screen'], text: string) {
    screen.state.sendMsg = text;
    await screen.send();
  }

  it.each<[string, Fixture<ArticleDetailRecord>, string, string]>([
    ['comments are switched off', { evaluateSwitch: 0 }, '好', '当前帖子禁止评论'],
    ['the text is blank', {}, '  \n ', '发送内容不能为空'],
  ])('refuses to send when %s', async (_name, over, text, toast) => {
    const { p, s, screen } = await open({ article: over });
    await write(screen, text);
    expect(p.rec.toasts.map((t) => t.text)).toEqual([toast]);
    expect(p.backend.sent('evaluate')).toHaveLength(0);
    // The refused text stays in the input, so the user can correct it instead of typing it again.
    expect(s.sendMsg).toBe(text);
  });

  it('the first comment gets floor 1 and the next floor 2, with the writer’s stored values and the time', async () => {
    let nextId = 500;
    const { p, s, screen } = await open({
      platform: { store: { userId: ME, userAvatar: 'me.png', userLevel: 3, plateName: '越城' } },
      // The answer's data is the id of the new comment; counting up from 500 lets the two be told
      // apart in the list.
      script: (p) => p.backend.on('evaluate', () => ({ code: 0, msg: '评论成功', data: nextId++ })),
    });
    await write(screen, ' 第一 ');
    await write(screen, '第二');
    expect(p.backend.sent('evaluate')[0].params).toEqual({ articleId: '11', content: ' 第一 ', pushUserId: '' });
    // New comments go to the front, so floor 2 stands above floor 1. The text is sent and shown
    // with its outer blanks; only the test for blank text looks past them.
    expect(s.ArtDetailComment.map((c) => [c.id, c.floor, c.content])).toEqual([[501, 2, '第二'], [500, 1, ' 第一 ']]);
    // No name is stored here, so the default name is used, while avatar, level and area name come
    // from the store.
    expect(s.ArtDetailComment[1]).toEqual({
      id: 500, articleId: 11, content: ' 第一 ', userId: ME, avatar: 'me.png', userName: 'Lumeno用户', level: 3, plateName: '越城', params: [],
      createTime: '2026-12-22 10:00:00', floor: 1, status: 0, shaked: false, replyCount: 0, praiseNum: 0,
    });
    // The list grew by two, yet evaListTotal stays at 0: the total is the one the backend last
    // gave, and writing does not change it.
    expect([s.sendMsg, s.showEmpty, s.evaListTotal, p.rec.loading]).toEqual(['', false, 0, null]);
  });

  it('after a sign-in made while it was covered, shows the new avatar and writes under the new name', async () => {
    const { p, s, screen } = await open({ platform: { store: {} }, script: (p) => p.backend.on('evaluate', { code: 0, msg: '评论成功', data: 9 }) });
    expect(s.myAvatar).toBe('');
    // The store is filled only after loading, so values kept from onLoad would give an empty
    // avatar and the default name.
    p.store.set('userName', '越城小王');
    p.store.set('userAvatar', 'me.png');
    screen.onShow();
    await write(screen, '好');
    expect([s.myAvatar, s.ArtDetailComment[0].userName, s.ArtDetailComment[0].avatar]).toEqual(['me.png', '越城小王', 'me.png']);
  });

  it('a comment written on the hot tab is not put into the list, but the input is cleared', async () => {
    const { s, screen, p } = await open({ comments: [comment(1)], script: (p) => p.backend.on('evaluate', { code: 0, msg: '评论成功', data: 9 }) });
    // The hot tab answers with the same comment 1, so a list of just that id shows that the new
    // comment was left out although the backend accepted it.
    screen.changeTab(1);
    await flush();
    await write(screen, '热门里说');
    expect(p.backend.sent('evaluate')).toHaveLength(1);
    expect([s.ArtDetailComment.map((c) => c.id), s.sendMsg]).toEqual([[1], '']);
  });

  it('a reply puts its preview first, keeps two, and counts one more', async () => {
    const { p, s, screen } = await open({
      comments: [comment(1), comment(2, { replyCount: 2 })],
      script: (p) => {
        p.backend.on('reply_list', { code: 0, msg: '', total: 2, rows: [{ userName: '甲', content: '早' }, { userName: '乙', content: '好' }] });
        p.backend.on('evaluate', { code: 0, msg: '回复成功', data: 77 });
      },
    });
    // Answering switches the input to reply mode at once, but focus follows only after 300 ms,
    // hence the check on both sides of the clock step.
    screen.replyTo(1);
    expect([s.type, s.SendButtonFlag, s.focusFlag, s.currentIndex]).toEqual([1, true, false, 1]);
    await p.clock.advance(300);
    expect(s.focusFlag).toBe(true);
    await write(screen, '同意');
    expect(p.backend.last('evaluate')!.params).toEqual({ articleId: '11', content: '同意', evaluateId: '2', pushUserId: '' });
    // The new preview pushes 乙 out, as no more than two are kept, while the count still rises from
    // 2 to 3. The comment itself keeps its place in the list.
    expect(s.ArtDetailComment[1].params).toEqual([{ content: '同意', userName: '越城小王' }, { userName: '甲', content: '早' }]);
    expect(s.ArtDetailComment[1].replyCount).toBe(3);
    expect(s.ArtDetailComment.map((c) => c.id)).toEqual([1, 2]);
    // Leaving the input ends reply mode, so the next text is a comment on the article again.
    screen.onInputBlur();
    expect([s.type, s.SendButtonFlag, s.focusFlag]).toEqual([0, false, false]);
  });

  it('opened from a topic list at position 3, two sends leave sendSuccessIndex 3 / 2', async () => {
    // The position arrives as query text and is stored as the number 3; the count goes up with
    // each accepted comment.
    const { p, screen } = await open({ query: { TopArtType: '1', index: '3' }, script: (p) => p.backend.on('evaluate', { code: 0, msg: '评论成功', data: 1 }) });
    await write(screen, '一');
    await write(screen, '二');
    expect(p.store.get('sendSuccessIndex')).toEqual({ sendIndex: 3, sendCount: 2 });
  });

  it('without TopArtType nothing is stored, and a refused comment keeps its text', async () => {
    // The refusal has code 1, so neither the list nor the input may change; the message from the
    // backend is the only effect.
    const { p, s, screen } = await open({ script: (p) => p.backend.on('evaluate', { code: 1, msg: '请勿重复发送' }) });
    await write(screen, '一');
    expect(p.store.get('sendSuccessIndex')).toBeUndefined();
    expect([s.sendMsg, s.ArtDetailComment.length]).toEqual(['一', 0]);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['请勿重复发送']);
  });

  it('takes the busy indicator down when the request client hands nothing back', async () => {
    let loadingWhileSending: string | null = null;
    const { p, s, screen } = await open({
      // The indicator is read while the request is being answered, the one moment at which it must
      // be up. After the failure it has to be down again, or the screen would stay blocked.
      script: (p) => p.backend.on('evaluate', () => ((loadingWhileSending = p.rec.loading), { code: 500, msg: '评论太长了' })),
    });
    await write(screen, '一');
    expect([loadingWhileSending, p.rec.loading]).toEqual(['加载中', null]);
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['评论太长了']);
    expect(s.sendMsg).toBe('一');
  });
});

describe('article detail: sharing', () => {
  it.each([
    ['chat', 'WXSceneSession', 'Helloworld'],
    ['moments', 'WXSenceTimeline', '古城夜游'],
  ] as const)('to %s: the article link with the sharer, title and summary, logo; the box closes', async (to, scene, summary) => {
    // The article body is HTML; the chat summary is its plain text with tags and the non-breaking
    // space removed, giving "Helloworld". Moments takes the title as its summary instead. The link
    // carries the reader as `code`, which names the sharer, and the author as `userId`.
    const { p, s, screen } = await open();
    screen.openShareBox();
    screen.share(to);
    expect(p.rec.shares).toEqual([
      { provider: 'weixin', scene, type: 0, title: '古城夜游', summary, imageUrl: 'static/logo.png', href: `https://share.lumeno.test/#/pages/RichText/RichText?code=${ME}&userId=${AUTHOR}&ArtId=11` },
    ]);
    expect(s.showShareBoxFlag).toBe(false);
  });

  it('shared while nobody is logged in, the link has an empty code; closing the box by tapping outside lets it open again', async () => {
    const { p, s, screen } = await open({ platform: { store: {} } });
    screen.openShareBox();
    // A tap outside is reported by the box itself. The state must follow it, otherwise the flag
    // would still be true and opening again would change nothing.
    screen.onShareBoxChange(false);
    expect(s.showShareBoxFlag).toBe(false);
    screen.openShareBox();
    expect(s.showShareBoxFlag).toBe(true);
    screen.share('chat');
    // The parameter stays in the link with an empty value, so the link keeps its form and no text
    // such as "undefined" gets into it.
    expect(p.rec.shares[0].href).toContain('?code=&userId=7&ArtId=11');
  });
});

/*
 * Checks the topic list and the posts of one topic, from the requests they send to the rows they
 * end up with. The backend answers come from `pages`, which cuts numbered rows into tens, and
 * `reachEnd` scrolls through them one page at a time. The two screens are also tried together: the
 * address recorded by the list is parsed and fed to the detail screen. Comment counts pass from
 * another screen through a key in the store, which the posts screen uses up when it is shown.
 */
import { describe, expect, it } from 'vitest';
import Topic from './Topic';
import TopicDetail, { firstSection, type TopicPost } from './TopicDetail';
import type { StoreTable } from '../../storeKeys';
import { parseUrl } from '../../platform/url';
import type { RecordedRequest } from '../../../test/support/backend';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

/** `total` rows, 10 a page, ids counting from 1. */
function pages(total: number, row: (id: number) => object) {
  // Page 3 of 25 rows starts from 20 and yields min(10, 5) = 5 rows, ids 21 to 25. Past the end
  // the difference turns negative, and `Math.max` makes that an empty page.
  return (r: RecordedRequest) => {
    const from = (Number(r.params.pageNum) - 1) * 10;
    return { code: 0, msg: '', rows: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => row(from + i + 1)), total };
  };
}

const topic = (id: number) => ({ id, name: `话题${id}`, titlePic: `t${id}.png`, articleNum: id });
/**
 * `content` and `pics` are JSON text here, so a case can tell whether the screen parsed them.
 */
const post = (id: number) => ({
  id,
  userId: 200 + id,
  avatar: '',
  userName: `作者${id}`,
  createTime: '2026-12-20 09:00:00',
  title: '',
  content: JSON.stringify([{ content: `第${id}条`, pic: [`p${id}.png`] }, { content: '第二段', pic: ['x.png'] }]),
  pics: '[]',
  evaluateNum: 4,
});

async function reachEnd(screen: { onReachBottom(): void }, times: number) {
  for (let i = 0; i < times; i++) {
    screen.onReachBottom();
    // Lets a page arrive before the next is asked for.
    await flush();
  }
}

describe('topic list', () => {
  it('pages 25 topics by 10, 10 and 5, then asks no more', async () => {
    const p = testPlatform();
    p.backend.on('new_label', pages(25, topic));
    const screen = Topic(p);
    screen.onLoad();
    await flush();
    // Loading brought page 1, so two calls fetch pages 2 and 3, and the third must send nothing.
    await reachEnd(screen, 3);
    expect(p.backend.sent('new_label').map((r) => r.params)).toEqual([1, 2, 3].map((n) => ({ pageNum: String(n), pageSize: '10' })));
    expect([screen.state.huatiListArr.length, screen.state.pageNum, screen.state.hasFlag, screen.topics.status]).toEqual([25, 3, false, 'done']);
  });

  it('a topic opens with its header intact whatever its name and picture address hold', async () => {
    // `&`, `#` and `%` would break a query that is not encoded, and the `%2F` would turn into a
    // slash if it were decoded once too often.
    const odd = { id: 9, name: '装修 & "翻新" #1 100%<b>', titlePic: 'https://img.lumeno.test/a b.png?x=1&y=%2F', articleNum: 25 };
    const p = testPlatform();
    p.backend.on('new_label', { code: 0, rows: [odd], total: 1 });
    const list = Topic(p);
    list.onLoad();
    await flush();
    list.openTopic(list.state.huatiListArr[0]);
    const { route, query } = parseUrl(p.rec.nav[0].url);
    const detail = TopicDetail(p);
    detail.onLoad(query);
    expect(route).toBe('pages/index/TopicDetail');
    // Id and count must be numbers again, although the query carried them as text.
    expect({ id: detail.state.id, name: detail.state.name, titlePic: detail.state.titlePic, articleNum: detail.state.articleNum }).toEqual(odd);
  });
});

describe('topic posts', () => {
  async function open(store: Partial<StoreTable> = {}, total = 25) {
    const p = testPlatform({ store });
    p.backend.on('artivle_list', pages(total, post));
    const screen = TopicDetail(p);
    screen.onLoad({ id: '7', name: '我家装修日记', titlePic: 't.png', articleNum: String(total) });
    await flush();
    return { p, screen, s: screen.state };
  }

  it('pages 25 posts of the topic by 10, 10 and 5, parsed and marked as no advertisement', async () => {
    const { p, s, screen } = await open();
    await reachEnd(screen, 3);
    expect(p.backend.sent('artivle_list').map((r) => r.params)).toEqual([1, 2, 3].map((n) => ({ pageNum: String(n), pageSize: '10', labelId: '7' })));
    expect([s.artList.length, s.hasFlag]).toEqual([25, false]);
    // Only the named fields are compared, so the second section's picture may be left out here.
    expect(s.artList[0]).toMatchObject({ content: [{ content: '第1条', pic: ['p1.png'] }, { content: '第二段' }], pics: [], isGg: false });
  });

  it('adds the comments sent from a post’s detail screen to its count once, and drops a key for a row it does not hold', async () => {
    // `sendIndex` counts from 0, so the third row goes from 4 to 4 + 3 = 7.
    const { p, s, screen } = await open({ sendSuccessIndex: { sendIndex: 2, sendCount: 3 } });
    screen.onShow();
    // The first call has removed the key, so this one must not add the 3 again.
    screen.onShow();
    expect(s.artList.map((r) => r.evaluateNum).slice(0, 4)).toEqual([4, 4, 7, 4]);
    expect(p.store.get('sendSuccessIndex')).toBeUndefined();

    // Only ten rows are loaded, so position 40 has none: the sum stays at 43, and the key must go
    // all the same.
    p.store.set('sendSuccessIndex', { sendIndex: 40, sendCount: 1 });
    screen.onShow();
    expect([s.artList.reduce((n, r) => n + r.evaluateNum, 0), p.store.get('sendSuccessIndex')]).toEqual([10 * 4 + 3, undefined]);
  });

  it('a post opens its detail with its position and the topic mark; publish opens the editor', async () => {
    const { p, s, screen } = await open();
    screen.openPost(s.artList[3], 3);
    screen.publish(2);
    // The fourth post has id 4 and therefore user 204, while its position is 3.
    expect(p.rec.nav.map((n) => n.url)).toEqual(['pages/index/ArticleDetail?id=4&userId=204&index=3&TopArtType=1', 'pages/index/Publish?type=2']);
  });

  it('shares the invitation to a chat or the moments and closes the box', async () => {
    // The stored user id becomes the `code` in the shared link.
    const { p, s, screen } = await open({ userId: 5 });
    for (const to of ['chat', 'moments'] as const) {
      screen.openShareBox();
      expect(s.showShareBoxFlag).toBe(true);
      screen.share(to);
      expect(s.showShareBoxFlag).toBe(false);
    }
    expect(p.rec.shares.map((m) => [m.scene, m.href, m.title])).toEqual([
      ['WXSceneSession', 'https://share.lumeno.test/#/?code=5', 'Lumeno论坛分享'],
      ['WXSenceTimeline', 'https://share.lumeno.test/#/?code=5', 'Lumeno论坛分享'],
    ]);
  });

  it.each([
    ['text and pictures', [{ content: '你好', pic: ['a.png', 'b.png'] }], { text: '你好', pics: ['a.png', 'b.png'] }],
    ['text alone', [{ content: '只有字', pic: [] }], { text: '只有字', pics: [] }],
    ['no body', [], { text: '', pics: [] }],
  ])('a block shows the first section: %s', (_case, content, shown) => {
    // A post without sections must give empty text and no pictures instead of throwing.
    expect(firstSection({ content } as unknown as TopicPost)).toEqual(shown);
  });
});

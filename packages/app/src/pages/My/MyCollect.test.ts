/*
 * Covers the collection screen: paging of its two tabs, opening goods and posts, and sharing a
 * post. The scripted backend computes its pages from the requested page number, so the tests can
 * follow real paging and not just a fixed answer.
 */
import { describe, expect, it } from 'vitest';
import MyCollect from './MyCollect';
import type { CollectedArticle, CollectedGoods } from '@lumeno/contract';
import type { Fixture, RecordedRequest } from '../../../test/support/backend';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

const goods: Fixture<CollectedGoods> = { id: 31, goodsType: 2, goodsPic: 'g.png', goodsName: '黄酒礼盒', price: '59.00', goodsIntegral: 200 };
/**
 * Without the second argument the content key is left out altogether, which models a post that has
 * no content.
 */
const article = (id: number, content?: string): Fixture<CollectedArticle> => ({ id, userId: 8, userName: '阿梅', avatar: '', title: `标题${id}`, isVideo: 0, evaluateNum: 2, ...(content === undefined ? {} : { content }) });

async function open(postTotal = 12) {
  const p = testPlatform({ store: { token: 't', userId: 5 } });
  p.backend.on('my_collection_list', (r: RecordedRequest) => {
    // Type 0 is the goods tab, with a single row; any other type falls through to the posts below.
    if (r.params.type === '0') return { code: 0, msg: '', rows: [{ id: 1, createTime: '2026-12-01 08:00:00', goods }], total: 1 };
    const pageNum = Number(r.params.pageNum);
    // With 12 posts, page 1 has min(10, 12) = 10 rows, page 2 has 12 - 10 = 2, and a later page
    // would fall below zero, which max turns into none.
    const rows = Array.from({ length: Math.max(0, Math.min(10, postTotal - (pageNum - 1) * 10)) }, (_, i) => {
      const id = (pageNum - 1) * 10 + i + 1;
      // The collection record's id is 500 higher than the article's, so a test notices if the
      // wrong one is used. Article 1 alone has no content.
      return { id: 500 + id, createTime: '2026-12-02 09:00:00', article: article(id, id === 1 ? undefined : JSON.stringify([{ content: `正文${id}`, pic: ['a.png'] }])) };
    });
    return { code: 0, msg: '', rows, total: postTotal };
  });
  const screen = MyCollect(p);
  screen.onLoad();
  // onLoad starts both lists without returning their promises, so the pending answers must settle
  // here.
  await flush();
  return { p, screen };
}

describe('collections', () => {
  it('loads both tabs at load; switching tabs loads nothing, the end of a page loads the selected tab', async () => {
    const { p, screen } = await open();
    expect(p.backend.sent('my_collection_list').map((r) => r.params)).toEqual([
      { pageNum: '1', pageSize: '10', type: '0' },
      { pageNum: '1', pageSize: '10', type: '1' },
    ]);
    screen.selectTab(1);
    await flush();
    // The count is still the two requests made at load, so the switch itself fetched nothing.
    expect([screen.state.tabIndex, p.backend.sent('my_collection_list').length]).toEqual([1, 2]);
    screen.onReachBottom();
    await flush();
    expect(p.backend.last('my_collection_list')!.params).toEqual({ pageNum: '2', pageSize: '10', type: '1' });
    // The second page was added to the first: 10 rows and 2 more.
    expect(screen.posts.rows.length).toBe(12);
  });

  it('a collected post without content shows no text or media and still opens; goods open their detail', async () => {
    const { p, screen } = await open();
    const [bare, full] = screen.posts.rows;
    expect(bare.face).toEqual({ text: '', pics: [], video: null });
    expect(full).toMatchObject({ createTime: '2026-12-02 09:00:00', face: { text: '正文2', pics: ['a.png'], video: null } });
    screen.openPost(bare);
    // The goods have goodsType 2, so the address says type=0; only goodsType 0 opens with type=1.
    // The id is that of the goods, 31, not the row's own 1.
    screen.openGoods(screen.goods.rows[0]);
    expect(p.rec.nav).toEqual([
      { op: 'navigateTo', url: 'pages/index/ArticleDetail?id=1&userId=8' },
      { op: 'navigateTo', url: 'pages/ShopDetail/ShopDetail?type=0&id=31' },
    ]);
  });

  it('shares a collected post as the invitation card pointing at it', async () => {
    const { p, screen } = await open();
    // Row 1 is article 2 by user 8, the ids expected in the shared address, while code=5 matches
    // the user id in the store.
    screen.openShare(screen.posts.rows[1]);
    expect(screen.state.showShareBoxFlag).toBe(true);
    screen.share('chat');
    await flush();
    expect(p.rec.shares).toEqual([expect.objectContaining({ scene: 'WXSceneSession', href: 'https://share.lumeno.test/#/pages/RichText/RichText?code=5&userId=8&ArtId=2' })]);
    // The box is open exactly while a post is held for sharing, and share lets go of that post, so
    // the box closes.
    expect(screen.state.showShareBoxFlag).toBe(false);
  });
});

/*
 * Opens the hot-listing detail with scripted answers for its header and its special items, then
 * checks how items are reshaped for the feed, what is handed to the rich text page, when paging
 * ends and what shielding does. The header and the items load side by side from onLoad, and the
 * open helper waits for both, so tests can tap straight away. Rows come back for page 1 only,
 * while the total can be set apart from them to make the list believe more remain.
 */
import { describe, expect, it } from 'vitest';
import HouseDetail from './HouseDetail';
import { testPlatform } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';
import type { RecordedRequest } from '../../../test/support/backend';
import { parseUrl } from '../../platform/url';
import { itemLayout } from '../../components/ArticleMain/feedItem';

const HEADER = { id: 3, title: '镜湖悦府', contentPic: 'https://img.lumeno.test/head.jpg', brief: '湖景三房', content: '<p>项目全文</p>' };
/**
 * titlePic holds several picture addresses in one text, joined by commas; the screen splits them
 * into pics.
 */
const item = (id: number, titlePic: string, recommendType: 0 | 3 = 0) => ({ id, title: `专题${id}`, titlePic, content: `<p>专题${id}正文</p>`, recommendType, browseNum: 12, createTime: '2026-03-01 08:00:00' });

async function open(rows = [item(8, 'https://img.lumeno.test/1.jpg,https://img.lumeno.test/2.jpg', 3), item(9, 'https://img.lumeno.test/3.jpg')], total = rows.length) {
  const p = testPlatform({ store: { adcode: '330602' } });
  p.backend.on('hot_detail', { code: 0, msg: '', data: HEADER }).on('hot_special', (r: RecordedRequest) => ({ code: 0, msg: '', total, rows: Number(r.params.pageNum) === 1 ? rows : [] }));
  const m = HouseDetail(p);
  m.onLoad({ type: '1', id: '3' });
  await flush();
  return { p, m, s: m.state };
}

describe('hot-listing detail', () => {
  it('loads the listing and its first special items; several pictures are drawn as a row, one at the side', async () => {
    const { p, s } = await open();
    expect(p.backend.last('hot_detail')!.params).toEqual({ id: '3' });
    expect(p.backend.last('hot_special')!.params).toEqual({ adcode: '330602', id: '3', pageNum: '1', pageSize: '10' });
    expect(s.HouseDetailHeader).toEqual(HEADER);
    expect(s.ArticleMainList.map((r) => [r.pics, r.isVideo])).toEqual([
      [['https://img.lumeno.test/1.jpg', 'https://img.lumeno.test/2.jpg'], 0],
      [['https://img.lumeno.test/3.jpg'], 0],
    ]);
    // Feeds the prepared rows to the feed's real layout function, so a change in either the row's
    // shape or the layout rules shows here.
    expect(s.ArticleMainList.map((r) => itemLayout(r))).toMatchObject([
      { kind: 'article', pictureRow: ['https://img.lumeno.test/1.jpg', 'https://img.lumeno.test/2.jpg'], thumbnail: null },
      { kind: 'article', pictureRow: [], thumbnail: 'https://img.lumeno.test/3.jpg' },
    ]);
  });

  it('opens the description in full, and a special item with its text handed ahead through the store', async () => {
    const { p, m } = await open();
    // Does nothing until the header has loaded, so it relies on the flush in open.
    m.openDescription();
    m.openItem(9);
    expect(p.store.get('RichMainText')).toBe('<p>专题9正文</p>');
    expect(p.rec.nav.map((n) => parseUrl(n.url))).toEqual([
      { route: 'pages/RichText/RichText', query: { RichMain: '<p>项目全文</p>', title: '镜湖悦府' } },
      { route: 'pages/RichText/RichText', query: { title: '专题9', RichMain: '<p>专题9正文</p>', RichMainId: '9' } },
    ]);
  });

  it('pages through the items while more remain', async () => {
    // With a total of 12 and 10 a page, page 1 leaves more to load and page 2 reaches the end. The
    // second reach therefore sends nothing, which keeps the count at 2, the first load included.
    const { p, m, s } = await open(undefined, 12);
    m.onReachBottom();
    await flush();
    m.onReachBottom();
    await flush();
    expect([p.backend.sent('hot_special').length, s.hasFlag]).toEqual([2, false]);
  });

  it('shielding a special item takes it off the list and shields no article', async () => {
    const { p, m, s } = await open();
    // Chooses the row at index 0, item 8, which the shield call then acts on; item 9 has to be the
    // one left.
    m.articleMain.toggleMore(s.ArticleMainList, 0);
    await m.articleMain.shield();
    expect([s.ArticleMainList.map((r) => r.id), p.backend.sent('article_shield'), m.articleMain.state.showMore]).toEqual([[9], [], false]);
  });
});

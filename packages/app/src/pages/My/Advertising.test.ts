/*
 * Checks the merchant's advertisement list: paging and starting over, which rows open an article,
 * and where back leads after a purchase. `screenWith` scripts the backend with prepared pages and
 * builds the screen, but loads nothing; a test has to call `onShow` and flush before it reads
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { ADVERT_STATUS, type MyAdvertRecord } from '@lumeno/contract';
import Advertising from './Advertising';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

/**
 * Only an approved advertisement gets an article, numbered 100 + id, so advert 1 opens article
 * 101; the others have null.
 */
const advert = (id: number, status: MyAdvertRecord['status'] = ADVERT_STATUS.approved): MyAdvertRecord => ({
  id,
  title: `广告${id}`,
  content: '新茶上市',
  pics: '["https://img.lumeno.test/a","https://img.lumeno.test/b","https://img.lumeno.test/c"]',
  status,
  articleId: status === ADVERT_STATUS.approved ? 100 + id : null,
  userId: 3,
  displayNum: 5,
  hits: 2,
  startTime: '',
  endTime: '',
});

function screenWith(pages: MyAdvertRecord[][], total: number, store = {}) {
  const p = testPlatform({ store: { token: 't', ...store } });
  // Page numbers start at 1, so page 1 answers `pages[0]`; a page past the prepared ones answers
  // no rows.
  p.backend.on('my_ads', (req) => ({ code: 0, msg: '', rows: pages[Number(req.params.pageNum) - 1] ?? [], total }));
  return { p, screen: Advertising(p) };
}

describe('my advertisements', () => {
  it('loads more at the end of the list, and shown again starts over from the first page', async () => {
    const page1 = Array.from({ length: 10 }, (_, i) => advert(i + 1));
    const { p, screen } = screenWith([page1, [advert(11)]], 11);
    screen.onShow();
    await flush();
    screen.onReachBottom();
    await flush();
    expect([screen.adverts.rows.length, screen.adverts.status]).toEqual([11, 'done']);
    // The record holds its pictures as JSON text; three entries show that the row has them
    // decoded.
    expect(screen.adverts.rows[0].pics).toHaveLength(3);

    screen.onShow();
    await flush();
    expect(p.backend.sent('my_ads').map((r) => r.params.pageNum)).toEqual(['1', '2', '1']);
    // Advert 11 came with page 2, so it is gone until the end of the list is reached again.
    expect(screen.adverts.rows.map((a) => a.id)).toEqual(page1.map((a) => a.id));
  });

  it('opens a running advertisement’s article; one under review or refused shows its state and opens nothing', async () => {
    const { p, screen } = screenWith([[advert(1), advert(2, ADVERT_STATUS.review), advert(3, ADVERT_STATUS.refused)]], 3);
    screen.onShow();
    await flush();
    expect(screen.adverts.rows.map((a) => a.stateText)).toEqual(['', '审核中', '已驳回']);
    for (const a of screen.adverts.rows) screen.open(a);
    expect(p.rec.nav).toEqual([{ op: 'navigateTo', url: 'pages/index/ArticleDetail?id=101&userId=3' }]);
  });

  it('after a purchase leads back to the personal tab once, clearing the flag', () => {
    const { p, screen } = screenWith([], 0, { advertisingFlag: true });
    expect(screen.onBackPress()).toBe(true);
    // The first press removed the flag, so the second is not handled by the screen and returns
    // false.
    expect(screen.onBackPress()).toBe(false);
    expect([p.rec.nav, p.store.get('advertisingFlag')]).toEqual([[{ op: 'switchTab', url: 'pages/My/My' }], undefined]);
    screen.onNavigationBarButtonTap();
    expect(p.rec.nav.at(-1)).toEqual({ op: 'navigateTo', url: 'pages/Advertising/PublishAdvertising' });
  });
});

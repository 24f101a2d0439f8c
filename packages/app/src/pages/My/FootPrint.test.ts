/*
 * Runs the footprints screen against a test platform with two views whose later view comes first.
 * Loading, reaching the end and opening a row go in that order, since the last two rely on rows
 * already loaded.
 */
import { describe, expect, it } from 'vitest';
import FootPrint from './FootPrint';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

describe('footprints', () => {
  it('lists the views in the order sent, pages by 20 and opens the viewed article', async () => {
    const p = testPlatform({ store: { token: 't' } });
    const rows = [
      { articleId: 9, userId: 3, createTime: '2026-12-20 10:00:05', article: { title: '后看的' } },
      { articleId: 4, userId: 7, createTime: '2026-12-20 10:00:01', article: { title: '先看的' } },
    ];
    p.backend.on('get_browse_record', { code: 0, msg: '', rows, total: 2 });
    const screen = FootPrint(p);
    screen.onLoad();
    await flush();
    // Both rows of a total of 2 are already here, so reaching the end must not send a second
    // request.
    screen.onReachBottom();
    await flush();
    expect(p.backend.sent('get_browse_record').map((r) => r.params)).toEqual([{ pageNum: '1', pageSize: '20' }]);
    expect(screen.visits.rows.map((r) => r.article.title)).toEqual(['后看的', '先看的']);
    screen.open(screen.visits.rows[1]);
    expect(p.rec.nav).toEqual([{ op: 'navigateTo', url: 'pages/index/ArticleDetail?id=4&userId=7' }]);
  });
});

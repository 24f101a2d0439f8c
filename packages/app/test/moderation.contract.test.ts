/*
 * Reports an article and a comment through the article screen on a seeded server, then compares
 * the toasts shown with the rows stored in `reports`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import ArticleDetail from '../src/pages/index/ArticleDetail';
import { contractPlatform, until } from './support/contract';
import type { TestServer } from '../../server/test/support/server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('reporting against the server', () => {
  it('reports an article and one of its comments, each once', async () => {
    const { p, server: s } = await contractPlatform({ seed: true });
    server = s;
    const me = await s.signIn('plain');
    p.store.set('token', me.token);
    p.store.set('userId', me.userId);
    // Picks the newest article by somebody else that has a top-level comment. The join gives one
    // row per comment, but the first row is enough.
    const article = await s.db
      .selectFrom('articles as a')
      .innerJoin('comments as c', 'c.article_id', 'a.id')
      .select(['a.id', 'a.user_id'])
      .where('a.user_id', '!=', me.userId)
      .where('c.parent_id', 'is', null)
      .orderBy('a.id', 'desc')
      .executeTakeFirstOrThrow();
    const screen = ArticleDetail(p);
    screen.onLoad({ id: String(article.id), userId: String(article.user_id) });
    // `reportComment(0)` addresses a comment by its row, so the comments must be loaded first.
    await until(() => screen.state.ArtDetailComment.length > 0);

    screen.toggleMore();
    screen.report();
    await screen.reporting.choose('rumour');
    screen.reportComment(0);
    await screen.reporting.choose('abuse');
    // The same comment with another reason is still refused: a repeat is judged by its target, not
    // by the reason.
    screen.reportComment(0);
    await screen.reporting.choose('spam');

    expect(p.rec.toasts).toEqual([
      { text: '举报成功', icon: 'success' },
      { text: '举报成功', icon: 'success' },
      { text: '你已举报过该内容', icon: 'none' },
    ]);
    // Sorted by id, the rows come in filing order, and the refused third report has left none.
    const filed = await s.db.selectFrom('reports').select(['target_type', 'target_id', 'reason']).where('reporter_id', '=', me.userId).orderBy('id').execute();
    expect(filed).toEqual([
      { target_type: 'article', target_id: article.id, reason: 'rumour' },
      { target_type: 'comment', target_id: screen.state.ArtDetailComment[0]!.id, reason: 'abuse' },
    ]);
  });
});

/*
 * This suite checks assertOwner against real article and comment rows written by two users. Setup
 * stores the generated ids under short names, and each case picks a table, a record and a user by
 * those names. The check resolves to nothing for the owner and rejects with a UserError otherwise,
 * with separate messages for a foreign record and a missing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unixNow } from '../src/db';
import { UserError } from '../src/domain/shared/errors';
import { assertOwner, type OwnedTable } from '../src/domain/shared/ownership';
import { testServer, type TestServer } from './support/server';

describe('only the writer may', () => {
  let s: TestServer;
  // The case table is built before beforeAll runs, while these are still zero, so the cases carry
  // key names and the ids are looked up inside the test.
  const ids = { writer: 0, other: 0, article: 0, comment: 0 };
  beforeAll(async () => {
    s = await testServer();
    const user = async (mobile: string) =>
      (await s.db.insertInto('users').values({ mobile, password_hash: 'x', user_name: mobile, avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
    ids.writer = await user('13900000001');
    ids.other = await user('13900000002');
    ids.article = (await s.db.insertInto('articles').values({ user_id: ids.writer, title: '帖子', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
    // The other user comments on the writer's article: the comment is theirs, not the article's writer's.
    ids.comment = (
      await s.db.insertInto('comments').values({ article_id: ids.article, user_id: ids.other, parent_id: null, floor: 1, content: '好', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => s.close());

  it.each<[string, OwnedTable, 'article' | 'comment' | 'missing', 'writer' | 'other', string | null]>([
    ["the writer's own article", 'articles', 'article', 'writer', null],
    ["someone else's article", 'articles', 'article', 'other', '只能操作自己发布的文章'],
    ['an article that does not exist', 'articles', 'missing', 'writer', '文章不存在'],
    ["the commenter's own comment", 'comments', 'comment', 'other', null],
    ['a comment on the own article by someone else', 'comments', 'comment', 'writer', '只能操作自己发表的评论'],
    ['a comment that does not exist', 'comments', 'missing', 'other', '评论不存在'],
  ])('answers %s', async (_case, table, record, who, refusal) => {
    const check = assertOwner(s.db, table, record === 'missing' ? 99999 : ids[record], ids[who]);
    if (refusal === null) await expect(check).resolves.toBeUndefined();
    else {
      // Both assertions read the same settled promise, so the ownership check itself runs once.
      await expect(check).rejects.toBeInstanceOf(UserError);
      await expect(check).rejects.toThrow(refusal);
    }
  });
});

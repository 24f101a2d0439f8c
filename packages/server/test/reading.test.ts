import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { ArticleDetailRecord, CommentRecord, ReplyRecord } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { MAX_COMMENT_LENGTH } from '../src/domain/reading/comments';
import { SAME_VIEW_SECONDS } from '../src/domain/reading/footprints';
import { testServer, type TestServer } from './support/server';

let s: TestServer;
let mobileSeq = 0;

async function addUser(name: string): Promise<{ id: number; token: string }> {
  mobileSeq += 1;
  const row = await s.db
    .insertInto('users')
    .values({ mobile: `1390000${String(mobileSeq).padStart(4, '0')}`, password_hash: 'x', user_name: name, avatar: `https://img.test/${name}.png`, created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await s.tokenFor(row.id) };
}

async function addArticle(userId: number, evaluateSwitch = 1): Promise<number> {
  const row = await s.db
    .insertInto('articles')
    .values({ user_id: userId, title: '古城夜游', rich_text: '<p>河边的灯笼亮了</p>', evaluate_switch: evaluateSwitch, created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function detail(articleId: number, params: Record<string, unknown> = {}, token?: string) {
  return s.call<ArticleDetailRecord>('artivle_detail_by_id', { id: articleId, pageNum: 1, pageSize: 10, type: 0, ...params }, { token });
}

async function comment(token: string, articleId: number, content: string, evaluateId?: number) {
  return s.call<number>('evaluate', { articleId, content, pushUserId: '', ...(evaluateId ? { evaluateId } : {}) }, { token });
}

async function counters(articleId: number) {
  return s.db
    .selectFrom('articles')
    .select(['evaluate_num', 'praise_num', 'collection_num', 'browse_num'])
    .where('id', '=', articleId)
    .executeTakeFirstOrThrow();
}

let author: { id: number; token: string };
let reader: { id: number; token: string };
let other: { id: number; token: string };

beforeAll(async () => {
  s = await testServer();
  author = await addUser('绍兴晚报小李');
  reader = await addUser('越城小王');
  other = await addUser('上虞阿芳');
});
afterAll(() => s.close());

describe('article detail', () => {
  it('answers the article with its author, the reader marks and a comment page', async () => {
    const articleId = await addArticle(author.id);
    await s.db.updateTable('users').set({ user_label: '记者,摄影' }).where('id', '=', author.id).execute();
    await comment(other.token, articleId, '灯笼很好看');

    const anonymous = await detail(articleId);
    expect(anonymous).toMatchObject({
      code: 0,
      data: {
        id: articleId,
        userId: author.id,
        userName: '绍兴晚报小李',
        title: '古城夜游',
        richText: '<p>河边的灯笼亮了</p>',
        userLabel: '记者,摄影',
        evaluateSwitch: 1,
        params: { follow: 0, collection: 0, evaluatesList: { total: 1 } },
      },
    });
    expect(anonymous.data!.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(anonymous.data!.params.evaluatesList.rows[0]).toMatchObject({
      articleId,
      userId: other.id,
      userName: '上虞阿芳',
      avatar: 'https://img.test/上虞阿芳.png',
      level: 1,
      plateName: '',
      content: '灯笼很好看',
      replyCount: 0,
      praiseNum: 0,
      status: 0,
      floor: 1,
    });

    await s.call('follow', { toUserId: author.id }, { token: reader.token });
    await s.call('collection', { relationId: articleId, type: 1 }, { token: reader.token });
    expect((await detail(articleId, {}, reader.token)).data!.params).toMatchObject({ follow: 1, collection: 1 });
    // The marks are the token holder's, whatever `userId` the caller names.
    expect((await detail(articleId, { userId: reader.id }, other.token)).data!.params).toMatchObject({ follow: 0, collection: 0 });
    expect((await detail(articleId, { userId: reader.id })).data!.params).toMatchObject({ follow: 0, collection: 0 });
  });

  it('names the plate a comment writer moderates', async () => {
    const articleId = await addArticle(author.id);
    const moderator = await addUser('柯桥版主老陈');
    await s.db.insertInto('plates').values({ id: 77, plate_name: '美食', position: 77 }).execute();
    await s.db.updateTable('users').set({ moderator_plate_id: 77, level: 5 }).where('id', '=', moderator.id).execute();
    await comment(moderator.token, articleId, '这家店我常去');
    const row = (await detail(articleId)).data!.params.evaluatesList.rows[0];
    expect(row).toMatchObject({ userName: '柯桥版主老陈', level: 5, plateName: '美食' });
  });

  it('answers an article that is deleted, or was never written, as gone', async () => {
    const articleId = await addArticle(author.id);
    expect(await s.call('del_article', { id: articleId }, { token: author.token })).toMatchObject({ code: 0 });
    for (const id of [articleId, 999999]) expect(await detail(articleId, { id })).toEqual({ code: 404, msg: '文章不存在' });
  });

  it.each([
    [{ id: 'abc' }, '文章格式不正确'],
    [{ type: 2 }, '排序方式不正确'],
  ])('refuses %j', async (params, msg) => {
    const articleId = await addArticle(author.id);
    expect(await detail(articleId, params)).toEqual({ code: 500, msg });
  });

  it('pages comments newest first, or most liked first, with the total of comments only', async () => {
    const articleId = await addArticle(author.id);
    const ids: number[] = [];
    for (let n = 1; n <= 25; n++) ids.push((await comment(reader.token, articleId, `第${n}条`)).data!);
    await comment(other.token, articleId, '一条回复', ids[0]);
    await s.call('upd_praise_status', { id: ids[3] }, { token: other.token });
    await s.call('upd_praise_status', { id: ids[3] }, { token: author.token });
    await s.call('upd_praise_status', { id: ids[7] }, { token: other.token });

    const pages = await Promise.all([1, 2, 3, 4].map((pageNum) => detail(articleId, { pageNum })));
    expect(pages.map((p) => p.data!.params.evaluatesList.total)).toEqual([25, 25, 25, 25]);
    expect(pages.map((p) => p.data!.params.evaluatesList.rows.length)).toEqual([10, 10, 5, 0]);
    const floors = pages.flatMap((p) => p.data!.params.evaluatesList.rows.map((r) => r.floor));
    expect(floors).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));

    const hot = (await detail(articleId, { type: 1 }, other.token)).data!.params.evaluatesList.rows;
    expect(hot.slice(0, 3).map((r: CommentRecord) => [r.id, r.praiseNum, r.status])).toEqual([
      [ids[3], 2, 1],
      [ids[7], 1, 1],
      [ids[24], 0, 0],
    ]);
    expect(await counters(articleId)).toMatchObject({ evaluate_num: 25, praise_num: 3 });
  });
});

describe('reading counts and footprints', () => {
  const footprint = (userId: number, articleId: number) =>
    s.db.selectFrom('footprints').selectAll().where('user_id', '=', userId).where('article_id', '=', articleId).executeTakeFirst();

  it('counts an opening by a signed-in reader once, and not later pages or anonymous readers', async () => {
    const articleId = await addArticle(author.id);
    expect((await detail(articleId, {}, reader.token)).data!.browseNum).toBe(1);
    expect(await footprint(reader.id, articleId)).toBeDefined();
    await detail(articleId, { pageNum: 2 }, reader.token);
    await detail(articleId, { type: 1 }, reader.token);
    await detail(articleId);
    expect((await counters(articleId)).browse_num).toBe(1);
    expect(await footprint(other.id, articleId)).toBeUndefined();

    // An opening after a while is a new view, and the footprint moves to it.
    const earlier = unixNow() - SAME_VIEW_SECONDS - 1;
    await s.db.updateTable('footprints').set({ viewed_at: earlier }).where('user_id', '=', reader.id).where('article_id', '=', articleId).execute();
    expect((await detail(articleId, {}, reader.token)).data!.browseNum).toBe(2);
    expect((await footprint(reader.id, articleId))!.viewed_at).toBeGreaterThan(earlier);
  });
});

describe('writing comments and replies', () => {
  it('gives comments floors per article and answers the new id', async () => {
    const first = await addArticle(author.id);
    const second = await addArticle(author.id);
    const a = await comment(reader.token, first, '沙发');
    const b = await comment(other.token, first, '板凳');
    const c = await comment(reader.token, second, '另一篇的第一条');
    expect(a).toMatchObject({ code: 0, msg: '评论成功' });
    const floors = await s.db.selectFrom('comments').select(['id', 'floor']).where('id', 'in', [a.data!, b.data!, c.data!]).orderBy('id').execute();
    expect(floors).toEqual([
      { id: a.data, floor: 1 },
      { id: b.data, floor: 2 },
      { id: c.data, floor: 1 },
    ]);
  });

  it('does not hand out a floor again after the top comment is gone', async () => {
    const articleId = await addArticle(author.id);
    await comment(reader.token, articleId, '一楼');
    const second = (await comment(reader.token, articleId, '二楼')).data!;
    await s.db.deleteFrom('comments').where('id', '=', second).execute();
    const third = (await comment(reader.token, articleId, '新的一条')).data!;
    expect((await s.db.selectFrom('comments').select('floor').where('id', '=', third).executeTakeFirstOrThrow()).floor).toBe(3);
  });

  it('keeps replies newest first under their comment, counted on it and not as comments', async () => {
    const articleId = await addArticle(author.id);
    const commentId = (await comment(reader.token, articleId, '周末去哪玩？')).data!;
    const replies: number[] = [];
    for (const text of ['安昌古镇', '柯岩', '东湖', '兰亭', '沈园']) {
      const res = await comment(other.token, articleId, text, commentId);
      expect(res).toMatchObject({ code: 0, msg: '回复成功' });
      replies.push(res.data!);
    }
    const preview = await s.call<ReplyRecord>('reply_list', { evaluatesId: commentId, pageNum: 1, pageSize: 2 });
    expect(preview.total).toBe(5);
    expect(preview.rows!.map((r) => [r.id, r.content, r.userName, r.evaluateId])).toEqual([
      [replies[4], '沈园', '上虞阿芳', commentId],
      [replies[3], '兰亭', '上虞阿芳', commentId],
    ]);
    expect((await s.call<ReplyRecord>('reply_list', { evaluatesId: commentId, pageNum: 3, pageSize: 2 })).rows!.map((r) => r.content)).toEqual(['安昌古镇']);

    const list = (await detail(articleId)).data!.params.evaluatesList;
    expect(list.total).toBe(1);
    expect(list.rows[0]).toMatchObject({ id: commentId, replyCount: 5 });
    expect(await counters(articleId)).toMatchObject({ evaluate_num: 1 });
  });

  it('stores HTML and emoji as the plain text that was written', async () => {
    const articleId = await addArticle(author.id);
    const texts = ['<img src=x onerror=alert(1)>&amp; <b>粗</b>', '🎉'.repeat(MAX_COMMENT_LENGTH), '  前后有空格  '];
    for (const text of texts) expect((await comment(reader.token, articleId, text)).code).toBe(0);
    const rows = (await detail(articleId)).data!.params.evaluatesList.rows;
    expect(rows.map((r) => r.content).reverse()).toEqual(texts);
  });

  describe('refusals write nothing', () => {
    let open: number;
    let closed: number;
    let otherArticle: number;
    let commentId: number;
    let replyId: number;
    let foreignComment: number;
    beforeAll(async () => {
      open = await addArticle(author.id);
      closed = await addArticle(author.id, 0);
      otherArticle = await addArticle(author.id);
      commentId = (await comment(reader.token, open, '原评论')).data!;
      replyId = (await comment(reader.token, open, '一条回复', commentId)).data!;
      foreignComment = (await comment(reader.token, otherArticle, '别处的评论')).data!;
    });

    const cases: [string, () => Record<string, unknown>, string][] = [
      ['empty text', () => ({ articleId: open, content: '' }), '发送内容不能为空'],
      ['missing text', () => ({ articleId: open }), '发送内容不能为空'],
      ['blank text, full-width spaces and line breaks included', () => ({ articleId: open, content: ' \u3000\n\t ' }), '发送内容不能为空'],
      ['text over the cap', () => ({ articleId: open, content: '长'.repeat(MAX_COMMENT_LENGTH + 1) }), `评论内容不能超过${MAX_COMMENT_LENGTH}个字`],
      ['comments switched off', () => ({ articleId: closed, content: '能评论吗' }), '当前帖子禁止评论'],
      ['a reply where comments are switched off', () => ({ articleId: closed, content: '回复', evaluateId: commentId }), '当前帖子禁止评论'],
      ['an article that does not exist', () => ({ articleId: 999999, content: '你好' }), '文章不存在'],
      ['a reply to a comment that does not exist', () => ({ articleId: open, content: '你好', evaluateId: 999999 }), '评论不存在'],
      ['a reply to a comment of another article', () => ({ articleId: open, content: '你好', evaluateId: foreignComment }), '该评论不属于这篇文章'],
      ['a reply to a reply', () => ({ articleId: open, content: '你好', evaluateId: replyId }), '只能回复评论'],
      ['a malformed article id', () => ({ articleId: 'x1', content: '你好' }), '文章格式不正确'],
    ];
    it.each(cases)('%s', async (_name, params, msg) => {
      const before = await s.db.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const floorBefore = (await s.db.selectFrom('articles').select('last_floor').where('id', '=', open).executeTakeFirstOrThrow()).last_floor;
      expect(await s.call('evaluate', params(), { token: reader.token })).toEqual({ code: 500, msg });
      expect(await s.db.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before);
      expect((await s.db.selectFrom('articles').select('last_floor').where('id', '=', open).executeTakeFirstOrThrow()).last_floor).toBe(floorBefore);
    });
  });

  it('needs a signed-in writer', async () => {
    expect(await s.call('evaluate', { articleId: await addArticle(author.id), content: '匿名' })).toMatchObject({ code: 401 });
  });

  it('refuses the reply list of a comment that does not exist', async () => {
    expect(await s.call('reply_list', { evaluatesId: 999999 })).toEqual({ code: 500, msg: '评论不存在' });
  });
});

describe('follow, collect and like toggles', () => {
  let articleId: number;
  let commentId: number;
  beforeEach(async () => {
    articleId = await addArticle(author.id);
    commentId = (await comment(other.token, articleId, '点个赞吧')).data!;
  });

  it('likes a comment and takes the like back, as the detail shows it', async () => {
    const like = () => s.call('upd_praise_status', { id: commentId }, { token: reader.token });
    expect(await like()).toEqual({ code: 0, msg: '点赞成功', data: { status: 1, praiseNum: 1 } });
    expect((await detail(articleId, {}, reader.token)).data!.params.evaluatesList.rows[0]).toMatchObject({ status: 1, praiseNum: 1 });
    expect(await like()).toEqual({ code: 0, msg: '已取消点赞', data: { status: 0, praiseNum: 0 } });
    expect((await detail(articleId, {}, reader.token)).data!.params.evaluatesList.rows[0]).toMatchObject({ status: 0, praiseNum: 0 });
  });

  it('applies quick taps one at a time, each flipping once, counters matching the rows', async () => {
    const taps = (n: number, key: 'upd_praise_status' | 'collection' | 'follow', params: Record<string, unknown>) =>
      Promise.all(Array.from({ length: n }, () => s.call<{ status: number }>(key, params, { token: reader.token })));
    const fresh = await addUser('新作者');
    const [likes, collects, follows] = await Promise.all([
      taps(5, 'upd_praise_status', { id: commentId }),
      taps(4, 'collection', { relationId: articleId, type: 1 }),
      taps(3, 'follow', { toUserId: fresh.id }),
    ]);
    for (const answers of [likes, collects, follows]) {
      const states = answers.map((a) => a.data!.status).sort();
      expect(states).toEqual(Array.from({ length: answers.length }, (_, i) => (i < Math.floor(answers.length / 2) ? 0 : 1)));
    }
    const [likeRows, collectRows, followRows] = await Promise.all([
      s.db.selectFrom('comment_likes').selectAll().where('comment_id', '=', commentId).execute(),
      s.db.selectFrom('collections').selectAll().where('relation_id', '=', articleId).execute(),
      s.db.selectFrom('follows').selectAll().where('to_user_id', '=', fresh.id).execute(),
    ]);
    expect([likeRows.length, collectRows.length, followRows.length]).toEqual([1, 0, 1]);
    expect((await s.db.selectFrom('comments').select('praise_num').where('id', '=', commentId).executeTakeFirstOrThrow()).praise_num).toBe(1);
    expect(await counters(articleId)).toMatchObject({ praise_num: 1, collection_num: 0 });
    expect((await s.db.selectFrom('users').select('fans_num').where('id', '=', fresh.id).executeTakeFirstOrThrow()).fans_num).toBe(1);
  });

  it('keeps follow and fan counts of both users in step', async () => {
    const a = await addUser('甲');
    const b = await addUser('乙');
    const nums = async (id: number) =>
      s.db.selectFrom('users').select(['follow_num', 'fans_num']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(await s.call('follow', { toUserId: b.id }, { token: a.token })).toEqual({ code: 0, msg: '关注成功', data: { status: 1 } });
    expect([await nums(a.id), await nums(b.id)]).toEqual([{ follow_num: 1, fans_num: 0 }, { follow_num: 0, fans_num: 1 }]);
    expect(await s.call('follow', { toUserId: b.id }, { token: a.token })).toEqual({ code: 0, msg: '已取消关注', data: { status: 0 } });
    expect([await nums(a.id), await nums(b.id)]).toEqual([{ follow_num: 0, fans_num: 0 }, { follow_num: 0, fans_num: 0 }]);
  });

  it('collects an article and drops it again, counted on the article', async () => {
    const collect = () => s.call('collection', { relationId: articleId, type: 1 }, { token: reader.token });
    expect(await collect()).toEqual({ code: 0, msg: '收藏成功', data: { status: 1 } });
    expect(await counters(articleId)).toMatchObject({ collection_num: 1 });
    expect(await collect()).toEqual({ code: 0, msg: '已取消收藏', data: { status: 0 } });
    expect(await counters(articleId)).toMatchObject({ collection_num: 0 });
  });

  it.each([
    ['follow', () => ({ toUserId: reader.id }), '不能关注自己'],
    ['follow', () => ({ toUserId: 999999 }), '用户不存在'],
    ['follow', () => ({}), '用户格式不正确'],
    ['collection', () => ({ relationId: 999999, type: 1 }), '文章不存在'],
    ['collection', () => ({ relationId: 999999, type: 0 }), '商品不存在'],
    ['collection', () => ({ relationId: 1, type: 7 }), '收藏类型不正确'],
    ['upd_praise_status', () => ({ id: 999999 }), '评论不存在'],
  ] as const)('refuses %s %s', async (key, params, msg) => {
    const rows = async () =>
      Promise.all((['follows', 'collections', 'comment_likes'] as const).map(async (t) => (await s.db.selectFrom(t).selectAll().execute()).length));
    const before = await rows();
    expect(await s.call(key, params(), { token: reader.token })).toEqual({ code: 500, msg });
    expect(await rows()).toEqual(before);
  });
});

describe('demo conversations', () => {
  it('seeds long threads, reply threads and empty articles, with counters matching the rows', async () => {
    const seeded = await testServer({ seed: true });
    try {
      const drift = await sql<{ n: number }>`
        SELECT
          (SELECT count(*) FROM articles a WHERE evaluate_num <> (SELECT count(*) FROM comments c WHERE c.article_id = a.id AND c.parent_id IS NULL)
             OR collection_num <> (SELECT count(*) FROM collections k WHERE k.type = 1 AND k.relation_id = a.id)
             OR last_floor < (SELECT coalesce(max(floor), 0) FROM comments c WHERE c.article_id = a.id))
        + (SELECT count(*) FROM comments c WHERE praise_num <> (SELECT count(*) FROM comment_likes l WHERE l.comment_id = c.id)
             OR reply_count <> (SELECT count(*) FROM comments r WHERE r.parent_id = c.id))
        + (SELECT count(*) FROM users u WHERE fans_num <> (SELECT count(*) FROM follows f WHERE f.to_user_id = u.id)
             OR follow_num <> (SELECT count(*) FROM follows f WHERE f.user_id = u.id)) AS n`.execute(seeded.db);
      expect(drift.rows[0].n).toBe(0);

      const newest = await seeded.db.selectFrom('articles').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      const { data } = await seeded.call<ArticleDetailRecord>('artivle_detail_by_id', { id: newest.id, pageNum: 1, pageSize: 10 });
      expect(data!.params.evaluatesList.total).toBeGreaterThan(20);
      expect(data!.params.evaluatesList.rows[0].replyCount).toBe(5);
      const empty = await seeded.db.selectFrom('articles').select('id').where('evaluate_num', '=', 0).execute();
      expect(empty.length).toBeGreaterThan(0);
    } finally {
      await seeded.close();
    }
  });
});

/*
 * Fires many requests at once with Promise.all and then checks that counters, floors and rows
 * still agree. The tests share one server, one author and one article, so they build on each
 * other: the first expects exactly 100 comments on the article and has to run before the others
 * add theirs. Later tests compare counters with the rows they stand for, or with a value read just
 * before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unixNow } from '../src/db';
import { smsMessages } from '../src/domain/accounts/smsCodes';
import { listedInThread } from '../src/domain/shared/visibility';
import { testServer, type TestServer } from './support/server';

// Requests that arrive together, as from many phones at once; on PostgreSQL they run side by side
// on the connection pool, so every rule must hold without one writer at a time.

let s: TestServer;
let author: { id: number; token: string };
let articleId: number;

/**
 * Inserts the account directly, so registration and its code limits stay out of the way, and gets
 * a token without signing in. The number n becomes the last four digits of the mobile, 100 giving
 * 13700000100, so each caller uses its own range to keep the mobiles distinct.
 */
async function addUser(n: number): Promise<{ id: number; token: string }> {
  const row = await s.db
    .insertInto('users')
    .values({ mobile: `1370000${String(n).padStart(4, '0')}`, password_hash: 'x', user_name: `邻居${n}`, avatar: '', created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await s.tokenFor(row.id) };
}

/**
 * Counts the rows that match every given column, or the whole table when no condition is given.
 */
const count = async (table: 'comments' | 'comment_likes' | 'collections' | 'follows' | 'users' | 'sms_codes', where: Record<string, string | number> = {}) => {
  let q = s.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  for (const [column, value] of Object.entries(where)) q = q.where(column as never, '=', value as never);
  // PostgreSQL counts in bigint, which its driver hands over as a string, so the value is
  // converted before comparing.
  return Number((await q.executeTakeFirstOrThrow()).n);
};

beforeAll(async () => {
  // The per-address limit is set high because every request here comes from one address; otherwise
  // it could refuse code requests before the per-phone rule under test does.
  s = await testServer({ seed: true, config: { sms: { codeTtlSeconds: 300, maxAttempts: 5, resendSeconds: 60, dailyPerPhone: 10, dailyPerIp: 1000 } } });
  author = await addUser(0);
  articleId = (await s.db.insertInto('articles').values({ user_id: author.id, title: '同时点开的帖子', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => s.close());

describe('at the same moment', () => {
  it('100 comments get floors 1 to 100 and replies are all counted', async () => {
    const writers = await Promise.all(Array.from({ length: 10 }, (_, i) => addUser(100 + i)));
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => s.call<number>('evaluate', { articleId, content: `第${i}条` }, { token: writers[i % 10].token })),
    );
    expect(answers.every((a) => a.code === 0)).toBe(true);
    const floors = await s.db.selectFrom('comments').select('floor').where('article_id', '=', articleId).execute();
    // Rows come back in no fixed order, so they are sorted by number. Equality with 1 to 100 rules
    // out both gaps and duplicates.
    expect(floors.map((f) => f.floor).sort((a, b) => a! - b!)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));

    // The first request's comment, whichever floor it received in the race.
    const first = answers[0].data!;
    await Promise.all(Array.from({ length: 30 }, (_, i) => s.call('evaluate', { articleId, content: `回复${i}`, evaluateId: first }, { token: writers[i % 10].token })));
    const article = await s.db.selectFrom('articles').select(['evaluate_num', 'last_floor']).where('id', '=', articleId).executeTakeFirstOrThrow();
    const thread = await s.db.selectFrom('comments').select('reply_count').where('id', '=', first).executeTakeFirstOrThrow();
    // Replies raise reply_count alone: after 30 of them the article still counts 100 comments and
    // its last floor is still 100.
    expect([article.evaluate_num, article.last_floor, thread.reply_count]).toEqual([100, 100, 30]);
    expect(await count('comments', { parent_id: first })).toBe(30);
  });

  it('50 readers like, collect and follow at once; every counter equals its rows', async () => {
    const commentId = (await s.call<number>('evaluate', { articleId, content: '点赞这条' }, { token: author.token })).data!;
    const readers = await Promise.all(Array.from({ length: 50 }, (_, i) => addUser(200 + i)));
    // Sends 150 requests in one batch, so the comment, the article and the author are each updated
    // by 50 readers while the other changes are under way.
    const answers = await Promise.all(
      readers.flatMap((r) => [
        s.call('upd_praise_status', { id: commentId }, { token: r.token }),
        s.call('collection', { relationId: articleId, type: 1 }, { token: r.token }),
        s.call('follow', { toUserId: author.id }, { token: r.token }),
      ]),
    );
    expect(answers.filter((a) => a.code !== 0)).toEqual([]);
    const comment = await s.db.selectFrom('comments').select('praise_num').where('id', '=', commentId).executeTakeFirstOrThrow();
    const article = await s.db.selectFrom('articles').select(['praise_num', 'collection_num']).where('id', '=', articleId).executeTakeFirstOrThrow();
    const user = await s.db.selectFrom('users').select('fans_num').where('id', '=', author.id).executeTakeFirstOrThrow();
    // The article was not liked itself; its praise_num rises with the likes on its comment.
    expect([comment.praise_num, article.praise_num, article.collection_num, user.fans_num]).toEqual([50, 50, 50, 50]);
    expect([await count('comment_likes', { comment_id: commentId }), await count('collections', { relation_id: articleId }), await count('follows', { to_user_id: author.id })]).toEqual([50, 50, 50]);
  });

  it('50 taps of one reader on one switch flip it 50 times', async () => {
    const commentId = (await s.call<number>('evaluate', { articleId, content: '连点' }, { token: author.token })).data!;
    const reader = await addUser(300);
    const answers = await Promise.all(Array.from({ length: 50 }, () => s.call<{ status: number }>('upd_praise_status', { id: commentId }, { token: reader.token })));
    // The comment starts without a like, so the odd flips switch it on and the even ones off: 25
    // answers with status 1, and no like left at the end.
    expect(answers.filter((a) => a.data?.status === 1)).toHaveLength(25);
    const comment = await s.db.selectFrom('comments').select('praise_num').where('id', '=', commentId).executeTakeFirstOrThrow();
    expect([comment.praise_num, await count('comment_likes', { comment_id: commentId })]).toEqual([0, 0]);
  });

  it('20 code requests for one phone send one code; 20 registrations with it make one account', async () => {
    const mobile = '13655554444';
    const sent = await Promise.all(Array.from({ length: 20 }, () => s.call('mobilecode', { mobile })));
    // One request wins and the other 19 must see its code already recorded, even though they
    // started together.
    expect(sent.filter((a) => a.code === 0)).toHaveLength(1);
    // The refusals may fall in the next second.
    expect(sent.filter((a) => a.code !== 0).every((a) => [smsMessages.tooSoon(60), smsMessages.tooSoon(59)].includes(a.msg))).toBe(true);
    expect(await count('sms_codes', { mobile })).toBe(1);

    // Reads the code that was sent, so the registrations below all present the same valid one.
    const code = (await s.app.inject({ url: `/outside/sms/inbox?mobile=${mobile}` })).json<{ code: string }>().code;
    const registered = await Promise.all(
      Array.from({ length: 20 }, (_, i) => s.call('register', { nickName: `抢注${i}`, password: 'pw123456', mobile, checkCode: code, loginType: 0 })),
    );
    expect(registered.filter((a) => a.code === 0)).toHaveLength(1);
    // The losers must get a specific refusal; the general busy message would mean that a conflict
    // in the database came through unhandled.
    expect(registered.filter((a) => a.code !== 0).every((a) => a.code === 500 && a.msg !== '服务器繁忙，请稍后再试')).toBe(true);
    expect(await count('users', { mobile })).toBe(1);
  });

  it('deletes a comment and its replies asked for at once, with likes and a reply arriving: none waits forever, every row asked for goes', async () => {
    // The first of the six users writes the parents, the other five write one reply each per
    // round.
    const [parentWriter, ...replyWriters] = await Promise.all(Array.from({ length: 6 }, (_, i) => addUser(500 + i)));
    const answers: { what: string; code: number; msg: string }[] = [];
    const parents: number[] = [];
    // The order in which locks are taken varies from run to run, so the mix is repeated 15 times
    // to give a deadlock a chance to appear.
    for (let round = 0; round < 15; round++) {
      const parent = (await s.call<number>('evaluate', { articleId, content: `第${round}楼` }, { token: parentWriter.token })).data!;
      parents.push(parent);
      const replies = await Promise.all(replyWriters.map(async (w, i) => (await s.call<number>('evaluate', { articleId, content: `回复${i}`, evaluateId: parent }, { token: w.token })).data!));
      // Twelve requests together: the parent's deletion, five reply deletions, five likes and one
      // late reply. Promise.all waits for every answer, so a request that hangs would run the test
      // into its timeout.
      const asked = await Promise.all([
        s.call('del_evaluate', { id: parent }, { token: parentWriter.token }).then((a) => ({ ...a, what: 'delete' })),
        ...replies.map((id, i) => s.call('del_evaluate', { id }, { token: replyWriters[i].token }).then((a) => ({ ...a, what: 'delete' }))),
        ...replies.map((id) => s.call('upd_praise_status', { id }, { token: parentWriter.token }).then((a) => ({ ...a, what: 'like' }))),
        s.call('evaluate', { articleId, content: '晚到的回复', evaluateId: parent }, { token: replyWriters[0].token }).then((a) => ({ ...a, what: 'reply' })),
      ]);
      answers.push(...asked);
    }
    // A reply or a like that comes after its comment's deletion finds it gone; nothing is "busy".
    expect(answers.filter((a) => a.code !== 0 && a.msg !== '评论不存在')).toEqual([]);
    expect(answers.filter((a) => a.what === 'delete' && a.code !== 0).every((a) => a.msg === '评论不存在')).toBe(true);
    // Kysely builders are immutable, so this base can be extended into two separate queries below.
    const listed = s.db.selectFrom('comments as c').where(listedInThread('c'));
    // Looks for the parents and for anything under them, which also catches a late reply that got
    // in before its parent was deleted.
    const left = await listed.select('c.id').where((eb) => eb.or([eb('c.id', 'in', parents), eb('c.parent_id', 'in', parents)])).execute();
    expect(left).toEqual([]);
    const article = await s.db.selectFrom('articles').select(['evaluate_num', 'praise_num']).where('id', '=', articleId).executeTakeFirstOrThrow();
    const rows = await listed.select(['c.parent_id', 'c.praise_num']).where('c.article_id', '=', articleId).execute();
    // Earlier tests left comments behind, so the counters are compared with the listed rows
    // instead of fixed numbers: evaluate_num counts top-level comments, praise_num sums the likes
    // of comments and replies.
    expect(article).toEqual({ evaluate_num: rows.filter((r) => r.parent_id === null).length, praise_num: rows.reduce((n, r) => n + r.praise_num, 0) });
  });

  it('opening an article twice at once counts one view', async () => {
    const reader = await addUser(400);
    const before = (await s.db.selectFrom('articles').select('browse_num').where('id', '=', articleId).executeTakeFirstOrThrow()).browse_num;
    await Promise.all(Array.from({ length: 10 }, () => s.call('artivle_detail_by_id', { id: articleId, pageNum: 1, pageSize: 10, type: 0 }, { token: reader.token })));
    // Ten simultaneous openings by one reader may add one view, measured from the value read just
    // before.
    expect((await s.db.selectFrom('articles').select('browse_num').where('id', '=', articleId).executeTakeFirstOrThrow()).browse_num).toBe(before + 1);
  });
});

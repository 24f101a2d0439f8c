/*
 * Checks that hiding an article or a comment removes it from the lists, counts, searches and
 * details read here, and that showing it brings back exactly what was there. One article with a
 * topic, pin, mention, collection, footprint and comments is set up for the whole file, so a test
 * that hides it or its comment has to show it again before it ends. Named readers boil API answers
 * down to small sights, and the sights before, during and after hiding are compared whole. The
 * last suite uses its own database, filled at an earlier migration and then brought up to date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleDetailRecord, ArticleListRecord, CollectionRow, CurrentUser, FootprintRow, ManagedCommentRecord, PinnedRecord, ReplyRecord, TopicRecord } from '@lumeno/contract';
import { CODE_GONE } from '@lumeno/contract';
import { Migrator } from 'kysely';
import { migrate, openDb, unixNow } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { dbTarget } from '../src/services';
import { hideArticle, hideComment, showArticle, showComment } from '../src/domain/moderation/hiding';
import { testConfig, testDatabase, testServer, type TestServer } from './support/server';

let s: TestServer;

interface Account {
  id: number;
  token: string;
  name: string;
}

let seq = 0;
async function addUser(name: string): Promise<Account> {
  seq += 1;
  const row = await s.db
    .insertInto('users')
    .values({ mobile: `1360000${String(seq).padStart(4, '0')}`, password_hash: 'x', user_name: name, avatar: '', created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await s.tokenFor(row.id), name };
}

/**
 * Articles made by addArticle() carry this plate and district, and the list and pin readers ask
 * for the same pair. The plate's row is inserted with this id during setup.
 */
const PLATE = 9;
const AREA = '330602';
/**
 * Serves as the title of the article under test and as the search key. addArticle() copies a title
 * into the content, so the words are in both; the other article made in setup does not have them.
 */
const WORD = '兰亭曲水';

async function addArticle(userId: number, title: string): Promise<number> {
  const content = JSON.stringify([{ content: `${title}，春天去看看`, pic: [] }]);
  const row = await s.db.insertInto('articles').values({ user_id: userId, title, content, plate_id: PLATE, adcode: AREA, created_at: unixNow() }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

async function comment(who: Account, articleId: number, content: string, evaluateId?: number): Promise<number> {
  const res = await s.call<number>('evaluate', { articleId, content, ...(evaluateId ? { evaluateId } : {}) }, { token: who.token });
  expect(res, res.msg).toMatchObject({ code: 0 });
  return res.data!;
}

/**
 * Lets an answer through only with code 0 and otherwise fails with the server's message, so an
 * error cannot pass for an empty list.
 */
async function answer<T>(res: Promise<{ code: number; msg: string; data?: T; rows?: T[]; total?: number }>) {
  const r = await res;
  expect(r, r.msg).toMatchObject({ code: 0 });
  return r;
}

/** What one reader makes of the thing a moderator hides: whether it shows it, and how many such things it counts. */
interface Sight {
  /**
   * Left out by readers that have just a number to give.
   */
  holds?: boolean;
  /**
   * Left out where the number would not fall by exactly one, since unseen() expects that of each
   * count given.
   */
  count?: number;
}

/**
 * Functions rather than results, so that each pass asks the server again and the same table serves
 * before, during and after hiding.
 */
type Readers = Record<string, () => Promise<Sight>>;

const PAGE = { pageNum: 1, pageSize: 50 };
const list = (params: Record<string, unknown>, token?: string) => answer(s.call<ArticleListRecord>('artivle_list', { ...PAGE, ...params }, { token }));
const managed = (who: Account, type: number) => answer(s.call<ManagedCommentRecord>('evaluate_manager', { ...PAGE, type }, { token: who.token }));
/**
 * Not passed through answer(), because a refused detail is itself what some checks look for.
 */
const detail = (id: number) => s.call<ArticleDetailRecord>('artivle_detail_by_id', { id, ...PAGE, type: 0 });
const ownPosts = (who: Account) => answer(s.call<ArticleListRecord>('myArticle', { ...PAGE, userId: who.id }));

let writer: Account;
let reader: Account;
let commenter: Account;
let article: number;
let topic: number;
let hidden: number;
let reply: number;

beforeAll(async () => {
  // The anonymous cache is on: a hidden article must leave it too.
  s = await testServer({ config: { feedCache: { answerMs: 60_000, generationCheckMs: 0 } } });
  await s.db.insertInto('plates').values({ id: PLATE, plate_name: '兰亭', position: 90 }).execute();
  [writer, reader, commenter] = [await addUser('越城老陈'), await addUser('柯桥小周'), await addUser('上虞阿梅')];
  // A second, untouched article on the same plate: while the first is hidden the plate's list
  // should still have a row, so it must fall from 2 to 1 and not just come back empty.
  await addArticle(writer.id, '沈园的秋天');
  article = await addArticle(writer.id, WORD);
  topic = (await s.db.insertInto('labels').values({ name: '春游', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
  await s.db.insertInto('article_labels').values({ label_id: topic, article_id: article }).execute();
  await s.db.insertInto('article_mentions').values({ article_id: article, user_id: reader.id }).execute();
  // The pin began a minute ago and runs for an hour, so it is in force for the whole run.
  await s.db.insertInto('article_pins').values({ article_id: article, plate_id: PLATE, starts_at: unixNow() - 60, ends_at: unixNow() + 3600, created_at: unixNow() }).execute();
  await answer(s.call('collection', { type: 1, relationId: article }, { token: reader.token }));
  // Opening the detail signed in is what leaves the footprint that the reader's browse record is
  // checked for.
  await answer(s.call('artivle_detail_by_id', { id: article, ...PAGE, type: 0 }, { token: reader.token }));
  // A comment that stays listed, so the article's comment count falls from 2 to 1 and not to
  // nothing.
  await comment(writer, article, '欢迎大家来');
  // Names the reader on purpose: this one comment is then in the thread, in its writer's list, in
  // the list for the article's writer and among the reader's mentions.
  hidden = await comment(commenter, article, `@${reader.name} 一起去`);
  reply = await comment(writer, article, '好呀', hidden);
  // A like on the comment counts towards the article's praiseNum, so hiding the comment has to
  // take that from 1 to 0.
  await answer(s.call('upd_praise_status', { id: hidden }, { token: reader.token }));
});
afterAll(() => s.close());

/**
 * Readers that must lose the article. "What mentions the reader" gives no count: the article and
 * the comment on it both mention the reader, so hiding the article removes two rows, and the rule
 * of one less would not fit.
 */
const articleReaders = (): Readers => {
  const inList = async (res: ReturnType<typeof list>) => {
    const r = await res;
    return { holds: r.rows!.some((a) => a.id === article), count: r.total };
  };
  return {
    'the square, read anonymously': () => inList(list({})),
    'the square, read signed in': () => inList(list({}, reader.token)),
    'its plate in its district': () => inList(list({ type: PLATE, adcode: AREA })),
    'its topic': () => inList(list({ labelId: topic })),
    'a search for its words': () => inList(list({ key: WORD })),
    'its writer’s home page': () => inList(ownPosts(writer)),
    'its topic’s count': async () => ({ count: (await answer(s.call<TopicRecord>('new_label', PAGE))).rows!.find((t) => t.id === topic)!.articleNum }),
    'the pins over its plate': async () => ({ holds: (await answer(s.call<PinnedRecord[]>('top_list', { type: PLATE, adcode: AREA }))).data!.some((p) => p.articleId === article) }),
    'its writer’s count of posts': async () => ({ count: (await answer(s.call<CurrentUser>('getCurrentUser', {}, { token: writer.token }))).data!.articleNum }),
    'the reader’s collections': async () => {
      const r = await answer(s.call<CollectionRow>('my_collection_list', { ...PAGE, type: 1 }, { token: reader.token }));
      return { holds: r.rows!.some((c) => c.article?.id === article), count: r.total };
    },
    'the reader’s footprints': async () => {
      const r = await answer(s.call<FootprintRow>('get_browse_record', PAGE, { token: reader.token }));
      return { holds: r.rows!.some((f) => f.articleId === article), count: r.total };
    },
    'its detail': async () => ({ holds: (await detail(article)).code === 0 }),
    'its comments, for their writer': async () => {
      // Asked for the commenter, who has one comment on the article, so the total falls by one.
      // Its writer has two there, a comment and a reply, and would lose both.
      const r = await managed(commenter, 0);
      return { holds: r.rows!.some((c) => c.articleId === article), count: r.total };
    },
    'the comments on its writer’s posts': async () => {
      const r = await managed(writer, 1);
      return { holds: r.rows!.some((c) => c.articleId === article), count: r.total };
    },
    'what mentions the reader': async () => ({ holds: (await managed(reader, 2)).rows!.some((c) => c.articleId === article) }),
  };
};

/**
 * Readers that must lose the comment while its article stays. The counts of comments have to fall
 * by one although the reply is hidden along with it, which holds because replies are not part of
 * those counts.
 */
const commentReaders = (): Readers => {
  const ofArticle = async () => (await answer(detail(article))).data!;
  return {
    'its article’s comments': async () => {
      const { rows, total } = (await ofArticle()).params.evaluatesList;
      return { holds: rows.some((c) => c.id === hidden), count: total };
    },
    'its article’s count of comments': async () => ({ count: (await ofArticle()).evaluateNum }),
    'its article’s count of likes': async () => ({ count: (await ofArticle()).praiseNum }),
    'its article’s row in a list': async () => ({ count: (await ownPosts(writer)).rows!.find((a) => a.id === article)!.evaluateNum }),
    'its article in the reader’s collections': async () => {
      const r = await answer(s.call<CollectionRow>('my_collection_list', { ...PAGE, type: 1 }, { token: reader.token }));
      // The article itself is not hidden, so its collection row must still be found; just the
      // comment count shown in it changes.
      return { count: r.rows!.find((c) => c.article?.id === article)!.article!.evaluateNum };
    },
    'its replies': async () => ({ holds: (await s.call<ReplyRecord>('reply_list', { ...PAGE, evaluatesId: hidden })).code === 0 }),
    'its writer’s comments': async () => {
      const r = await managed(commenter, 0);
      return { holds: r.rows!.some((c) => c.id === hidden), count: r.total };
    },
    'the comments on the article’s writer’s posts': async () => {
      const r = await managed(writer, 1);
      return { holds: r.rows!.some((c) => c.id === hidden), count: r.total };
    },
    'what mentions the reader': async () => {
      const r = await managed(reader, 2);
      // isArticle is checked as well, since the article that mentions the reader is in this list
      // and its id could equal the comment's. That row stays, so the total goes from 2 to 1.
      return { holds: r.rows!.some((c) => c.id === hidden && c.isArticle === 0), count: r.total };
    },
    'the replies under it, for their writer': async () => {
      // The writer has a comment and the reply. The reply was not hidden itself, yet it must go
      // with the comment it answers, taking the total from 2 to 1.
      const r = await managed(writer, 0);
      return { holds: r.rows!.some((c) => c.id === reply), count: r.total };
    },
  };
};

async function seenBy(readers: Readers): Promise<Record<string, Sight>> {
  const sights: Record<string, Sight> = {};
  // One reader after the other, each result kept under the reader's name, so a failed comparison
  // tells which place still showed the thing.
  for (const [name, read] of Object.entries(readers)) sights[name] = await read();
  return sights;
}

/** What a reader makes of it once it is hidden: it shows it no more and counts one less. */
function unseen(sight: Sight): Sight {
  // { holds: true, count: 2 } becomes { holds: false, count: 1 }, and { count: 3 } becomes {
  // count: 2 }. The test is against undefined, so a count of 0 turns into -1 and fails instead of
  // slipping through.
  return { ...sight, ...(sight.holds !== undefined && { holds: false }), ...(sight.count !== undefined && { count: sight.count - 1 }) };
}

describe('what a moderator hides', () => {
  // The table holds functions because the ids are not known until beforeAll has run; a plain id
  // here would be read too early.
  it.each<[string, () => Readers, () => Promise<void>, () => Promise<void>]>([
    ['an article', articleReaders, () => hideArticle(s.db, article), () => showArticle(s.db, article)],
    ['a comment, with its reply', commentReaders, () => hideComment(s.db, hidden), () => showComment(s.db, hidden)],
  ])('%s leaves every list, count, search and detail, and comes back as it was when shown', async (_what, readers, hide, show) => {
    const before = await seenBy(readers());
    // Else a case shows nothing.
    expect(Object.entries(before).filter(([, sight]) => sight.holds === false)).toEqual([]);
    await hide();
    // Expected sights are worked out from the first pass, not written down, so rows added to the
    // setup need no new numbers here as long as one less stays right.
    expect(await seenBy(readers())).toEqual(Object.fromEntries(Object.entries(before).map(([name, sight]) => [name, unseen(sight)])));
    await show();
    // Compared with the first pass in full, so a count that is not restored fails just as a
    // missing row does.
    expect(await seenBy(readers())).toEqual(before);
  });
});

describe('what is hidden', () => {
  it('is acted on by no one but the moderator, and stays as it was', async () => {
    await hideArticle(s.db, article);
    const onArticle = await Promise.all([
      s.call('collection', { type: 1, relationId: article }, { token: commenter.token }),
      s.call('evaluate', { articleId: article, content: '还在吗' }, { token: commenter.token }),
      s.call('article_shield', { articleId: article }, { token: commenter.token }),
      s.call('del_article', { id: article }, { token: writer.token }),
    ]);
    // The answers are kept and checked after everything is shown again; a failed expectation in
    // between would leave the article hidden for the tests that follow.
    await showArticle(s.db, article);
    await hideComment(s.db, hidden);
    // The last call is aimed at the reply, which is not hidden itself: being under a hidden
    // comment is enough to make it unreachable, even for the one who wrote it.
    const onComment = await Promise.all([
      s.call('upd_praise_status', { id: hidden }, { token: writer.token }),
      s.call('evaluate', { articleId: article, content: '再回一句', evaluateId: hidden }, { token: writer.token }),
      s.call('del_evaluate', { id: hidden }, { token: commenter.token }),
      s.call('del_evaluate', { id: reply }, { token: writer.token }),
    ]);
    await showComment(s.db, hidden);
    // Hidden things answer as if they did not exist, also to their own writer: del_article comes
    // from the article's writer and the first del_evaluate from the comment's.
    expect(onArticle.map((a) => a.msg)).toEqual(Array(4).fill('文章不存在'));
    expect(onComment.map((a) => a.msg)).toEqual(Array(4).fill('评论不存在'));
    // The one like and the one reply are those from setup. The refused like, reply and deletions
    // must have changed neither counter nor visibility.
    const thread = await s.db.selectFrom('comments').select(['id', 'visibility', 'praise_num', 'reply_count']).where('id', 'in', [hidden, reply]).orderBy('id').execute();
    expect(thread).toEqual([
      { id: hidden, visibility: 'listed', praise_num: 1, reply_count: 1 },
      { id: reply, visibility: 'listed', praise_num: 0, reply_count: 0 },
    ]);
  });

  it.each<[string, (db: TestServer['db'], id: number) => Promise<void>, 'article' | 'comment', string]>([
    ['hiding a hidden article', hideArticle, 'article', '文章已隐藏'],
    ['showing a listed article', showArticle, 'article', '文章未隐藏'],
    ['hiding a hidden comment', hideComment, 'comment', '评论已隐藏'],
    ['showing a listed comment', showComment, 'comment', '评论未隐藏'],
  ])('refuses %s', async (_case, move, kind, msg) => {
    // A fresh article or comment for each case, so the shared ones keep their state.
    const id = kind === 'article' ? await addArticle(writer.id, '府山公园') : await comment(commenter, article, '看过了');
    // Cases about something already hidden need it hidden first; the others start out listed, as
    // inserted.
    if (msg.endsWith('已隐藏')) await (kind === 'article' ? hideArticle : hideComment)(s.db, id);
    const before = await s.db.selectFrom(kind === 'article' ? 'articles' : 'comments').select('visibility').where('id', '=', id).executeTakeFirstOrThrow();
    await expect(move(s.db, id)).rejects.toThrow(msg);
    // The refused move must leave the visibility as it was, not switch it over.
    expect(await s.db.selectFrom(kind === 'article' ? 'articles' : 'comments').select('visibility').where('id', '=', id).executeTakeFirstOrThrow()).toEqual(before);
  });

  it('cannot bring back what its writer deleted, nor anything that never was', async () => {
    const post = await addArticle(writer.id, '大禹陵');
    const words = await comment(commenter, article, '删掉了');
    await answer(s.call('del_article', { id: post }, { token: writer.token }));
    await answer(s.call('del_evaluate', { id: words }, { token: commenter.token }));
    for (const move of [hideArticle, showArticle]) {
      // Deleted and never made get the same answer from both moves, so showing is no way round a
      // deletion by the writer. Adding 10,000 to the id leads well past the rows made here.
      await expect(move(s.db, post)).rejects.toThrow('文章不存在');
      await expect(move(s.db, post + 10_000)).rejects.toThrow('文章不存在');
    }
    for (const move of [hideComment, showComment]) {
      await expect(move(s.db, words)).rejects.toThrow('评论不存在');
      await expect(move(s.db, words + 10_000)).rejects.toThrow('评论不存在');
    }
    expect(await detail(post)).toMatchObject({ code: CODE_GONE, msg: '文章不存在' });
  });
});

describe('an earlier database', () => {
  it('keeps its deleted articles deleted, and its topics and totals as they were', async () => {
    // Has its own database because it must begin at an earlier schema; the test drops it itself at
    // the end.
    const database = await testDatabase({ kept: true });
    const db = openDb(dbTarget(testConfig(database)));
    try {
      // Stops at this migration so that the rows below are written under the schema of that time.
      // Kysely's Migrator returns a failure as `error` instead of throwing it, hence the check.
      const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('088_advert_readers');
      expect(error).toBeUndefined();
      const author = (await db.insertInto('users').values({ mobile: '13900000011', password_hash: 'x', user_name: '老用户', avatar: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
      const content = JSON.stringify([{ content: '鉴湖的老照片', pic: [] }]);
      const [kept, gone] = await Promise.all(['鉴湖晚照', '鉴湖旧事'].map(async (title) => (await db.insertInto('articles').values({ user_id: author, title, content, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id));
      const label = (await db.insertInto('labels').values({ name: '老照片', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
      // Both articles get the topic, so its count is right only if the deleted one is left out.
      await db.insertInto('article_labels').values([kept, gone].map((article_id) => ({ label_id: label, article_id }))).execute();
      // At this stage a deletion is marked by deleted_at; the remaining migrations have to turn
      // that mark into the visibility "deleted".
      await db.updateTable('articles').set({ deleted_at: 1 }).where('id', '=', gone).execute();
      // Runs the migrations still outstanding over rows that already exist, which is the point of
      // the test.
      await migrate(db);
      expect(await db.selectFrom('articles').select(['id', 'visibility']).orderBy('id').execute()).toEqual([{ id: kept, visibility: 'listed' }, { id: gone, visibility: 'deleted' }]);
      // A server started on the migrated database, to see through the API what became of the old
      // rows.
      const old = await testServer({ database });
      try {
        const list = await old.call<ArticleListRecord>('artivle_list', { key: '鉴湖' });
        // Both titles contain the search word, so nothing but the carried-over deletion keeps the
        // second article out of the rows and the total.
        expect([list.rows!.map((r) => r.id), list.total]).toEqual([[kept], 1]);
        expect((await old.call('artivle_list', {})).total).toBe(1);
        expect((await old.call<TopicRecord>('new_label', {})).rows!.map((t) => t.articleNum)).toEqual([1]);
      } finally {
        // Closing goes from the inside out, also after a failure: first the server, then this
        // test's own connection, and the database is dropped once neither uses it.
        await old.close();
      }
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});

/*
 * Runs the server's people-related calls against a test server with a real database behind it:
 * user home pages, article deletion, follow lists, collections and footprints. One server and
 * three shared accounts are set up before the tests. Helpers insert users and articles straight
 * into the database, while the behaviour under test goes through `s.call`. Because rows stay in
 * place between tests, a test that needs exact totals makes its own users or compares with a count
 * read beforehand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ArticleListRecord, CollectionRow, FollowRow, FootprintRow } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { testServer, type TestServer } from './support/server';

/**
 * Assigned in the first `beforeAll`, so the helpers below may read it only from inside hooks and
 * tests, not while the module loads.
 */
let s: TestServer;
/**
 * Gives each user a distinct mobile number and avatar; the first user gets 13700000001.
 */
let mobileSeq = 0;

interface Account {
  id: number;
  token: string;
}

/**
 * Inserts the row directly with a placeholder password hash, so the account is signed in through
 * `tokenFor` and not by a password.
 */
async function addUser(name: string): Promise<Account> {
  mobileSeq += 1;
  const row = await s.db
    .insertInto('users')
    .values({ mobile: `1370000${String(mobileSeq).padStart(4, '0')}`, password_hash: 'x', user_name: name, avatar: `https://img.test/${mobileSeq}.png`, created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await s.tokenFor(row.id) };
}

/**
 * Starts in the past and moves one step per article, so no two articles share a `created_at` and
 * newest-first order is certain however fast the inserts run.
 */
let clock = unixNow() - 10_000;
/**
 * `extra` is spread last, so a `content` given there replaces the default block. The default body
 * is the title followed by 的正文, which the collection test looks for.
 */
async function addArticle(userId: number, title: string, extra: { plate_id?: number; content?: string } = {}): Promise<number> {
  clock += 1;
  const row = await s.db
    .insertInto('articles')
    .values({ user_id: userId, title, created_at: clock, content: JSON.stringify([{ content: `${title}的正文`, pic: [] }]), ...extra })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Checks the code first, with the server's message as the failure text, then keeps only rows and
 * total so that two answers can be compared whole with `toEqual`.
 */
const rowsOf = async <T>(res: Promise<{ code: number; rows?: T[]; total?: number; msg: string }>) => {
  const r = await res;
  expect(r, r.msg).toMatchObject({ code: 0 });
  return { rows: r.rows!, total: r.total! };
};

const myArticle = (userId: number, token?: string, pageNum = 1) =>
  rowsOf<ArticleListRecord>(s.call('myArticle', { userId, pageNum, pageSize: 10 }, { token }));
/**
 * Type 0 asks for the users this account follows and type 1 for its fans.
 */
const follows = (token: string, type: number) => rowsOf<FollowRow>(s.call('get_follow_list', { pageNum: 1, pageSize: 20, type }, { token }));
const collected = (token: string) => rowsOf<CollectionRow>(s.call('my_collection_list', { pageNum: 1, pageSize: 10, type: 1 }, { token }));
const footprints = (token: string) => rowsOf<FootprintRow>(s.call('get_browse_record', { pageNum: 1, pageSize: 20 }, { token }));
/**
 * Returns the raw answer, since one test expects a refusal. Opening with a reader's token is also
 * what leaves the footprints checked below.
 */
const open = (articleId: number, token: string) => s.call('artivle_detail_by_id', { id: articleId, pageNum: 1, pageSize: 10, type: 0 }, { token });

let writer: Account;
let reader: Account;
let stranger: Account;

beforeAll(async () => {
  // The anonymous cache is on, so that deletion must move the feed generation to be seen.
  s = await testServer({ config: { feedCache: { answerMs: 60_000, generationCheckMs: 0 } } });
  writer = await addUser('越城老陈');
  reader = await addUser('柯桥小周');
  stranger = await addUser('上虞阿梅');
});
afterAll(() => s.close());

describe('a user home page', () => {
  it('lists the user’s posts alone, newest first, paged with the total, for any reader', async () => {
    // A fresh author keeps the total at exactly 12; the shared accounts gain articles in other
    // tests.
    const author = await addUser('诸暨小赵');
    const ids: number[] = [];
    for (let n = 0; n < 12; n += 1) ids.push(await addArticle(author.id, `西施故里第${n}篇`));
    // Created last, so it would head the list if the filter by user were lost.
    await addArticle(stranger.id, '别人的帖子');

    const first = await myArticle(author.id, reader.token);
    expect(first.total).toBe(12);
    // With ten rows a page, page one holds indexes 11 down to 2, so the two oldest drop out; page
    // two then holds indexes 1 and 0.
    expect(first.rows.map((r) => r.id)).toEqual(ids.slice(2).reverse());
    expect(first.rows[0]).toMatchObject({ userId: author.id, userName: '诸暨小赵', isVideo: 0, evaluateNum: 0 });
    const second = await myArticle(author.id, author.token, 2);
    expect(second.rows.map((r) => r.id)).toEqual([ids[1], ids[0]]);
  });

  it('opens to a signed-out visitor, a stale token read as none, with the rows a signed-in reader gets', async () => {
    const author = await addUser('越城小沈');
    const ids = [await addArticle(author.id, '八字桥的早晨'), await addArticle(author.id, '书圣故里的夜')];
    const signedIn = await myArticle(author.id, reader.token);
    expect(signedIn.rows.map((r) => r.id)).toEqual([...ids].reverse());
    // Compares entire rows and the total, so a field that varied with the viewer would fail here.
    expect(await myArticle(author.id)).toEqual(signedIn);
    expect(await myArticle(author.id, 'stale')).toEqual(signedIn);
    expect(await myArticle(author.id, author.token)).toEqual(signedIn);
  });

  it('still refuses a missing or impossible user id', async () => {
    // A missing id fails the format check, while 0 is well formed and is refused because there is
    // no such user.
    expect(await s.call('myArticle', { pageNum: 1, pageSize: 10 })).toMatchObject({ code: 500, msg: '用户格式不正确' });
    expect(await s.call('myArticle', { userId: 0, pageNum: 1, pageSize: 10 })).toMatchObject({ code: 500, msg: '用户不存在' });
  });
});

describe('deleting an article', () => {
  it('takes it out of every list, total, topic, search, collection and footprint at once', async () => {
    const plate = 7;
    await s.db.insertInto('plates').values({ id: plate, plate_name: '吃在绍兴', position: 70 }).onConflict((oc) => oc.doNothing()).execute();
    const kept = await addArticle(writer.id, '茴香豆的吃法', { plate_id: plate });
    // Both articles share the plate and the topic, so each of those lists must shrink from two to
    // one; an emptied list would also be a failure.
    const doomed = await addArticle(writer.id, '臭豆腐摊搬家了', { plate_id: plate });
    // The insert sets no `article_num`, so the 2 expected below has to come from linking the two
    // articles.
    const topic = (await s.db.insertInto('labels').values({ name: '街头小吃', created_at: clock }).returning('id').executeTakeFirstOrThrow()).id;
    await s.db.insertInto('article_labels').values([{ label_id: topic, article_id: kept }, { label_id: topic, article_id: doomed }]).execute();
    expect(await s.call('collection', { type: 1, relationId: doomed }, { token: reader.token })).toMatchObject({ code: 0 });
    await open(kept, reader.token);
    await open(doomed, reader.token);

    // Sent without a token so that it takes the anonymous, cached path. These are functions
    // because the same reads are repeated after the deletion.
    const plateList = () => rowsOf<ArticleListRecord>(s.call('artivle_list', { type: plate, pageNum: 1, pageSize: 10 }));
    const search = () => rowsOf<ArticleListRecord>(s.call('artivle_list', { key: '臭豆腐', pageNum: 1, pageSize: 10 }));
    const topicCount = async () => (await s.db.selectFrom('labels').select('article_num').where('id', '=', topic).executeTakeFirstOrThrow()).article_num;
    // Read once before, so that the anonymous lists sit in the cache.
    expect((await plateList()).total).toBe(2);
    expect((await search()).rows.map((r) => r.id)).toEqual([doomed]);
    expect(await topicCount()).toBe(2);
    const articleNum = async () => (await s.call<{ articleNum: number }>('getCurrentUser', {}, { token: writer.token })).data!.articleNum;
    // The writer is shared between tests, so the count is checked relative to this reading.
    const before = await articleNum();

    expect(await s.call('del_article', { id: doomed }, { token: writer.token })).toMatchObject({ code: 0, msg: '删除成功' });

    const afterPlate = await plateList();
    expect(afterPlate).toEqual({ rows: [expect.objectContaining({ id: kept })], total: 1 });
    expect(await search()).toEqual({ rows: [], total: 0 });
    expect(await topicCount()).toBe(1);
    expect((await rowsOf<ArticleListRecord>(s.call('artivle_list', { labelId: topic, pageNum: 1, pageSize: 10 }))).rows.map((r) => r.id)).toEqual([kept]);
    expect((await myArticle(writer.id, reader.token)).rows.map((r) => r.id)).not.toContain(doomed);
    expect((await collected(reader.token)).total).toBe(0);
    // The row must still exist, or `executeTakeFirstOrThrow` would throw: deletion hides the
    // article and brings its collection count back to 0.
    expect((await s.db.selectFrom('articles').select('collection_num').where('id', '=', doomed).executeTakeFirstOrThrow()).collection_num).toBe(0);
    expect((await footprints(reader.token)).rows.map((r) => r.articleId)).toEqual([kept]);
    expect(await open(doomed, reader.token)).toMatchObject({ code: 404, msg: '文章不存在' });
    expect(await articleNum()).toBe(before - 1);
    // Nothing brings it back: an edit of its text, a second deletion, a collection, a comment.
    await s.db.updateTable('articles').set({ title: '臭豆腐摊又开张了' }).where('id', '=', doomed).execute();
    expect(await rowsOf(s.call('artivle_list', { key: '又开张', pageNum: 1, pageSize: 10 }))).toEqual({ rows: [], total: 0 });
    expect(await s.call('del_article', { id: doomed }, { token: writer.token })).toMatchObject({ code: 500, msg: '文章不存在' });
    expect(await s.call('collection', { type: 1, relationId: doomed }, { token: reader.token })).toMatchObject({ code: 500, msg: '文章不存在' });
    expect(await s.call('evaluate', { articleId: doomed, content: '还在吗', pushUserId: '' }, { token: reader.token })).toMatchObject({ code: 500 });
  });

  // The tokens are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has assigned the accounts.
  it.each([
    ['another writer’s article', () => stranger.token, '只能操作自己发布的文章'],
    ['an article that does not exist', () => writer.token, '文章不存在'],
  ])('refuses %s and changes nothing', async (_case, token, msg) => {
    const id = await addArticle(writer.id, '仓桥直街的早市');
    // The expected message picks the target: for the missing article, an id far past the one just
    // inserted.
    const target = msg === '文章不存在' ? id + 10_000 : id;
    expect(await s.call('del_article', { id: target }, { token: token() })).toMatchObject({ code: 500, msg });
    // Checked in both cases, so a refusal aimed at a nonexistent id must leave the writer's real
    // article listed too.
    const row = await s.db.selectFrom('articles').select('visibility').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.visibility).toBe('listed');
  });

  it('needs the writer signed in', async () => {
    const id = await addArticle(writer.id, '鲁迅故里人多');
    expect(await s.call('del_article', { id })).toMatchObject({ code: 401 });
  });
});

describe('the signed-in user’s own lists', () => {
  // Undoes the frozen `Date.now` of the footprint test, which would otherwise carry over into
  // later tests.
  afterEach(() => void vi.restoreAllMocks());
  it('lists the users followed and the fans, public fields only', async () => {
    const fan = await addUser('新昌小吴');
    const idol = await addUser('嵊州越剧迷');
    const idol2 = await addUser('兰亭书法家');
    // The fan follows two users and one of them follows back, so the fan's two lists differ: two
    // followed, one fan.
    for (const [who, whom] of [[fan, idol], [fan, idol2], [idol, fan]] as const) {
      expect(await s.call('follow', { toUserId: whom.id }, { token: who.token })).toMatchObject({ code: 0 });
    }
    const following = await follows(fan.token, 0);
    expect(following.total).toBe(2);
    // Compared as sets, because the order of the follows is not part of what is tested.
    expect(new Set(following.rows.map((r) => r.userId))).toEqual(new Set([idol.id, idol2.id]));
    expect(Object.keys(following.rows[0]).sort()).toEqual(['avatar', 'userId', 'userName']);
    expect(await follows(fan.token, 1)).toEqual({ rows: [{ userId: idol.id, userName: '嵊州越剧迷', avatar: expect.any(String) }], total: 1 });
    expect(await follows(stranger.token, 0)).toEqual({ rows: [], total: 0 });
    expect(await s.call('get_follow_list', { pageNum: 1, pageSize: 20, type: 2 }, { token: fan.token })).toMatchObject({ code: 500 });
  });

  it('lists collected articles with their writer and the time of collecting; goods are an empty list', async () => {
    const collector = await addUser('滨海小郑');
    const a = await addArticle(writer.id, '黄酒节开幕');
    const b = await addArticle(stranger.id, '东湖乌篷船');
    for (const id of [a, b]) await s.call('collection', { type: 1, relationId: id }, { token: collector.token });
    const list = await collected(collector.token);
    expect(list.total).toBe(2);
    // The default sort compares ids as text, which does no harm here because both sides are sorted
    // the same way.
    expect(list.rows.map((r) => r.article!.id).sort()).toEqual([a, b].sort());
    expect(list.rows.find((r) => r.article!.id === b)).toMatchObject({
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      article: { userId: stranger.id, userName: '上虞阿梅', title: '东湖乌篷船', isVideo: 0, evaluateNum: 0, content: expect.stringContaining('东湖乌篷船的正文') },
    });
    // Type 0 asks for goods, so the two articles just collected must not appear in it.
    expect(await rowsOf(s.call('my_collection_list', { pageNum: 1, pageSize: 10, type: 0 }, { token: collector.token }))).toEqual({ rows: [], total: 0 });
  });

  it('lists footprints by the latest view, even two views within one millisecond', async () => {
    const walker = await addUser('东浦小钱');
    const a = await addArticle(writer.id, '安昌古镇腊肠');
    const b = await addArticle(writer.id, '柯岩风景区');
    // Every view below happens in the same millisecond.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    await open(b, walker.token);
    await open(a, walker.token);
    expect((await footprints(walker.token)).rows.map((r) => r.articleId)).toEqual([a, b]);
    // A repeat view must move `b` from second place to first without adding a row, so the total
    // stays 2. With equal times, the timestamp alone could not decide this.
    await open(b, walker.token);
    const list = await footprints(walker.token);
    expect(list.total).toBe(2);
    expect(list.rows[0]).toMatchObject({ articleId: b, userId: writer.id, article: { title: '柯岩风景区' } });
    expect(list.rows.map((r) => r.articleId)).toEqual([b, a]);
  });

  it.each(['get_follow_list', 'my_collection_list', 'get_browse_record'] as const)('%s needs a signed-in user', async (key) => {
    expect(await s.call(key, { pageNum: 1, pageSize: 10, type: 1 })).toMatchObject({ code: 401 });
    // A stale token is refused here, whereas the home page treats it as signed out.
    expect(await s.call(key, { pageNum: 1, pageSize: 10, type: 1 }, { token: 'stale' })).toMatchObject({ code: 401 });
  });
});

describe('another user’s follows and fans', () => {
  let idol: Account;
  let fans: Account[];
  let followed: Account[];
  // Runs after the file's outer `beforeAll`, so the server is ready when these users are added.
  beforeAll(async () => {
    idol = await addUser('会稽山阿强');
    fans = [await addUser('越城粉丝甲'), await addUser('越城粉丝乙')];
    followed = [await addUser('柯桥被关注者')];
    for (const fan of fans) expect(await s.call('follow', { toUserId: idol.id }, { token: fan.token })).toMatchObject({ code: 0 });
    expect(await s.call('follow', { toUserId: followed[0].id }, { token: idol.token })).toMatchObject({ code: 0 });
  });
  // Same call as `follows`, but the list's owner is named by `userId` and the token is optional.
  const theirs = (userId: number, type: number, token?: string) => rowsOf<FollowRow>(s.call('get_follow_list', { pageNum: 1, pageSize: 20, type, userId }, { token }));

  it('lists them for a signed-out visitor, public fields only, as the user sees their own', async () => {
    const fansOf = await theirs(idol.id, 1);
    expect(fansOf.total).toBe(2);
    expect(new Set(fansOf.rows.map((r) => r.userId))).toEqual(new Set(fans.map((f) => f.id)));
    expect(Object.keys(fansOf.rows[0]).sort()).toEqual(['avatar', 'userId', 'userName']);
    expect(fansOf).toEqual(await follows(idol.token, 1));
    expect(await theirs(idol.id, 0)).toEqual({ rows: [{ userId: followed[0].id, userName: '柯桥被关注者', avatar: expect.any(String) }], total: 1 });
    expect(await theirs(idol.id, 0)).toEqual(await follows(idol.token, 0));
  });

  it('lists the named user’s, not the reader’s, whatever token comes with it', async () => {
    // If the token won over `userId`, this would return the fan's own fans, of whom there are
    // none, and not the idol's two.
    expect(await theirs(idol.id, 1, fans[0].token)).toEqual(await theirs(idol.id, 1));
    expect(await theirs(idol.id, 1, 'stale')).toEqual(await theirs(idol.id, 1));
    expect(await theirs(fans[0].id, 0, idol.token)).toEqual({ rows: [expect.objectContaining({ userId: idol.id })], total: 1 });
    expect(await theirs(stranger.id, 1)).toEqual({ rows: [], total: 0 });
  });

  it.each([
    [{ userId: 0, type: 1 }, '用户不存在'],
    [{ userId: 'abc', type: 1 }, '用户格式不正确'],
    [{ userId: 1, type: 2 }, '类型不正确'],
  ])('refuses %j', async (params, msg) => {
    // Exact equality: a refusal carries the code and message and no rows.
    expect(await s.call('get_follow_list', { pageNum: 1, pageSize: 20, ...params })).toEqual({ code: 500, msg });
  });
});

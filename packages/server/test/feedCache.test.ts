/*
 * Checks what the article list answers from memory: how long a page is held, which changes replace
 * it sooner, and how a signed-in reader's pages and totals are made from the shared ones. The
 * cases change the database either with a bump of the feed generation or behind the cache's back,
 * move the clock, and look at what the next request gets. For signed-in readers the reference is
 * feedPage, called directly on the database. The cases of a group share one server and its cache,
 * so several use a plate or district of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { brotliDecompressSync } from 'node:zlib';
import { endpoints, type ArticleListRecord } from '@lumeno/contract';
import { unixNow, type Db } from '../src/db';
import { bumpFeedGeneration } from '../src/domain/feed/feedGeneration';
import { feedPage } from '../src/domain/feed/feed';
import { testServer, type TestServer } from './support/server';

/**
 * Given to the server as generationCheckMs and used by the cases as the step of the clock. Both
 * must be the same value, or a step would not bring the next look at the generation.
 */
const CHECK_MS = 250;

/** Changes to the feed as publishing, deleting and moderating make them: the row write, then the bump, in one transaction. */
const inFeedChange = (db: Db, write: (trx: Db) => Promise<unknown>) =>
  db.transaction().execute(async (trx) => {
    // Because both steps share a transaction, a reader that sees the new generation also finds the
    // changed row, and a write that fails moves no generation.
    await write(trx);
    await bumpFeedGeneration(trx);
  });

describe('the anonymous readers cache', () => {
  let s: TestServer;
  let author: number;
  let reader: number;
  let token: string;
  const titles = async (params: Record<string, unknown>, asReader = false) =>
    ((await s.call<never>('artivle_list', params, { token: asReader ? token : undefined })).rows as unknown as ArticleListRecord[]).map((r) => r.title);
  /** A post published as publishing will: the list shows it once the generation was read again. */
  const published = async (title: string) => {
    // The post is recommended, featured and on plate 7 all at once, so it shows in each of the
    // lists from which the cases below take something out.
    await inFeedChange(s.db, (trx) => trx.insertInto('articles').values({ user_id: author, title, plate_id: 7, recommend_flag: 1, is_cream: 1, created_at: unixNow() }).execute());
    vi.advanceTimersByTime(CHECK_MS);
    // Finds the row by its title, so each case has to publish under a title of its own.
    return (await s.db.selectFrom('articles').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
  };

  beforeAll(async () => {
    // Pages are held for a minute while the generation is looked at every 250 ms. Steps of the
    // short time can thus be told apart from a page simply growing old.
    s = await testServer({ config: { feedCache: { answerMs: 60_000, generationCheckMs: CHECK_MS } } });
    const addUser = async (mobile: string) =>
      (await s.db.insertInto('users').values({ mobile, password_hash: 'x', user_name: mobile, avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
    author = await addUser('13900000011');
    reader = await addUser('13900000012');
    token = await s.tokenFor(reader);
    // Only the clock the cache reads is moved by hand; the database and the server keep real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    await s.db.insertInto('plates').values({ id: 7, plate_name: '本地', position: 1, is_default: 1, plate_pic: '' }).execute();
  });
  afterAll(async () => {
    // The real clock comes back before the server is closed, so that nothing after this group runs
    // on the moved one.
    vi.useRealTimers();
    await s.close();
  });

  it.each<[string, Record<string, unknown>, (title: string) => (trx: Db) => Promise<unknown>, boolean]>([
    ['publishing', { type: 7 }, (title) => (trx) => trx.insertInto('articles').values({ user_id: author, title, plate_id: 7, created_at: unixNow() + 60 }).execute(), true],
    ['deleting', { type: 7 }, (title) => (trx) => trx.deleteFrom('articles').where('title', '=', title).execute(), false],
    ['taking a post out of 推荐', { recommendSwitch: 1 }, (title) => (trx) => trx.updateTable('articles').set({ recommend_flag: 0 }).where('title', '=', title).execute(), false],
    ['unfeaturing a post', { type: 7, isCreamFlag: 1 }, (title) => (trx) => trx.updateTable('articles').set({ is_cream: 0 }).where('title', '=', title).execute(), false],
    ['moving a post to another plate', { type: 7 }, (title) => (trx) => trx.updateTable('articles').set({ plate_id: 8 }).where('title', '=', title).execute(), false],
  ])('shows %s to anonymous readers once the generation moved on, and not before', async (change, params, write, listed) => {
    // The name of the case doubles as the title of its post. Cases that take a post out need it
    // published first, while the publishing case starts without it.
    if (!listed) await published(change);
    // This request also puts the page into memory, which the check after the bare write depends
    // on.
    const before = await titles(params);
    expect(before.includes(change)).toBe(!listed);

    // Written without the bump, the change is not seen: the page comes from memory.
    await write(change)(s.db);
    expect(await titles(params)).toEqual(before);

    // The row was already written above, so an empty change is enough here: it moves the
    // generation and nothing else. What the reader sees next is due to the bump alone.
    await inFeedChange(s.db, async () => {});
    vi.advanceTimersByTime(CHECK_MS);
    expect((await titles(params)).includes(change)).toBe(listed);
  });

  it('shows a change this process committed at once, without waiting for the next look at the generation', async () => {
    // Puts the page into memory first. Without this the next request would read the database
    // anyway and the case would show nothing.
    await titles({ type: 7 });
    await inFeedChange(s.db, (trx) => trx.insertInto('articles').values({ user_id: author, title: '本进程发布', plate_id: 7, created_at: unixNow() + 120 }).execute());
    // The clock has not been moved since the commit, so no periodic look at the generation was
    // due. The time two minutes ahead puts the post at the top of the list.
    expect((await titles({ type: 7 }))[0]).toBe('本进程发布');
  });

  it('hides a post a signed-in reader shields at once, though their page comes from memory', async () => {
    const id = await published('屏蔽我');
    // Both kinds of reader ask once before the shield, so the page is in memory for what follows.
    expect(await titles({ type: 7 }, true)).toContain('屏蔽我');
    expect(await titles({ type: 7 })).toContain('屏蔽我');
    await s.call('article_shield', { articleId: id }, { token });
    // There is no bump and no step of the clock in between: the shield has to be applied to the
    // held page when it is answered.
    expect(await titles({ type: 7 }, true)).not.toContain('屏蔽我');
    // Shields are the reader's own; anonymous readers have none.
    expect(await titles({ type: 7 })).toContain('屏蔽我');
  });

  it('reads a page again once it is older than the cache time, bump or not, the reader just after it answered from the page held', async () => {
    const before = await titles({ type: 7 });
    // Written without a bump, so only the age of the page can bring it into view. Its time an hour
    // ahead makes it the first row once the page is read again.
    await s.db.insertInto('articles').values({ user_id: author, title: '过期后可见', plate_id: 7, created_at: unixNow() + 3600 }).execute();
    expect(await titles({ type: 7 })).toEqual(before);
    // At exactly the cache time the page counts as old, but the reader who finds it so still gets
    // the held rows while it is read again.
    vi.advanceTimersByTime(60_000);
    expect(await titles({ type: 7 })).toEqual(before);
    // The new read runs beside the answers, so its result is polled for. The waiting is real time,
    // as only Date is faked.
    await vi.waitFor(async () => expect((await titles({ type: 7 }))[0]).toBe('过期后可见'));

    // Past twice the cache time nothing held is answered.
    await s.db.insertInto('articles').values({ user_id: author, title: '久未读取', plate_id: 7, created_at: unixNow() + 7200 }).execute();
    // Twice the cache time of 60 seconds. Here the first answer must already be fresh, so it is
    // checked directly and not polled for.
    vi.advanceTimersByTime(120_000);
    expect((await titles({ type: 7 }))[0]).toBe('久未读取');
  });

  it("shares a list's total among its pages, each read again by the time that total is the cache time old", async () => {
    // A plate of its own keeps the count of five apart from the posts other cases leave on plate
    // 7.
    await s.db.insertInto('plates').values({ id: 9, plate_name: '闲置', position: 2, is_default: 0, plate_pic: '' }).execute();
    await inFeedChange(s.db, (trx) => trx.insertInto('articles').values(Array.from({ length: 5 }, (_, i) => ({ user_id: author, title: `闲置${i}`, plate_id: 9, created_at: unixNow() - i }))).execute());
    vi.advanceTimersByTime(CHECK_MS);
    // Every page is kept for the whole cache time: the longest a total held from before could make it lag.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.999);
    const total = async (pageNum: number) => (await s.call<never>('artivle_list', { type: 9, pageSize: 2, pageNum })).total;
    try {
      // The first page counts the list at time zero, and this total of 5 is the one the second
      // page picks up.
      expect(await total(1)).toBe(5);
      // Counted without a bump, as a count may lag.
      await s.db.insertInto('articles').values({ user_id: author, title: '闲置5', plate_id: 9, created_at: unixNow() - 60 }).execute();
      // Page 2 is read for the first time 27 seconds later. The table now holds six posts, yet the
      // page reports 5, the total counted for page 1.
      vi.advanceTimersByTime(27_000);
      expect(await total(2)).toBe(5);
      // 27,000 + 33,001 ms make the total 60,001 ms old, while page 2 itself is only 33,001 ms
      // old. The age of the total decides: the held answer is given once more, and the new read
      // then brings 6.
      vi.advanceTimersByTime(33_001);
      expect(await total(2)).toBe(5);
      await vi.waitFor(async () => expect(await total(2)).toBe(6));
    } finally {
      // Restored even when an expectation fails, or the cases after this one would run with a
      // fixed random number.
      random.mockRestore();
    }
  });

  it('refuses every page of a plate that does not exist, read from memory or not, and lists it once it does', async () => {
    // Page 1 is asked for twice so that the second request could be answered from memory. The
    // refusal must be the same each time, with no further fields.
    for (const pageNum of [1, 1, 2]) expect(await s.call('artivle_list', { type: 99, pageNum })).toEqual({ code: 500, msg: '板块不存在' });
    // The plate is added without a bump and without moving the clock. The next request must list
    // it, so an earlier refusal may not be held against it.
    await s.db.insertInto('plates').values({ id: 99, plate_name: '新板块', position: 9, is_default: 0, plate_pic: '' }).execute();
    expect(await s.call('artivle_list', { type: 99 })).toMatchObject({ code: 0, total: 0, rows: [] });
  });

  it('keeps the very bytes of a page read again unchanged, and serves a page read again with new counts as it now is', async () => {
    // No other case writes to this district, so its page changes only when this case changes it.
    const DISTRICT = '330699';
    await inFeedChange(s.db, (trx) =>
      trx.insertInto('articles').values(Array.from({ length: 6 }, (_, i) => ({ user_id: author, title: `常读页${i}`, plate_id: 7, adcode: DISTRICT, created_at: unixNow() - i }))).execute(),
    );
    vi.advanceTimersByTime(CHECK_MS);
    // Goes through inject to get at the compressed bytes themselves, which the parsed answers of
    // s.call do not show.
    const list = async () =>
      (await s.app.inject({ method: 'POST', url: `/${endpoints.artivle_list.path}`, payload: { type: 7, adcode: DISTRICT }, headers: { 'accept-encoding': 'br' } })).rawPayload;
    const rows = (bytes: Buffer) => (JSON.parse(brotliDecompressSync(bytes).toString('utf8')) as { rows: ArticleListRecord[] }).rows;
    // The first request fills the cache, and the bytes kept for comparison are those of the
    // second, answered from memory.
    await list();
    const held = await list();

    // The page is now old and gets read again. As its rows are the same, the answers must keep the
    // same bytes during that read and after it.
    vi.advanceTimersByTime(60_000);
    expect((await list()).equals(held)).toBe(true);
    // Read again meanwhile, the page is unchanged: no caller after gets it compressed anew.
    for (let i = 0; i < 20; i++) {
      // Twenty real pauses of 25 ms, half a second in all, give the new read time to finish while
      // the answers are watched. setTimeout still runs because only Date is faked.
      await new Promise((resolve) => setTimeout(resolve, 25));
      expect((await list()).equals(held)).toBe(true);
    }

    // A count changed without a bump. The page has to be compared after unpacking this time, since
    // its bytes must differ once the new count is in.
    await s.db.updateTable('articles').set({ browse_num: 777 }).where('title', '=', '常读页2').execute();
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(async () => expect(rows(await list()).find((r) => r.title === '常读页2')?.browseNum).toBe(777));
  });
});

// A shared page is read for everybody, and a reader's shielded rows are dropped from it and made
// up for from the page after. The result must equal a page read for that reader alone.
describe('a signed-in reader’s pages from the shared ones', () => {
  let s: TestServer;
  let token: string;
  let reader: number;
  // Passed to feedPage, whose rows are compared whole with the served ones. createTime is text in
  // a zone, so this has to be the zone the server uses.
  const ZONE = 'Asia/Shanghai';

  beforeAll(async () => {
    // With a minute for both times, the cases below that do not move the clock are served from
    // pages already held.
    s = await testServer({ config: { feedCache: { answerMs: 60_000, generationCheckMs: 60_000 } } });
    const addUser = async (mobile: string) =>
      (await s.db.insertInto('users').values({ mobile, password_hash: 'x', user_name: mobile, avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
    const author = await addUser('13900000021');
    reader = await addUser('13900000022');
    token = await s.tokenFor(reader);
    await s.db.insertInto('plates').values({ id: 7, plate_name: '本地', position: 1, is_default: 1, plate_pic: '' }).execute();
    // Pairs of posts share a second, so that pages end inside a run of equal times.
    const t0 = unixNow() - 1000;
    // Posts 23 and 22 share a second and are the tenth and eleventh newest, so the first page of
    // ten ends between two equal times.
    await s.db
      .insertInto('articles')
      .values(Array.from({ length: 33 }, (_, i) => ({ user_id: author, title: `第${i}篇`, plate_id: 7, created_at: t0 + Math.floor(i / 2) })))
      .execute();
    // Newest first, in the order of the list, so an index here is a position in it. Positions 14
    // to 19 are shielded in a row, six posts and thus more than a whole page of four. Of the 33
    // posts the reader keeps 23.
    const ids = (await s.db.selectFrom('articles').select('id').orderBy('created_at', 'desc').orderBy('id', 'desc').execute()).map((a) => a.id);
    // The first row, a page's last rows, and a run of several in a row.
    for (const i of [0, 9, 10, 14, 15, 16, 17, 18, 19, 30]) await s.call('article_shield', { articleId: ids[i] }, { token });
  });
  afterAll(() => s.close());

  it.each([
    ['shared pages of 10', 10],
    ['pages of 4, which runs of shields empty', 4],
  ])('equal the pages read for the reader alone, page after page: %s', async (_name, pageSize) => {
    const pageOf = (params: Record<string, unknown>, asReader: boolean) => s.call<never>('artivle_list', { type: 7, pageSize, ...params }, { token: asReader ? token : undefined });
    let cursor: Record<string, unknown> = {};
    // The loop has no limit of its own and ends at the first empty page. With 23 posts left that
    // is the fourth round for pages of ten and the seventh for pages of four.
    for (let pageNum = 1; ; pageNum++) {
      // Anonymous readers fill the cache first, as they would.
      await pageOf({ pageNum, ...cursor }, false);
      const served = await pageOf({ pageNum, ...cursor }, true);
      const paging = { pageNum, pageSize, ...(cursor as { lastTime?: string; lastId?: number }) };
      // The same page read from the database with the reader's id, as the measure for the served
      // one. Rows and total are compared even for the empty page, before the loop stops.
      const truth = await feedPage(s.db, { plateId: 7 }, reader, paging, ZONE);
      expect(served.rows).toEqual(truth.rows);
      expect(served.total).toBe(truth.total);
      const last = (served.rows as unknown as ArticleListRecord[]).at(-1);
      if (!last) break;
      // The cursor comes from the reader's own last row. It is also what the anonymous request of
      // the next round uses, so both ask for the same stretch of the list.
      cursor = { lastTime: last.createTime, lastId: last.id };
    }
  });

  it('gives readers who shielded different numbers of a list, none on the page, its rows with each their own total', async () => {
    const other = (await s.db.insertInto('users').values({ mobile: '13900000023', password_hash: 'x', user_name: 'o', avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
    const otherToken = await s.tokenFor(other);
    // Positions in the list again. The other reader shields only position 30, so of 33 posts they
    // count 32 where the first reader counts 23.
    const ids = (await s.db.selectFrom('articles').select('id').orderBy('created_at', 'desc').orderBy('id', 'desc').execute()).map((a) => a.id);
    await s.call('article_shield', { articleId: ids[30] }, { token: otherToken });
    // The page after the fourth row: rows 4 to 7, which neither reader shielded.
    const [fourth] = await feedPage(s.db, { plateId: 7 }, null, { pageNum: 1, pageSize: 4 }, ZONE).then((p) => p.rows.slice(3));
    const paging = { type: 7, pageNum: 2, pageSize: 4, lastTime: fourth.createTime, lastId: fourth.id };
    // An anonymous request first, so that the page is in memory for both readers.
    await s.call<never>('artivle_list', paging);
    // The first reader comes round a second time to show that the total given to the other one in
    // between has not stuck to the shared page.
    for (const [who, tokenOf] of [[reader, token], [other, otherToken], [reader, token]] as const) {
      const served = await s.call<never>('artivle_list', paging, { token: tokenOf });
      const truth = await feedPage(s.db, { plateId: 7 }, who, { pageNum: 2, pageSize: 4, lastTime: fourth.createTime, lastId: fourth.id }, ZONE);
      expect([served.rows, served.total]).toEqual([truth.rows, truth.total]);
    }
  });

  it('tops a reader’s page up from the shared page after it as that page is read again, though the first stays as it was', async () => {
    const readerRows = async () => (await s.call<never>('artivle_list', { type: 7, pageSize: 10 }, { token })).rows as unknown as ArticleListRecord[];
    // Rows 0 and 9 are shielded: the page ends in rows of the shared second page.
    const toppedUp = (await readerRows()).at(-1)!;
    // Changed without a bump, and on a row of the second shared page. The first page reads the
    // same as before, so a reader's page kept for as long as the first is unchanged would miss the
    // new count.
    await s.db.updateTable('articles').set({ browse_num: 555 }).where('id', '=', toppedUp.id).execute();
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Past both pages' time, within the time they are still answered while read again.
      vi.advanceTimersByTime(72_000);
      await vi.waitFor(async () => expect((await readerRows()).at(-1)).toMatchObject({ id: toppedUp.id, browseNum: 555 }));
    } finally {
      // The other cases of this group run on the real clock, so it comes back even if the wait
      // fails.
      vi.useRealTimers();
    }
  });

  // Without a last row, page 2 means skipping the reader's first ten visible posts. Those end at
  // position 12, so the page starts at 13, whereas the shared second page starts at 10.
  it('reads a later page without a named last row for the reader alone, shields before it counted', async () => {
    const served = await s.call<never>('artivle_list', { type: 7, pageNum: 2, pageSize: 10 }, { token });
    expect(served.rows).toEqual((await feedPage(s.db, { plateId: 7 }, reader, { pageNum: 2, pageSize: 10 }, ZONE)).rows);
  });
});

// A reader's shields are read once and matched to each list in memory: every total must still
// equal everyone's total less the shielded articles that list really holds.
describe.each([
  ['from the shared pages', 60_000],
  ['read for the reader alone', 0],
])('a signed-in reader’s totals, %s', (_name, answerMs) => {
  let s: TestServer;
  let token: string;
  let topicId: number;
  // The ids of the shielded articles, for working out the expected lists. It keeps the article
  // that is deleted later on.
  let shielded: Set<number>;
  const YUECHENG = '330602';
  const ZHUJI = '330681';

  beforeAll(async () => {
    // The group runs twice over the same data. With answerMs at 0 pages are read for the reader
    // alone, with a minute they come from the shared ones, and the totals must be right both ways.
    s = await testServer({ config: { feedCache: { answerMs, generationCheckMs: 60_000 } } });
    const addUser = async (mobile: string) =>
      (await s.db.insertInto('users').values({ mobile, password_hash: 'x', user_name: mobile, avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
    const author = await addUser('13900000031');
    token = await s.tokenFor(await addUser('13900000032'));
    await s.db.insertInto('plates').values([7, 3].map((id) => ({ id, plate_name: `版块${id}`, position: id, is_default: 1, plate_pic: '' }))).execute();
    const t0 = unixNow() - 1000;
    // Every list column takes both values among the shielded articles and the others alike.
    const rows = await s.db
      .insertInto('articles')
      .values(
        Array.from({ length: 16 }, (_, i) => ({
          user_id: author,
          title: i % 3 === 0 ? `府山的晚霞${i}` : `第${i}篇`,
          content: i % 5 === 0 ? JSON.stringify([{ content: '江边晚霞', pic: [] }]) : '[]',
          plate_id: i % 2 ? 7 : 3,
          two_plate_type: i % 4 < 2 ? 1 : 2,
          adcode: i % 3 === 1 ? ZHUJI : YUECHENG,
          is_cream: i % 5 < 2 ? 1 : 0,
          recommend_flag: i % 7 < 3 ? 1 : 0,
          created_at: t0 + i,
        })),
      )
      .returning('id')
      .execute();
    // Articles are named by the index they were built from, here and in the set of shielded ones.
    // A higher index is a later time.
    const ids = rows.map((r) => r.id);
    topicId = (await s.db.insertInto('labels').values({ name: '晚霞', created_at: t0 }).returning('id').executeTakeFirstOrThrow()).id;
    // Leaves out the indexes 2, 5, 8, 11 and 14, so the topic holds 11 of the 16 articles,
    // shielded and others among them.
    await s.db.insertInto('article_labels').values(ids.filter((_, i) => i % 3 !== 2).map((article_id) => ({ label_id: topicId, article_id }))).execute();
    shielded = new Set([0, 3, 4, 5, 6, 9, 10, 13, 15].map((i) => ids[i]));
    // Shielded through the endpoint, as a reader would do it, with each answer checked so that a
    // refused shield does not surface later as a wrong total.
    for (const articleId of shielded) expect(await s.call('article_shield', { articleId }, { token })).toMatchObject({ code: 0 });
    // A shielded article deleted afterwards is in no list, shielded or not.
    await inFeedChange(s.db, (trx) => trx.updateTable('articles').set({ visibility: 'deleted' }).where('id', '=', ids[4]).execute());
  });
  afterAll(() => s.close());

  it.each<[string, () => Record<string, unknown>]>([
    ['the square', () => ({})],
    ['a plate', () => ({ type: 7 })],
    ['a sub-plate', () => ({ type: 3, twoPlateType: 2 })],
    ['a district', () => ({ adcode: ZHUJI })],
    ['featured posts of a plate in a district', () => ({ type: 7, isCreamFlag: 1, adcode: YUECHENG })],
    ['推荐', () => ({ recommendSwitch: 1 })],
    ['a topic', () => ({ labelId: topicId })],
    ['a topic within a plate', () => ({ labelId: topicId, type: 3 })],
    ['a word in titles and bodies', () => ({ key: '晚霞' })],
    ['a word within a plate', () => ({ key: '晚霞', type: 3 })],
    ['a word of a few articles', () => ({ key: '第1' })],
  ])('%s', async (_case, params) => {
    // A page size of 50 is more than the 16 articles, so the rows hold the whole list and can be
    // counted by hand.
    const everyone = await s.call<never>('artivle_list', { pageSize: 50, ...params() });
    const held = (everyone.rows as unknown as ArticleListRecord[]).map((r) => r.id);
    // Else the case shows nothing.
    expect(held.some((id) => shielded.has(id)) && held.some((id) => !shielded.has(id))).toBe(true);
    const reader = await s.call<never>('artivle_list', { pageSize: 50, ...params() }, { token });
    // Filtering keeps the order, so the reader must get the same list with gaps closed and nothing
    // moved.
    expect((reader.rows as unknown as ArticleListRecord[]).map((r) => r.id)).toEqual(held.filter((id) => !shielded.has(id)));
    // Only shields on articles of this very list are subtracted. Plate 7 holds the eight odd
    // indexes, of which 3, 5, 9, 13 and 15 are shielded, so its total is 3; taking off all nine
    // shields would go below zero. Index 4 was deleted, is missing from everyone's list, and so is
    // not subtracted.
    expect(reader.total).toBe(everyone.total! - held.filter((id) => shielded.has(id)).length);
  });
});

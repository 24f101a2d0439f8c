/*
 * Runs the advertisement endpoints against a test server and checks what they answer from rows
 * placed in its database. Each describe block has a server of its own: the first four fill theirs
 * through fixture() with rows timed around now, while the last starts from seeded data. Requests
 * go through the server's call helper by endpoint key, and expectations cover district, running
 * time, order, linked article and refusal messages. Tests within a block share its rows, so an
 * advert added by one test stays visible to the later ones.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADVERT_TYPES, endpoints, type AdvertRecord, type EvaluateAdvertRecord, type ExplainRecord, type RotationRecord, type SpecialTopicRecord } from '@lumeno/contract';
import { testServer, type TestServer } from './support/server';
import type { Insertable } from 'kysely';
import { unixNow } from '../src/db';
import { READER_WINDOW_SECONDS } from '../src/domain/adverts/adverts';
import type { Database } from '../src/db/schema';

const YUECHENG = '330602';
const KEQIAO = '330603';
/**
 * In seconds, like the unix times stored in starts_at, ends_at and created_at.
 */
const DAY = 86400;

/** A server with one author, two articles and a plate, for advertisements to point at. */
async function fixture() {
  const t = await testServer();
  const now = unixNow();
  const user = await t.db
    .insertInto('users')
    .values({ mobile: '13900000001', password_hash: 'x', user_name: '老街茶馆', avatar: '', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Takes the view count as an argument so that the two articles differ: 321 against 5 lets a test
  // tell which article an advert was linked to.
  const article = async (title: string, browse_num: number) =>
    (await t.db.insertInto('articles').values({ user_id: user.id, title, browse_num, created_at: now - DAY }).returning('id').executeTakeFirstOrThrow()).id;
  const a1 = await article('开业大吉', 321);
  const a2 = await article('周末茶会', 5);
  // The id is fixed at 4 so that tests can ask for this plate directly, and for plate 9 as one
  // without entries.
  await t.db.insertInto('plates').values({ id: 4, plate_name: '二手交易', position: 1 }).execute();
  return { t, now, userId: user.id, a1, a2 };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;

/** Row by row, so that the columns a row leaves out take their defaults. */
async function insertEach<T extends 'adverts' | 'rotation_charts'>(f: Fixture, table: T, rows: Insertable<Database[T]>[]) {
  // The cast is needed because the row type depends on the generic table name, which the compiler
  // can't match to the insert's own type. Awaiting each insert also keeps the rows in the order of
  // the array.
  for (const row of rows) await f.t.db.insertInto(table).values(row as never).execute();
}

describe('placed advertisements (getadvertlist)', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await fixture();
    // Rows built from this started a day ago and set no end, so they count as running unless they
    // override a field after the spread, as 已结束 and 未开始 do.
    const base = { starts_at: f.now - DAY, created_at: f.now - DAY };
    // 全城 with position 2 goes in before 越城 with position 1, so an answer in insertion order would
    // fail the test. Rows without an adcode are the city-wide ones.
    await insertEach(f, 'adverts', [
        { ...base, type: ADVERT_TYPES.carousel, title: '全城', title_pic: 'p/1', article_id: f.a1, position: 2 },
        { ...base, type: ADVERT_TYPES.carousel, title: '越城', title_pic: 'p/2', adcode: YUECHENG, position: 1 },
        { ...base, type: ADVERT_TYPES.carousel, title: '柯桥', adcode: KEQIAO },
        { ...base, type: ADVERT_TYPES.carousel, title: '已结束', ends_at: f.now - 1 },
        { ...base, type: ADVERT_TYPES.carousel, title: '未开始', starts_at: f.now + DAY },
        { ...base, type: ADVERT_TYPES.hotPost, title: '热帖', content: '<p>好茶</p>', pics: '["p/3","p/4"]', sort: 3, hot_advert_type: 1, label_type: 2, article_id: f.a1 },
      ]);
  });
  afterAll(() => f.t.close());

  // Missing data gives undefined, so the comparison fails with a readable difference instead of
  // throwing.
  const titles = (rows: AdvertRecord[] | undefined) => rows?.map((r) => r.title);

  // For 330602 the district filter drops 柯桥, the time filter drops 已结束 and 未开始, and position then
  // puts 越城 (1) before 全城 (2). The hot post has another type, so it must not appear in any of
  // these answers.
  it.each([
    ['a district: its own and the city-wide ones, by position', { adcode: YUECHENG }, ['越城', '全城']],
    ['another district', { adcode: KEQIAO }, ['柯桥', '全城']],
    ['no district: only the city-wide ones', {}, ['全城']],
  ])('answers the running carousel of %s', async (_what, params, expected) => {
    const res = await f.t.call<AdvertRecord[]>('getadvertlist', { type: ADVERT_TYPES.carousel, ...params });
    expect(res.code).toBe(0);
    expect(titles(res.data)).toEqual(expected);
  });

  // The hot post is stored without an adcode, so a reader in a district must still get it.
  it('links a hot post to its article and author with what the list item shows', async () => {
    const res = await f.t.call<AdvertRecord[]>('getadvertlist', { type: ADVERT_TYPES.hotPost, adcode: YUECHENG });
    expect(res.data).toHaveLength(1);
    const [hot] = res.data!;
    // The advert row sets no user_id, so the userId expected here is that of the linked article's
    // author.
    expect(hot).toMatchObject({ sort: 3, hotAdvertType: 1, labelType: 2, content: '<p>好茶</p>', articleId: f.a1, userId: f.userId });
    // pics travels as JSON text, which the caller has to parse.
    expect(JSON.parse(hot.pics)).toEqual(['p/3', 'p/4']);
    expect(hot.article).toMatchObject({ id: f.a1, userId: f.userId, browseNum: 321 });
  });

  // The advert must outlive its article: it is still listed, but with null in all three link
  // fields. The test deletes an article of its own because the other tests need a1.
  it('answers no link when the linked article is deleted', async () => {
    const a = await f.t.db.insertInto('articles').values({ user_id: f.userId, title: '将删', created_at: f.now }).returning('id').executeTakeFirstOrThrow();
    // A type no other row in this block uses, so the answer can be compared as a list of exactly
    // one. The start lies one second back so that the advert is already running.
    await f.t.db.insertInto('adverts').values({ type: ADVERT_TYPES.shareHeader, title: '分享', article_id: a.id, starts_at: f.now - 1, created_at: f.now }).execute();
    await f.t.db.deleteFrom('articles').where('id', '=', a.id).execute();
    const res = await f.t.call<AdvertRecord[]>('getadvertlist', { type: ADVERT_TYPES.shareHeader });
    expect(res.data).toEqual([expect.objectContaining({ title: '分享', articleId: null, userId: null, article: null })]);
  });

  // The second adcode begins with a valid six-digit code, so a check of the beginning alone would
  // let it through; the whole value has to match. A missing type is refused with the same message
  // as a malformed one.
  it.each([
    [{ type: ADVERT_TYPES.carousel, adcode: '3306' }, '地区编码格式不正确'],
    [{ type: ADVERT_TYPES.carousel, adcode: "330602' OR 1=1" }, '地区编码格式不正确'],
    [{ type: 'abc' }, '广告类型格式不正确'],
    [{}, '广告类型格式不正确'],
  ])('refuses %o with a message', async (params, msg) => {
    const res = await f.t.call('getadvertlist', params);
    expect(res).toMatchObject({ code: 500, msg });
  });
});

describe('plate carousel (getrotationchart)', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await fixture();
    // Positions run against insertion order: a2 goes in first with 1, a1 second with 0, and a1
    // must be answered first. The third row belongs to the other district and must stay out of the
    // answer for 330602.
    await insertEach(f, 'rotation_charts', [
        { plate_id: 4, article_id: f.a2, pic_path: 'p/r2', title: '', position: 1, created_at: f.now },
        { plate_id: 4, article_id: f.a1, pic_path: 'p/r1', title: '茶馆开业', position: 0, created_at: f.now },
        { plate_id: 4, article_id: f.a1, pic_path: 'p/r3', adcode: KEQIAO, created_at: f.now },
      ]);
  });
  afterAll(() => f.t.close());

  it('answers the plate entries so that the carousel opens their article', async () => {
    const res = await f.t.call<RotationRecord[]>('getrotationchart', { plateTypeId: 4, adcode: YUECHENG });
    // The id answered is the article's, not that of the chart row. The second title, 周末茶会, is the
    // title of article a2 and not the one stored in the chart row.
    expect(res.data!.map((r) => [r.id, r.picPath, r.title, r.userId])).toEqual([
      [f.a1, 'p/r1', '茶馆开业', f.userId],
      [f.a2, 'p/r2', '周末茶会', f.userId],
    ]);
    // The client opens `id` whenever `relationId` is set; both must be there.
    expect(res.data!.every((r) => r.relationId > 0 && r.articleId === r.id)).toBe(true);
  });

  // A missing plate is not an error here, unlike a missing type in getadvertlist, which is
  // refused.
  it('answers an empty list for another plate or no plate', async () => {
    expect((await f.t.call('getrotationchart', { plateTypeId: 9 })).data).toEqual([]);
    expect((await f.t.call('getrotationchart', {})).data).toEqual([]);
  });
});

describe('in-article advertisements', () => {
  let f: Fixture;
  let running: number;
  beforeAll(async () => {
    f = await fixture();
    // Starts and ends are days relative to now, so -20 and -10 make an advert that ended ten days
    // ago. Passing null for article_id keeps it null, since a default parameter only replaces
    // undefined.
    const ad = (title: string, adcode: string, starts: number, ends: number, article_id: number | null = f.a1) => ({
      user_id: f.userId, article_id, title, adcode, days: 10, starts_at: f.now + starts * DAY, ends_at: f.now + ends * DAY, created_at: f.now,
      content: JSON.stringify([{ content: `${title}的介绍`, pic: ['p/a'] }]), pics: '["p/a","p/b","p/c"]',
    });
    // Every row has the same columns, so one insert can take them all without leaving any to a
    // default.
    const rows = await f.t.db
      .insertInto('evaluate_adverts')
      .values([ad('越城茶馆', YUECHENG, -1, 9), ad('柯桥布市', KEQIAO, -1, 9), ad('过期', YUECHENG, -20, -10), ad('无文章', YUECHENG, -1, 9, null), ad('全城', '', -1, 9)])
      .returning('id')
      .execute();
    // The id of 越城茶馆, the first row, which the display and tap test counts on.
    running = rows[0].id;
  });
  afterAll(() => f.t.close());

  it("answers the running ones of the reader's district with the article they open", async () => {
    const res = await f.t.call<EvaluateAdvertRecord[]>('get_now_evaluate_advert', { adcode: YUECHENG }, { as: 'query' });
    // Of the five rows, 柯桥布市 is dropped for its district, 过期 for its end and 无文章 because it has no
    // article to open.
    expect(res.data!.map((r) => r.advert.title)).toEqual(['越城茶馆', '全城']);
    const { advert } = res.data![0];
    expect(advert).toMatchObject({ id: running, articleId: f.a1, userId: f.userId });
    expect(JSON.parse(advert.pics)).toHaveLength(3);
    expect(JSON.parse(advert.content)[0].content).toBe('越城茶馆的介绍');
    // Without a district only the city-wide advert is left, the same rule as for the carousel.
    expect((await f.t.call<EvaluateAdvertRecord[]>('get_now_evaluate_advert', {}, { as: 'query' })).data!.map((r) => r.advert.title)).toEqual(['全城']);
  });

  // Both calls come from the same caller, one right after the other. If the two counters shared
  // one window, the tap would be swallowed by the display and hits would stay at 0.
  it('counts a display and a tap of one reader apart, and refuses unknown ones', async () => {
    expect((await f.t.call('upd_evaluate_advert_display_num', { id: running })).code).toBe(0);
    expect((await f.t.call('upd_advert_hits', { id: running })).code).toBe(0);
    const row = await f.t.db.selectFrom('evaluate_adverts').select(['display_num', 'hits']).where('id', '=', running).executeTakeFirstOrThrow();
    expect(row).toEqual({ display_num: 1, hits: 1 });

    // A well-formed id without a row and a malformed id get different messages, and both endpoints
    // must make that distinction.
    for (const key of ['upd_evaluate_advert_display_num', 'upd_advert_hits'] as const) {
      expect(await f.t.call(key, { id: 99999 })).toMatchObject({ code: 500, msg: '广告不存在' });
      expect(await f.t.call(key, { id: 'x' })).toMatchObject({ code: 500, msg: '广告格式不正确' });
    }
  });
});

describe('taps on and displays of an in-article advertisement', () => {
  let f: Fixture;
  let advertId: number;
  beforeAll(async () => {
    f = await fixture();
    const row = await f.t.db
      .insertInto('evaluate_adverts')
      .values({ user_id: f.userId, article_id: f.a1, title: '越城茶馆', days: 10, starts_at: f.now - DAY, ends_at: f.now + 9 * DAY, created_at: f.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    advertId = row.id;
  });
  afterAll(() => f.t.close());
  // Without this the faked Date would stay in force for whatever runs after the test.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['taps', 'upd_advert_hits', 'hits'],
    ['displays', 'upd_evaluate_advert_display_num', 'display_num'],
  ] as const)('counts the %s of each reader, or each address when signed out, once an hour however often and however fast they come', async (_what, key, figure) => {
    // Reads only the counter under test. Both cases use the same advert, so the test compares with
    // the value read before its calls instead of assuming zero.
    const counted = async () => (await f.t.db.selectFrom('evaluate_adverts').select(figure).where('id', '=', advertId).executeTakeFirstOrThrow())[figure];
    // Injects the request directly because the test has to choose the remote address and the token
    // header. A repeat that isn't counted must still answer code 0, so the caller can't tell it
    // from a counted one.
    const callFrom = async (remoteAddress: string, token?: string) => {
      const res = await f.t.app.inject({ method: 'POST', url: `/${endpoints[key].path}`, payload: { id: advertId }, remoteAddress, headers: token ? { token } : {} });
      expect(res.json()).toMatchObject({ code: 0 });
    };

    // Only Date is faked. Real timers keep running, so asynchronous work in the server that waits
    // on them can't hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
    // Made after the clock is set, so the token is issued under the same faked time as the
    // requests that carry it.
    const reader = await f.t.tokenFor(f.userId);
    const before = await counted();

    for (let i = 0; i < 100; i++) await callFrom('10.0.0.1', reader);
    // The same reader from another address is still the same reader.
    await Promise.all(Array.from({ length: 20 }, () => callFrom('10.0.0.2', reader)));
    // Sent at once and not in turn, so that a count which first looks and then writes would show
    // up as more than one.
    await Promise.all(Array.from({ length: 20 }, () => callFrom('10.0.0.3')));
    await callFrom('10.0.0.4');
    expect(await counted()).toBe(before + 3);

    // One second before the window ends. The faked clock stands still between these settings, so
    // the boundary is exact however long the calls take.
    vi.setSystemTime(Date.now() + (READER_WINDOW_SECONDS - 1) * 1000);
    await callFrom('10.0.0.1', reader);
    await callFrom('10.0.0.3');
    expect(await counted()).toBe(before + 3);

    // Now exactly READER_WINDOW_SECONDS after the first calls, and counting resumes. The uncounted
    // calls a second earlier must not have prolonged the window.
    vi.setSystemTime(Date.now() + 1000);
    await callFrom('10.0.0.1', reader);
    await callFrom('10.0.0.3');
    await callFrom('10.0.0.3');
    expect(await counted()).toBe(before + 5);
  });
});

describe('special topics (hot_special_detail)', () => {
  let f: Fixture;
  afterAll(() => f.t.close());

  it('answers the topic by id and refuses unknown or malformed ids', async () => {
    f = await fixture();
    const topic = await f.t.db
      .insertInto('special_topics')
      .values({ listing_id: 1, title: '镜湖新城样板间', title_pic: 'p/1,p/2', content: '<p>南北通透</p>', created_at: f.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await f.t.call<SpecialTopicRecord>('hot_special_detail', { id: topic.id });
    // titlePic is answered as the stored comma-separated text, not as JSON like the pics of a hot
    // post.
    expect(res.data).toMatchObject({ id: topic.id, title: '镜湖新城样板间', titlePic: 'p/1,p/2', content: '<p>南北通透</p>' });
    expect(res.data!.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Only one topic has been inserted, so the next id is sure to be unknown.
    expect(await f.t.call('hot_special_detail', { id: topic.id + 1 })).toMatchObject({ code: 500, msg: '专题不存在' });
    expect(await f.t.call('hot_special_detail', { id: 'abc' })).toMatchObject({ code: 500, msg: '专题格式不正确' });
    expect(await f.t.call('hot_special_detail', {})).toMatchObject({ code: 500 });
  });
});

describe('seeded advertisements', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ seed: true });
  });
  afterAll(() => t.close());

  it('give every district a carousel, hot posts that open real articles, a start image and in-article adverts', async () => {
    // Each district is asked separately, so a gap in the seed for a single one fails the test.
    for (const adcode of ['330602', '330603', '330604', '330624', '330681', '330683']) {
      const carousel = (await t.call<AdvertRecord[]>('getadvertlist', { type: ADVERT_TYPES.carousel, adcode })).data!;
      const hot = (await t.call<AdvertRecord[]>('getadvertlist', { type: ADVERT_TYPES.hotPost, adcode })).data!;
      const inArticle = (await t.call<EvaluateAdvertRecord[]>('get_now_evaluate_advert', { adcode })).data!;
      expect(carousel.length).toBeGreaterThan(1);
      expect(hot.length).toBeGreaterThan(0);
      expect(inArticle.length).toBeGreaterThan(0);
      for (const r of [...carousel, ...hot]) expect(r.article?.id ?? r.articleId).not.toBeNull();
      for (const c of carousel) expect(c.titlePic).not.toBe('');
      for (const h of hot) {
        expect(h.title).not.toBe('');
        expect(h.sort).toBeGreaterThan(0);
        // A hot post may come without pictures; when pics is filled it has to parse to an array.
        if (h.pics) expect(Array.isArray(JSON.parse(h.pics))).toBe(true);
      }
    }
    // Asked without an adcode, so the start image has to be a city-wide advert to be found.
    const [start] = (await t.call<AdvertRecord[]>('getadvertlist', { type: ADVERT_TYPES.startImage })).data!;
    expect(start).toBeDefined();
    expect([start.picIn, start.picLarge, start.picMin, start.picSmall, start.titlePic].every((p) => p.startsWith(t.config.outside.imageBase))).toBe(true);
  });

  it("give each district's plate carousel that district's own articles", async () => {
    // Looked up by name, so the test doesn't depend on the id the seed gives this plate.
    const plate = (await t.db.selectFrom('plates').select('id').where('plate_name', '=', '房产').executeTakeFirstOrThrow()).id;
    const shown: number[][] = [];
    for (const adcode of ['330602', '330681', '330624']) {
      const charts = (await t.call<RotationRecord[]>('getrotationchart', { plateTypeId: plate, adcode })).data!;
      expect(charts.length).toBeGreaterThan(0);
      const articles = await t.db.selectFrom('articles').select('adcode').where('id', 'in', charts.map((c) => c.articleId)).execute();
      // One adcode is expected per chart entry. The query returns an article only once, so a
      // carousel that repeats an article would fail here by length.
      expect(articles.map((a) => a.adcode)).toEqual(charts.map(() => adcode));
      shown.push(charts.map((c) => c.articleId));
    }
    // A set drops duplicates, so equal sizes mean that no article appears in the carousels of two
    // districts.
    expect(new Set(shown.flat()).size).toBe(shown.flat().length);
  });

  it('answer the seven explanatory texts in the order the client picks them, the sixth the advertisement notice', async () => {
    const res = await t.call<ExplainRecord[]>('get_all_explain', {}, { as: 'query' });
    // The comparison covers order as well as content, since the client picks a text by its place:
    // moving 广告说明 from sixth would make it show another text.
    expect(res.data!.map((e) => e.title)).toEqual(['社区公约', '如何赚取积分', '关于我们', '用户协议', '隐私政策', '广告说明', '客服中心']);
    for (const e of res.data!) expect(e.content).toMatch(/^<(p|h4)>/);
  });
});

/*
 * Runs the feed endpoints of a test server against its database: plates, article lists with their
 * filters, search and paging, shields, pinned rows, topics, and the indexes behind a page. Rows
 * are written straight into the tables, the endpoints are then called, and the answers are
 * compared by fixture label, title or id. The first group shares one server and seven articles:
 * cases that add articles take them out again, while shields, pins and the last deletion stay, so
 * the order of its cases matters. Two more groups start servers of their own, one with the demo
 * seed, one with many posts in the same second.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Insertable } from 'kysely';
import type { ArticleListRecord, PinnedRecord, PlateRecord, TopicRecord } from '@lumeno/contract';
import { unixNow } from '../src/db';
import type { ArticleTable } from '../src/db/schema/feed';
import { testServer, type TestServer } from './support/server';
import { planThrough, readsIndex, sorts } from './support/queryPlan';

/**
 * Area codes are six-digit text in the table and in requests. The endpoint refuses five or seven
 * digits and letters, as the envelope cases below show.
 */
const YUECHENG = '330602';
const KEQIAO = '330603';
const ZHUJI = '330681';

/**
 * A small feed: a label per article names it in the cases below. Publishing times grow with the
 * order of this list, so "newest first" is the reverse of it.
 */
const FIXTURE: Record<string, Partial<Insertable<ArticleTable>>> = {
  house: { plate_id: 1, adcode: YUECHENG, recommend_flag: 1 },
  houseBest: { plate_id: 1, adcode: KEQIAO, is_cream: 1 },
  hiring: { plate_id: 3, two_plate_type: 1, adcode: YUECHENG, is_cream: 1 },
  seeking: { plate_id: 3, two_plate_type: 2, adcode: YUECHENG },
  local: { plate_id: 7, adcode: YUECHENG, recommend_flag: 1, title: '府山公园的晚霞' },
  cotton: { plate_id: 7, adcode: ZHUJI, title: '大唐袜业城 100%纯棉袜子' },
  video: { plate_id: 7, adcode: ZHUJI, is_video: 1, recommend_type: 1, title: '浣纱江边骑车', content: JSON.stringify([{ content: '傍晚的江边', pic: ['http://x/v.mp4'] }]) },
};
/**
 * FIXTURE is annotated with string keys, so for the compiler this is just string. A label is
 * checked by the comparisons at run time, not by the type.
 */
type Name = keyof typeof FIXTURE;

// One server and one database serve the whole group. The expected totals of seven articles hold
// because each case that inserts articles deletes them before it ends.
describe('feed lists', () => {
  let s: TestServer;
  let author: number;
  let reader: number;
  // Filled by beforeAll as the rows are stored, so it is empty while the tables of cases are being
  // built.
  const ids = {} as Record<Name, number>;
  // Turns a stored id back into its fixture label. An article that is not from the fixture gives
  // undefined, which then shows up as a mismatch in the compared names.
  const nameOf = (id: number) => (Object.keys(ids) as Name[]).find((n) => ids[n] === id);
  let topicId: number;

  // Stores a user with the few columns the table needs and returns the new id. The password hash
  // is a filler: signed-in cases get their token from s.tokenFor and do not log in.
  const addUser = async (mobile: string, userName: string) =>
    (await s.db.insertInto('users').values({ mobile, password_hash: 'x', user_name: userName, avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;

  // The order follows the ids: the author must exist before the articles that name them, and the
  // articles and the topic before the rows that link the two.
  beforeAll(async () => {
    s = await testServer();
    author = await addUser('13900000001', '越城小周');
    reader = await addUser('13900000002', '柯桥阿强');
    // Inserted as 3, 1, 7 while their positions run 2, 1, 3, so the plate case fails if the answer
    // simply follows the order of insertion.
    await s.db
      .insertInto('plates')
      .values([
        { id: 3, plate_name: '招聘', position: 2, is_default: 0, plate_pic: '' },
        { id: 1, plate_name: '房产', position: 1, is_default: 1, plate_pic: 'http://x/house.jpg' },
        { id: 7, plate_name: '本地', position: 3, is_default: 1, plate_pic: '' },
      ])
      .execute();
    // Starting an hour back keeps the fixture in the past: house is published at t0 and video, the
    // seventh, at t0 + 360 seconds. Posts that later cases store with the current time are
    // therefore newer than all of these.
    const t0 = unixNow() - 3600;
    // The columns of the fixture are spread last, so their title replaces the label given as a
    // default. Articles without a title of their own, such as seeking, can be searched for by
    // their label.
    for (const [i, [name, cols]] of Object.entries(FIXTURE).entries()) {
      const row = await s.db
        .insertInto('articles')
        .values({ user_id: author, title: name, pics: '["http://x/a.jpg"]', created_at: t0 + i * 60, ...cols })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids[name as Name] = row.id;
    }
    // The topic's own time is t0, which makes it newer than the topic stored with time 1000 in the
    // last case of this group.
    topicId = (await s.db.insertInto('labels').values({ name: '晒晒晚霞', created_at: t0 }).returning('id').executeTakeFirstOrThrow()).id;
    // The links are written without a time. The topic cases still expect the posts by the
    // publishing time of the article.
    await s.db.insertInto('article_labels').values([{ label_id: topicId, article_id: ids.local }, { label_id: topicId, article_id: ids.video }]).execute();
  });
  afterAll(() => s.close());

  // Calls the article list and adds the fixture labels of the rows in the order they came. The
  // rest of the envelope is kept, so a case can check code and total too. A refusal has no rows,
  // and names is then undefined instead of an empty list.
  const list = async (params: Record<string, unknown>, token?: string) => {
    const res = await s.call<never>('artivle_list', params, { token });
    return { ...res, names: (res.rows as unknown as ArticleListRecord[] | undefined)?.map((r) => nameOf(r.id)) };
  };

  // toEqual compares the whole objects, so a further column slipping into the answer, such as
  // position, fails here as well as a wrong order.
  it('answers the plates in their order with the fields the plate bar reads', async () => {
    const res = await s.call<PlateRecord[]>('getAllPlate');
    expect(res.data).toEqual([
      { id: 1, plateName: '房产', platePic: 'http://x/house.jpg', isDefault: 1 },
      { id: 3, plateName: '招聘', platePic: '', isDefault: 0 },
      { id: 7, plateName: '本地', platePic: '', isDefault: 1 },
    ]);
  });

  // Topic ids are known only once the fixture is stored, so those cases name their parameters late.
  it.each<[string, Record<string, unknown> | (() => Record<string, unknown>), Name[]]>([
    ['the square, every district', {}, ['video', 'cotton', 'local', 'seeking', 'hiring', 'houseBest', 'house']],
    ['the square of one district', { adcode: YUECHENG }, ['local', 'seeking', 'hiring', 'house']],
    ['recommended in a district', { adcode: YUECHENG, recommendSwitch: 1 }, ['local', 'house']],
    ['a plate, newest', { type: 1, isCreamFlag: 0 }, ['houseBest', 'house']],
    ['a plate, featured only', { type: 1, isCreamFlag: 1 }, ['houseBest']],
    ['a plate in a district', { type: 1, adcode: KEQIAO }, ['houseBest']],
    ['a sub-plate', { type: 3, twoPlateType: 2 }, ['seeking']],
    ['a sub-plate, featured', { type: 3, twoPlateType: 1, isCreamFlag: 1 }, ['hiring']],
    ['empty sub-plate and plate 0 mean no narrowing', { type: 0, twoPlateType: '' }, ['video', 'cotton', 'local', 'seeking', 'hiring', 'houseBest', 'house']],
    ['a topic', () => ({ labelId: topicId }), ['video', 'local']],
    ['a topic in a district', () => ({ labelId: topicId, adcode: ZHUJI }), ['video']],
    ['a short word in the title', { key: '晚霞' }, ['local']],
    ['a short word in the body', { key: '江边' }, ['video']],
    ['a longer word in the title', { key: '100%纯棉' }, ['cotton']],
    ['a longer word in the body', { key: '傍晚的江边' }, ['video']],
    ['a longer word in a district', { key: '纯棉袜', adcode: YUECHENG }, []],
    ['search operators in the key are only text', { key: '纯棉袜" OR "晚霞' }, []],
    ['% is a literal character', { key: '%' }, ['cotton']],
    ['_ is a literal character', { key: 'house_' }, []],
    ['SQL in the key is only text', { key: "' OR 1=1 --" }, []],
    ['HTML in the key is only text', { key: '<script>alert(1)</script>' }, []],
  ])('lists %s, newest first, with its total', async (_case, params, expected) => {
    // The parameters are resolved inside the running case. The table above is built while the
    // tests are collected, before beforeAll has set topicId.
    const res = await list(typeof params === 'function' ? params() : params);
    // The number of expected labels can stand for the total because all seven articles fit on one
    // page of the default size. A total counted with other filters than the rows would differ
    // here.
    expect(res).toMatchObject({ code: 0, total: expected.length });
    // The literal cases are chosen so that a wrong reading finds something: as a wildcard, house_
    // would match the title houseBest, and the quoted OR would find both cotton and local. The
    // order is compared too, not just the set.
    expect(res.names).toEqual(expected);
  });

  // Seven articles in pages of three make 3, 3, 1 and then an empty page. The total stays 7 even
  // on the page past the end, so a client can still tell how long the list is.
  it('answers one page at a time with the total of all pages', async () => {
    const pages = [];
    for (const pageNum of [1, 2, 3, 4]) pages.push(await list({ pageNum, pageSize: 3 }));
    expect(pages.map((p) => p.names)).toEqual([['video', 'cotton', 'local'], ['seeking', 'hiring', 'houseBest'], ['house'], []]);
    expect(pages.map((p) => p.total)).toEqual([7, 7, 7, 7]);
  });

  it('orders by publishing time, not by when a row was written, and follows a changed time', async () => {
    // This row is written last but dated a day back. Sorting by insertion or by id would put it
    // first, sorting by publishing time puts it after the fixture.
    const row = await s.db
      .insertInto('articles')
      .values({ user_id: author, title: 'backdated', plate_id: 7, adcode: ZHUJI, created_at: unixNow() - 86400 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await s.db.insertInto('article_labels').values({ label_id: topicId, article_id: row.id }).execute();
    // Compares titles instead of labels, because nameOf does not know the row added in this case.
    const titles = async (params: Record<string, unknown>) =>
      ((await s.call<never>('artivle_list', params)).rows as unknown as ArticleListRecord[]).map((r) => r.title);
    expect(await titles({ type: 7, adcode: ZHUJI })).toEqual(['浣纱江边骑车', '大唐袜业城 100%纯棉袜子', 'backdated']);
    expect(await titles({ labelId: topicId })).toEqual(['浣纱江边骑车', '府山公园的晚霞', 'backdated']);
    // Only the article is updated, not its link to the topic. The topic list must move the post to
    // the top all the same, just as the plate list does.
    await s.db.updateTable('articles').set({ created_at: unixNow() + 60 }).where('id', '=', row.id).execute();
    expect(await titles({ type: 7, adcode: ZHUJI })).toEqual(['backdated', '浣纱江边骑车', '大唐袜业城 100%纯棉袜子']);
    expect(await titles({ labelId: topicId })).toEqual(['backdated', '浣纱江边骑车', '府山公园的晚霞']);
    // Takes the extra article out again. Later cases expect seven articles in the square and two
    // posts in the topic, so its link must not count any more either.
    await s.db.deleteFrom('articles').where('id', '=', row.id).execute();
  });

  it('finds a post by the words of its latest edit, and no longer once deleted', async () => {
    const row = await s.db
      .insertInto('articles')
      .values({ user_id: author, title: '诸暨山下湖珍珠', content: JSON.stringify([{ content: '淡水珍珠批发', pic: [] }]), created_at: unixNow() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The total is enough to tell whether the words are found, since none of the fixture articles
    // contains them.
    const found = async (key: string) => (await list({ key })).total;
    expect([await found('山下湖珍珠'), await found('淡水珍珠批')]).toEqual([1, 1]);
    // Replaces title and body at once. Afterwards the old words of both columns must find nothing
    // and the new title must be found, so search has to follow updates as well as inserts.
    await s.db.updateTable('articles').set({ title: '枫桥香榧上市', content: '[]' }).where('id', '=', row.id).execute();
    expect([await found('山下湖珍珠'), await found('淡水珍珠批'), await found('枫桥香榧')]).toEqual([0, 0, 1]);
    // This deletion is part of the check, not just tidying up: the next line expects that the
    // words of a deleted post find nothing.
    await s.db.deleteFrom('articles').where('id', '=', row.id).execute();
    expect(await found('枫桥香榧')).toBe(0);
  });

  // Two keys aim at the title and two at the body, each pair with one longer key and one of two
  // letters. Every total is 1 because no fixture article contains these letters in a row.
  it('finds Latin letters whatever their case, in short and longer words', async () => {
    const row = await s.db
      .insertInto('articles')
      .values({ user_id: author, title: 'KTV包厢团购', content: JSON.stringify([{ content: '周末 Happy Hour', pic: [] }]), created_at: unixNow() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const found = async (key: string) => (await list({ key })).total;
    expect(await Promise.all(['ktv包厢', 'kT', 'happy hour', 'HA'].map(found))).toEqual([1, 1, 1, 1]);
    await s.db.deleteFrom('articles').where('id', '=', row.id).execute();
  });

  it('sends rows with JSON-text content and pics, names and a readable time', async () => {
    // Topic and district together leave one article, the video, so the first row is the one to
    // look at. Its plate name and user name come from other tables than the article itself.
    const row = (await s.call<never>('artivle_list', { labelId: topicId, adcode: ZHUJI })).rows![0] as unknown as ArticleListRecord;
    expect(row).toMatchObject({ id: ids.video, userId: author, userName: '越城小周', plateId: 7, plateName: '本地', isVideo: 1, recommendType: 1, isCreamFlag: 0, adcode: ZHUJI });
    // The endpoint sends content and pics as JSON text, not as nested values, so each is parsed
    // before it is compared. The pics are the default given to all fixture articles.
    expect(JSON.parse(row.content)).toEqual([{ content: '傍晚的江边', pic: ['http://x/v.mp4'] }]);
    expect(JSON.parse(row.pics)).toEqual(['http://x/a.jpg']);
    // The same text form is what a client sends back as lastTime to ask for the next page. The
    // last group of cases refuses a time with a T in the middle.
    expect(row.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('formats times in the city clock', async () => {
    const { timeText } = await import('../src/domain/shared/cityTime');
    // timeText takes seconds, hence the division by 1000. At 16:30:05 UTC the clock eight hours
    // ahead shows 00:30:05 of the next day, so the date has to change along with the hour.
    expect(timeText(Date.UTC(2026, 0, 1, 16, 30, 5) / 1000, s.config.cityZone)).toBe('2026-01-02 00:30:05');
  });

  it.each<[string, Record<string, unknown>, { code: number; msg?: string; total?: number; rows?: number }]>([
    ['no paging at all', {}, { code: 0, rows: 7 }],
    ['page 0 and size 0', { pageNum: 0, pageSize: 0 }, { code: 0, rows: 1 }],
    ['negative page', { pageNum: -2, pageSize: 2 }, { code: 0, rows: 2 }],
    ['huge page', { pageNum: 1e15, pageSize: 10 }, { code: 0, total: 7, rows: 0 }],
    ['huge page size', { pageNum: 1, pageSize: 1e9 }, { code: 0, rows: 7 }],
    ['page not a number', { pageNum: 'abc' }, { code: 500, msg: '页码格式不正确' }],
    ['size not a number', { pageSize: '10; drop' }, { code: 500, msg: '每页条数格式不正确' }],
    ['unknown plate', { type: 99 }, { code: 500, msg: '板块不存在' }],
    ['plate not a number', { type: 'gc' }, { code: 500, msg: '板块格式不正确' }],
    ['five-digit area code', { adcode: '33060' }, { code: 500, msg: '地区编码格式不正确' }],
    ['area code with letters', { adcode: '33060a' }, { code: 500, msg: '地区编码格式不正确' }],
    ['seven-digit area code', { adcode: '3306021' }, { code: 500, msg: '地区编码格式不正确' }],
    ['area code without articles', { adcode: '110101' }, { code: 0, total: 0, rows: 0 }],
    ['overlong key', { key: '字'.repeat(51) }, { code: 500 }],
  ])('answers an envelope for %s', async (_case, params, expected) => {
    // Page numbers and sizes out of range are adjusted, not refused: size 0 gives one row, page -2
    // gives the first page, and a page far past the end gives no rows. Values that are not numbers
    // get an envelope with code 500 and a message.
    const res = await s.call('artivle_list', params);
    // Only the fields a case names are compared. The total is tested against undefined and not for
    // truth, because a total of 0 is an expected value that must still be checked.
    expect(res).toMatchObject({ code: expected.code, ...(expected.msg ? { msg: expected.msg } : {}), ...(expected.total !== undefined ? { total: expected.total } : {}) });
    if (expected.rows !== undefined) expect(res.rows).toHaveLength(expected.rows);
  });

  // Compares the totals the endpoint gives with a plain count over the table, after changes that
  // move articles in and out of the filtered lists.
  it('keeps totals equal to a direct count through inserts, moves and deletes', async () => {
    const filters: Record<string, unknown>[] = [
      {}, { adcode: YUECHENG }, { adcode: KEQIAO, type: 1 }, { type: 7, isCreamFlag: 1 }, { recommendSwitch: 1 }, { type: 3, twoPlateType: 1, adcode: YUECHENG },
    ];
    // Counts the matching articles directly, with the request's parameter names mapped to the
    // table's columns. Filters that are absent are skipped, so an empty object counts the whole
    // table.
    const direct = async (f: Record<string, unknown>) => {
      let q = s.db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n'));
      if (f.adcode) q = q.where('adcode', '=', f.adcode as string);
      if (f.type) q = q.where('plate_id', '=', f.type as number);
      if (f.twoPlateType) q = q.where('two_plate_type', '=', f.twoPlateType as number);
      if (f.isCreamFlag) q = q.where('is_cream', '=', 1);
      if (f.recommendSwitch) q = q.where('recommend_flag', '=', 1);
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    // Both rows start in lists covered by the filters: a is a featured post of plate 7, b is a
    // recommended post of sub-plate 1 of plate 3 in the same district.
    const extra = await s.db
      .insertInto('articles')
      .values([
        { user_id: author, title: 'a', plate_id: 7, two_plate_type: 0, is_cream: 1, recommend_flag: 0, adcode: YUECHENG, created_at: unixNow() },
        { user_id: author, title: 'b', plate_id: 3, two_plate_type: 1, is_cream: 0, recommend_flag: 1, adcode: YUECHENG, created_at: unixNow() },
      ])
      .returning('id')
      .execute();
    // Three columns change at once. Row a leaves the featured list of plate 7 and enters plate 1
    // in the other district, where the count goes from 1 to 2.
    await s.db.updateTable('articles').set({ plate_id: 1, adcode: KEQIAO, is_cream: 0 }).where('id', '=', extra[0].id).execute();
    // The browse count is in none of the filters, so this update must leave the totals alone. Row
    // b is then deleted, which takes it out of the lists it had entered.
    await s.db.updateTable('articles').set({ browse_num: 9 }).where('id', '=', extra[1].id).execute();
    await s.db.deleteFrom('articles').where('id', '=', extra[1].id).execute();
    // Changes a flag on a row that has already moved once, so the recommended list counts house,
    // local and a: 3.
    await s.db.updateTable('articles').set({ recommend_flag: 1 }).where('id', '=', extra[0].id).execute();
    // The filter is put on both sides of the comparison so that a failure shows which list is off.
    // At this point the whole square holds 8 articles.
    for (const f of filters) expect({ f, total: (await list(f)).total }).toEqual({ f, total: await direct(f) });
    await s.db.deleteFrom('articles').where('id', '=', extra[0].id).execute();
    // Checked again after the last deletion: the square is back to 7, the recommended list to 2
    // and plate 1 in the other district to 1.
    for (const f of filters) expect({ f, total: (await list(f)).total }).toEqual({ f, total: await direct(f) });
  });

  it.each([
    ['articles_area_recommend', `adcode = '${YUECHENG}' AND recommend_flag = 1`],
    ['articles_area_plate', `adcode = '${YUECHENG}' AND plate_id = 1`],
    ['articles_area_plate_cream', `adcode = '${YUECHENG}' AND plate_id = 1 AND is_cream = 1`],
    ['articles_area_cream', `adcode = '${YUECHENG}' AND is_cream = 1`],
    ['articles_area_subplate', `adcode = '${YUECHENG}' AND plate_id = 3 AND two_plate_type = 2 AND is_cream = 1`],
    ['articles_area', `adcode = '${YUECHENG}'`],
    ['articles_plate', 'plate_id = 1'],
    ['articles_newest', '1 = 1'],
    ['articles_area_plate', `adcode = '${YUECHENG}' AND plate_id = 1 AND (created_at, id) < (1000, 5)`],
  ])('reads a page through %s, without sorting the list', async (index, where) => {
    // The clause goes in as raw SQL, with its values written out instead of bound. The clause with
    // the pair (1000, 5) is the form for a page after a last row read: older than second 1000, or
    // in that second with an id below 5.
    const plan = await planThrough(s.db, index, ['articles'], sql`SELECT id FROM articles WHERE ${sql.raw(where)} ORDER BY created_at DESC, id DESC LIMIT 10`);
    // Both checks are needed. A plan may use the index to filter and still sort afterwards, and
    // then it would have to read all matching rows before it could return the first ten.
    expect(plan).toMatch(readsIndex(index));
    expect(plan).not.toMatch(sorts);
  });

  it("reads a topic's page through the topic's index, without sorting", async () => {
    // Filter and order both use columns of article_labels, so one index on that table can deliver
    // the page in order. The articles are then looked up by id, one for each link read.
    const plan = await planThrough(
      s.db,
      'article_labels_newest',
      ['articles', 'article_labels'],
      sql`SELECT a.id FROM articles a JOIN article_labels al ON al.article_id = a.id
        WHERE al.label_id = 1 ORDER BY al.created_at DESC, al.article_id DESC LIMIT 10`,
    );
    expect(plan).toMatch(readsIndex('article_labels_newest'));
    expect(plan).not.toMatch(sorts);
  });

  // The hooks of this group run after the cases above, which therefore see neither its pin nor its
  // shields. The reader's shields on seeking and video stay in place afterwards.
  describe('shielding', () => {
    let token: string;
    beforeAll(async () => {
      token = await s.tokenFor(reader);
      const now = unixNow();
      // A pin that began a minute ago and runs for another hour, so the pinned rows of plate 3
      // hold something for the shield to remove.
      await s.db.insertInto('article_pins').values({ article_id: ids.seeking, plate_id: 3, starts_at: now - 60, ends_at: now + 3600, created_at: now }).execute();
    });

    it('needs a signed-in reader', async () => {
      expect(await s.call('article_shield', { articleId: ids.seeking })).toMatchObject({ code: 401 });
    });

    it('refuses an article that does not exist', async () => {
      expect(await s.call('article_shield', { articleId: 999999 }, { token })).toMatchObject({ code: 500, msg: '文章不存在' });
    });

    it("drops the article from that reader's lists and totals and pinned rows only", async () => {
      // Read with the token before shielding, so that the later list is compared with what this
      // same reader saw: hiring and seeking.
      const before = await list({ type: 3 }, token);
      expect(await s.call('article_shield', { articleId: ids.seeking }, { token })).toMatchObject({ code: 0, msg: '屏蔽成功' });
      // A second shield of the same article changes nothing.
      expect(await s.call('article_shield', { articleId: ids.seeking }, { token })).toMatchObject({ code: 0 });

      const after = await list({ type: 3 }, token);
      // Filtering the earlier names keeps their order, so this also checks that the remaining rows
      // did not change places.
      expect(after.names).toEqual(before.names!.filter((n) => n !== 'seeking'));
      expect(after.total).toBe(before.total! - 1);
      // One article is shielded by now, the video only in the next case, so the square shrinks
      // from 7 to 6.
      expect((await list({}, token)).total).toBe(7 - 1);
      // The key is the title itself, since this fixture article got its label as title. A search
      // must respect shields just as the plain lists do.
      expect(await list({ key: 'seeking' }, token)).toMatchObject({ total: 0, names: [] });
      expect((await s.call<PinnedRecord[]>('top_list', { type: 3 }, { token })).data).toEqual([]);

      // Anybody else still sees it.
      expect((await list({ type: 3 })).names).toContain('seeking');
      expect(await list({ key: 'seeking' })).toMatchObject({ total: 1, names: ['seeking'] });
      expect((await list({ type: 3 }, await s.tokenFor(author))).names).toContain('seeking');
      expect((await s.call<PinnedRecord[]>('top_list', { type: 3 })).data).toHaveLength(1);
    });

    it("drops a shielded article from that reader's topic lists and their totals", async () => {
      // The topic holds local and video. Shielding the video leaves one post in the topic, and
      // none in the topic within the video's district.
      await s.call('article_shield', { articleId: ids.video }, { token });
      expect(await list({ labelId: topicId }, token)).toMatchObject({ total: 1, names: ['local'] });
      expect(await list({ labelId: topicId, adcode: ZHUJI }, token)).toMatchObject({ total: 0, names: [] });
      expect(await list({ labelId: topicId })).toMatchObject({ total: 2 });
    });
  });

  describe('pinned rows', () => {
    beforeAll(async () => {
      const now = unixNow();
      // Start and end are offsets in seconds from now: a negative start has begun, a negative end
      // is over. An empty adcode marks a pin for all districts. The creation time equals the
      // start, so houseBest at -50 comes before house at -100.
      const pin = (name: Name, plate_id: number, from: number, to: number, adcode = '') => ({ article_id: ids[name], plate_id, adcode, starts_at: now + from, ends_at: now + to, created_at: now + from });
      // The pin of local ended a second ago and that of cotton starts in a minute, so neither may
      // be listed. The video is pinned on plate 11, the plate whose pins are answered when the
      // request names no type at all. An empty type is something else and gives none.
      await s.db
        .insertInto('article_pins')
        .values([
          pin('house', 1, -100, 3600),
          pin('houseBest', 1, -50, 3600, KEQIAO),
          pin('local', 1, -7200, -1),
          pin('cotton', 1, 60, 3600),
          pin('video', 11, -100, 3600),
        ])
        .execute();
    });

    it.each<[string, Record<string, unknown>, Name[]]>([
      ['a plate: only running pins, newest first', { type: 1 }, ['houseBest', 'house']],
      ['a plate in another district: pins of that district or of all', { type: 1, adcode: YUECHENG }, ['house']],
      ['no plate: the rentals\' pins', {}, ['video']],
      ['an empty plate: none', { type: '' }, []],
      ['a plate without pins', { type: 7 }, []],
    ])('lists %s', async (_case, params, expected) => {
      const res = await s.call<PinnedRecord[]>('top_list', params);
      expect(res.data!.map((p) => nameOf(p.articleId))).toEqual(expected);
      // For an empty list there is no first row, and the fallback makes the check pass. Otherwise
      // the row must carry the id of the article's author.
      expect(res.data![0]?.userId ?? author).toBe(author);
    });
  });

  it('lists topics newest first with their post counts kept up to date', async () => {
    // Time 1000 lies far before the fixture's topic, so this topic comes second although it was
    // stored later.
    const older = (await s.db.insertInto('labels').values({ name: '老城记忆', created_at: 1000 }).returning('id').executeTakeFirstOrThrow()).id;
    await s.db.insertInto('article_labels').values({ label_id: older, article_id: ids.house }).execute();
    const first = await s.call<never>('new_label', { pageNum: 1, pageSize: 1 });
    expect(first).toMatchObject({ code: 0, total: 2 });
    // The count is 2 for local and video. The call is anonymous, so the shield the reader has put
    // on the video plays no part.
    expect(first.rows).toEqual([{ id: topicId, name: '晒晒晚霞', titlePic: '', articleNum: 2 }] satisfies TopicRecord[]);
    // This article is not put back, so cases that count on the full fixture have to run before
    // this one. The topic's count must fall to 1 with it.
    await s.db.deleteFrom('articles').where('id', '=', ids.local).execute();
    const second = await s.call<never>('new_label', { pageNum: 2, pageSize: 1 });
    expect(second.rows).toMatchObject([{ id: older, articleNum: 1 }]);
    expect((await s.call<never>('new_label', { pageNum: 1, pageSize: 1 })).rows).toMatchObject([{ articleNum: 1 }]);
  });
});

// A server of its own, filled by the seed. Most checks ask for lower bounds or for the presence of
// a kind of post, so the seed may grow without changes here.
describe('demo feed', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ seed: true });
  });
  afterAll(() => s.close());

  it('has the plates of the property screens and posts in every district', async () => {
    const plates = (await s.call<PlateRecord[]>('getAllPlate')).data!;
    // arrayContaining lets the seed hold more plates than these six, but none of the six may be
    // missing.
    expect(plates.map((p) => p.id)).toEqual(expect.arrayContaining([1, 2, 3, 4, 11, 12]));
    expect(plates.every((p) => p.platePic.startsWith('http'))).toBe(true);
    for (const adcode of ['330602', '330603', '330604', '330624', '330681', '330683']) {
      expect((await s.call('artivle_list', { adcode })).total).toBeGreaterThan(5);
    }
  });

  it('has every picture layout, featured and recommended posts, topics and pins', async () => {
    const rows = (await s.call<never>('artivle_list', { pageSize: 100 })).rows as unknown as ArticleListRecord[];
    // The sets must be equal, so a layout value outside 0 to 3 fails as much as a missing one.
    expect(new Set(rows.map((r) => r.recommendType))).toEqual(new Set([0, 1, 2, 3]));
    expect(rows.some((r) => r.isCreamFlag === 1)).toBe(true);
    expect((await s.call('artivle_list', { recommendSwitch: 1 })).total).toBeGreaterThan(20);
    expect((await s.call('artivle_list', { type: 3, twoPlateType: 1 })).total).toBeGreaterThan(0);
    const topics = (await s.call<never>('new_label', {})).rows as unknown as TopicRecord[];
    expect(topics.length).toBeGreaterThan(3);
    // A topic carries its own post count, while the list counts its articles. For the newest topic
    // the two must agree.
    expect((await s.call('artivle_list', { labelId: topics[0].id })).total).toBe(topics[0].articleNum);
    expect((await s.call<PinnedRecord[]>('top_list', { type: 1 })).data!.length).toBeGreaterThan(0);
  });

  it('serves the video of a video post and its first-frame still', async () => {
    const rows = (await s.call<never>('artivle_list', { pageSize: 100 })).rows as unknown as ArticleListRecord[];
    const post = rows.find((r) => r.isVideo === 1)!;
    // The content is JSON text whose first block holds the video as its first pic. Only the path
    // of the address is used below, because inject hands the request to the app directly, without
    // a host.
    const videoUrl = new URL(JSON.parse(post.content)[0].pic[0]);
    const video = await s.app.inject({ method: 'GET', url: videoUrl.pathname });
    expect(video.headers['content-type']).toBe('video/mp4');
    // The same path with a vframe query answers a still picture instead of the video. It is
    // compared byte for byte with the file among the seed's assets.
    const still = await s.app.inject({ method: 'GET', url: `${videoUrl.pathname}?vframe/jpg/offset/0` });
    expect(still.rawPayload.equals(readFileSync(path.join(import.meta.dirname, '../src/db/seed/assets/sample-video-still.jpg')))).toBe(true);
  });
});

// A client can name the last row it has read, by time and id, and get what follows. These cases
// check that this gives the same rows as counting pages.
describe('pages after the last row read', () => {
  let s: TestServer;
  let token: string;
  let topicId: number;

  beforeAll(async () => {
    s = await testServer();
    const author = (await s.db.insertInto('users').values({ mobile: '13900000021', password_hash: 'x', user_name: '上虞阿芳', avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
    // The author is also the signed-in reader here, and the shields below are stored under the
    // same id.
    token = await s.tokenFor(author);
    await s.db.insertInto('plates').values({ id: 7, plate_name: '本地', position: 1, is_default: 1, plate_pic: '' }).execute();
    // Most rows share their second with others, so that only the id tells them apart; ids do not
    // follow the times.
    const t0 = unixNow() - 3600;
    // Six of the 23 rows lie in second 9, the latest one. With pages of four the first page ends
    // in the middle of that run, where a cursor made of the time alone would skip or repeat rows.
    const seconds = [0, 0, 0, 5, 5, 9, 9, 9, 9, 9, 2, 2, 7, 7, 7, 7, 1, 5, 0, 9, 3, 3, 3];
    const rows = await s.db
      .insertInto('articles')
      .values(seconds.map((sec, i) => ({ user_id: author, title: `第${i}条`, plate_id: i % 3 === 0 ? 0 : 7, created_at: t0 + sec })))
      .returning('id')
      .execute();
    topicId = (await s.db.insertInto('labels').values({ name: '同一秒', created_at: t0 }).returning('id').executeTakeFirstOrThrow()).id;
    // Every second row joins the topic, 12 in all, so the topic too spans several pages of four.
    await s.db.insertInto('article_labels').values(rows.filter((_, i) => i % 2 === 0).map((r) => ({ label_id: topicId, article_id: r.id }))).execute();
    // Row 4 is on plate 7 and row 9 on plate 0. The signed-in reader therefore misses one of the
    // 15 rows of the plate and two of the 23 rows found by the word.
    await s.db.insertInto('article_shields').values([rows[4], rows[9]].map((r) => ({ user_id: author, article_id: r.id, created_at: t0 }))).execute();
  });
  afterAll(() => s.close());

  // The page size of four comes before the spread, so a case could still set its own.
  const pageOf = async (params: Record<string, unknown>, signedIn: boolean) =>
    (await s.call<never>('artivle_list', { pageSize: 4, ...params }, { token: signedIn ? token : undefined })) as unknown as { rows: ArticleListRecord[]; total: number };

  it.each<[string, () => Record<string, unknown>, boolean]>([
    ['the square', () => ({}), false],
    ['a plate', () => ({ type: 7 }), false],
    ['a topic', () => ({ labelId: topicId }), false],
    ['a signed-in reader with shields', () => ({ type: 7 }), true],
    ['a word', () => ({ key: '条' }), false],
    ['a word, signed in', () => ({ key: '条' }), true],
  ])('give %s the rows that page numbers give', async (_case, params, signedIn) => {
    const byNumber: number[] = [];
    const afterLast: number[] = [];
    let last: ArticleListRecord | undefined;
    // Eight pages of four make room for 32 rows, more than the 23 stored, so both walks also go
    // past the end of the list.
    for (let pageNum = 1; pageNum <= 8; pageNum++) {
      byNumber.push(...(await pageOf({ ...params(), pageNum }, signedIn)).rows.map((r) => r.id));
      // The first page has no row before it and is asked for by number alone. From then on the
      // cursor names the last row of the previous page, with its time exactly as the list sent it.
      const cursor = last ? { lastTime: last.createTime, lastId: last.id } : {};
      const page = await pageOf({ ...params(), pageNum, ...cursor }, signedIn);
      afterLast.push(...page.rows.map((r) => r.id));
      // An empty page leaves the last row as it was, so the following requests still ask for what
      // comes after the true end and must stay empty as well.
      last = page.rows.at(-1) ?? last;
    }
    expect(afterLast).toEqual(byNumber);
    // More than one page, or the case shows nothing.
    expect(byNumber.length).toBeGreaterThan(4);
    // Equal walks could still share the same gap, so the rows are also counted against the list's
    // total, and the next line rules out duplicates.
    expect(byNumber).toHaveLength((await pageOf(params(), signedIn)).total);
    expect(new Set(byNumber).size).toBe(byNumber.length);
  });

  it.each([
    ['a time not in the list format', { lastTime: '2026-01-01T00:00:00', lastId: 3 }, '时间格式不正确'],
    ['an id that is no number', { lastTime: '2026-01-01 00:00:00', lastId: 'x' }, '文章格式不正确'],
  ])('refuses %s', async (_case, params, msg) => {
    // Either half of the cursor is checked on its own. A bad one is refused with a message, not
    // ignored in favour of the page number.
    expect(await s.call('artivle_list', { pageNum: 2, ...params })).toMatchObject({ code: 500, msg });
  });
});

/*
 * Drives the publishing endpoints of a test server by key and then reads the database behind it,
 * so a test can check both the answer and the rows it left. One server, three users, two plates
 * and two topics are set up once and shared. Rows pile up from test to test, which is why totals
 * are compared with a count taken just before, and why exact draft lists are read for a user
 * created within the test. The post limit runs on a second server, because it is switched on
 * through the configuration given at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleListRecord, DraftRecord, MentionableUser, PlateTypeRecord } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { feedGeneration } from '../src/domain/feed/feedGeneration';
import { testServer, type TestServer } from './support/server';

let s: TestServer;
/**
 * Feeds the last four digits of the mobile number, so no two users made here share one: the first
 * gets 13700000001, the next 13700000002. The number keeps its 11 digits up to a count of 9999.
 */
let mobileSeq = 0;
/**
 * Reads `s` when called, so it works only once `beforeAll` has assigned the server. Code that runs
 * while the tests are being collected, such as an `it.each` table, cannot use it.
 */
const pic = (hash: string) => `${s.config.outside.imageBase}${hash}`;

async function addUser(name: string, surplusPosts = 0): Promise<{ id: number; token: string }> {
  mobileSeq += 1;
  const row = await s.db
    .insertInto('users')
    .values({ mobile: `1370000${String(mobileSeq).padStart(4, '0')}`, password_hash: 'x', user_name: name, avatar: '', created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await s.db.updateTable('users').set({ surplus_posts: surplusPosts }).where('id', '=', row.id).execute();
  return { id: row.id, token: await s.tokenFor(row.id) };
}

/** A post as the editor sends it, with `over` replacing fields. */
function post(over: Record<string, unknown> = {}) {
  // The text and the two pictures go out several times over: in `content`, in `richText`, and the
  // pictures again in `pics`. Overriding one of these leaves the others at their defaults. The
  // rich text has unquoted `src` values with spaces around the equals sign, and the first test
  // expects the stored form to be quoted and self-closing.
  const sections = [{ content: '河边的灯笼亮了,很好看', pic: [pic('FhA1'), pic('FhB2')] }];
  return {
    title: '古城夜游',
    content: JSON.stringify(sections),
    richText: `<p style = "padding-bottom: 20rpx">河边的灯笼亮了,很好看</p><p><img src = ${pic('FhA1')} ></img> <img src = ${pic('FhB2')} ></img></p>`,
    isVideo: 0,
    pics: JSON.stringify(sections[0].pic),
    pushUserId: [],
    labelIds: [],
    type: 0,
    twoPlateType: '',
    location: '',
    adcode: '330602',
    ...over,
  };
}

/**
 * Counts the whole table, so a before-and-after comparison holds only while the tests of this file
 * run one after another. `Number` gives a plain number whichever form the driver uses for a count.
 */
const articleCount = async () => Number((await s.db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

let author: { id: number; token: string };
let friend: { id: number; token: string };
let stranger: { id: number; token: string };
let label1: number;
let label2: number;

beforeAll(async () => {
  s = await testServer();
  author = await addUser('越城小王');
  friend = await addUser('柯桥阿芳');
  // The name holds "%" and "_" side by side for the search test at the end. Renaming this user
  // would leave that test with nothing to find.
  stranger = await addUser('100%_真名');
  await s.db.insertInto('plates').values([{ id: 1, plate_name: '本地', position: 1 }, { id: 2, plate_name: '美食', position: 2 }]).execute();
  // Fixed ids let the tests name a matching or clashing pair directly: 11 and 12 belong to plate
  // 1, and 21 to plate 2, so plate 1 with 21 must be refused.
  await s.db.insertInto('plate_types').values([{ id: 11, plate_id: 1, name: '新闻' }, { id: 12, plate_id: 1, name: '民生' }, { id: 21, plate_id: 2, name: '小吃' }]).execute();
  const labels = await s.db.insertInto('labels').values([{ name: '夜游', created_at: unixNow() }, { name: '美食', created_at: unixNow() }]).returning('id').execute();
  // Takes the returned ids in insertion order, so `label1` is 夜游 and `label2` is 美食. The draft
  // test relies on this pairing when it checks topic names.
  [label1, label2] = labels.map((l) => l.id);
});
afterAll(() => s.close());

describe('add_article', () => {
  it('stores the post with its plate, topics, mentions and place in one go, and moves the feed on', async () => {
    const before = await feedGeneration(s.db);
    // Ordering by id keeps the two snapshots aligned, so each topic is later compared with its own
    // earlier count, plus one.
    const topicCounts = async () => (await s.db.selectFrom('labels').select('article_num').where('id', 'in', [label1, label2]).orderBy('id').execute()).map((l) => l.article_num);
    const countsBefore = await topicCounts();
    // The topics are sent with the higher id first on purpose. Reading them back by `position`
    // must give the same order, which would not show a difference from id order if they were sent
    // as `label1`, `label2`.
    const res = await s.call<number>('add_article', post({ type: 1, twoPlateType: 12, labelIds: [label2, label1], pushUserId: [friend.id, stranger.id], location: '鲁迅故里' }), { token: author.token });
    expect(res).toMatchObject({ code: 0, msg: '发布成功' });
    const id = res.data!;

    const row = await s.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: author.id, plate_id: 1, two_plate_type: 12, title: '古城夜游', is_video: 0, location: '鲁迅故里', adcode: '330602' });
    expect(JSON.parse(row.pics)).toEqual([pic('FhA1'), pic('FhB2')]);
    expect(JSON.parse(row.content)).toEqual([{ content: '河边的灯笼亮了,很好看', pic: [pic('FhA1'), pic('FhB2')] }]);
    expect(row.rich_text).toContain(`<img src="${pic('FhA1')}" />`);

    const topics = await s.db.selectFrom('article_labels').select('label_id').where('article_id', '=', id).orderBy('position').execute();
    expect(topics.map((t) => t.label_id)).toEqual([label2, label1]);
    // Sorted by user id because the order of mentions is not under test; `friend` was created
    // before `stranger` and so comes first.
    const mentions = await s.db.selectFrom('article_mentions').select('user_id').where('article_id', '=', id).orderBy('user_id').execute();
    expect(mentions.map((m) => m.user_id)).toEqual([friend.id, stranger.id]);
    expect(await feedGeneration(s.db)).toBeGreaterThan(before);
    expect(await topicCounts()).toEqual(countsBefore.map((n) => n + 1));

    const list = await s.call<ArticleListRecord>('artivle_list', { pageNum: 1, pageSize: 10, type: 1, twoPlateType: 12, adcode: '330602' });
    // Exactly one, because no other test stores a post under plate 1 with classification 12. A new
    // test that does so must be kept from upsetting this total.
    expect(list.total).toBe(1);
    expect(list.rows!.map((r) => r.id)).toEqual([id]);
    // Filters by topic alone, and checks for presence rather than an exact list, since other tests
    // also post under `label1`.
    const inTopic = await s.call<ArticleListRecord>('artivle_list', { pageNum: 1, pageSize: 10, labelId: label1 });
    expect(inTopic.rows!.map((r) => r.id)).toContain(id);
  });

  it('keeps markup in a title as text and strips scripts from the rich text', async () => {
    const res = await s.call<number>('add_article', post({ title: '<b>夜游</b>', richText: '<p onclick="x()">好<script>alert(1)</script></p>' }), { token: author.token });
    expect(res.code).toBe(0);
    const row = await s.db.selectFrom('articles').select(['title', 'rich_text']).where('id', '=', res.data!).executeTakeFirstOrThrow();
    // The title comes back unescaped, tags included, so whoever displays it must treat it as text.
    // In the rich text the script goes together with its content, and the paragraph survives
    // without its `onclick`.
    expect(row).toEqual({ title: '<b>夜游</b>', rich_text: '<p>好</p>' });
  });

  it('counts a repeated topic or mention once', async () => {
    const res = await s.call<number>('add_article', post({ labelIds: [label1, label1], pushUserId: [friend.id, friend.id] }), { token: author.token });
    expect(res.code).toBe(0);
    expect(await s.db.selectFrom('article_labels').select('label_id').where('article_id', '=', res.data!).execute()).toHaveLength(1);
    expect(await s.db.selectFrom('article_mentions').select('user_id').where('article_id', '=', res.data!).execute()).toHaveLength(1);
  });

  // One section past the limit of two, as the next value is one picture past the limit of nine, so
  // each sits right at the edge of its rule.
  const threeSections = JSON.stringify([{ content: 'a', pic: [] }, { content: 'b', pic: [] }, { content: 'c', pic: [] }]);
  const tenPics = JSON.stringify([{ content: 'a', pic: Array.from({ length: 10 }, (_, i) => `https://img.lumeno.test/p${i}`) }]);
  // This table is built before `beforeAll` runs, when there is no server to ask for the image
  // address. Rows that need it write `IMAGE_BASE` instead, and the test body fills it in. The
  // default post has type 0, which is why a row giving only classification 11 counts as lacking
  // its plate.
  it.each([
    ['a blank title', { title: '  \u3000 ' }, '请填写标题'],
    ['a title over 28 characters', { title: '长'.repeat(29) }, '标题不能超过28个字'],
    ['three sections', { content: threeSections }, '正文最多2段'],
    ['ten pictures in a section', { content: tenPics }, '每段最多9张图片'],
    ['a picture from elsewhere', { content: JSON.stringify([{ content: 'a', pic: ['https://evil.test/x.png'] }]) }, '图片或视频地址不正确，请重新上传'],
    ['a picture address that leaves the storage', { content: JSON.stringify([{ content: 'a', pic: ['IMAGE_BASE../admin'] }]) }, '图片或视频地址不正确，请重新上传'],
    ['a rich-text picture from elsewhere', { richText: '<p><img src = https://evil.test/track.png ></img></p>' }, '图片或视频地址不正确，请重新上传'],
    ['a body that is no section list', { content: '{"content":"a"}' }, '正文格式不正确'],
    ['a topic that does not exist', { labelIds: [999999] }, '话题不存在'],
    ['a mentioned user who does not exist', { pushUserId: [999999] }, '提醒的用户不存在'],
    ['a plate that does not exist', { type: 99 }, '板块不存在'],
    ['a classification of another plate', { type: 1, twoPlateType: 21 }, '该分类不属于所选板块'],
    ['a classification without its plate', { twoPlateType: 11 }, '该分类不属于所选板块'],
    ['two videos', { isVideo: 1, content: JSON.stringify([{ content: '', pic: ['IMAGE_BASEv1', 'IMAGE_BASEv2'] }]) }, '视频帖只能有一段正文和一个视频'],
  ])('refuses %s and stores nothing', async (_what, over, msg) => {
    // Replaces the marker in string fields and passes arrays and numbers through untouched.
    // Section lists are already JSON text here, so addresses nested inside them are reached too:
    // `IMAGE_BASEv1` becomes the configured base followed by `v1`.
    const fixed = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'string' ? v.replaceAll('IMAGE_BASE', s.config.outside.imageBase) : v]));
    const before = await articleCount();
    const res = await s.call('add_article', post(fixed), { token: author.token });
    expect(res).toMatchObject({ code: 500, msg });
    expect(await articleCount()).toBe(before);
  });

  // Hidden entries get the same messages as ones that do not exist, so the answer does not tell
  // the two apart. The rows stay in the database afterwards; classification 91 matters again in
  // the test of a plate's classifications.
  it('refuses a plate, a classification or a topic that editors hid', async () => {
    await s.db.insertInto('plates').values({ id: 90, plate_name: '已隐藏', position: 90, hidden: 1 }).execute();
    await s.db.insertInto('plate_types').values({ id: 91, plate_id: 1, name: '已隐藏的分类', hidden: 1 }).execute();
    const { id: label } = await s.db.insertInto('labels').values({ name: '已隐藏的话题', created_at: 0, hidden: 1 }).returning('id').executeTakeFirstOrThrow();
    const before = await articleCount();
    for (const [over, msg] of [
      [{ type: 90 }, '板块不存在'],
      [{ type: 1, twoPlateType: 91 }, '该分类不属于所选板块'],
      [{ labelIds: [label] }, '话题不存在'],
    ] as const) {
      expect(await s.call('add_article', post(over), { token: author.token })).toMatchObject({ code: 500, msg });
    }
    expect(await articleCount()).toBe(before);
  });

  it('needs a signed-in user', async () => {
    expect((await s.call('add_article', post())).code).toBe(401);
  });
});

describe('the post limit', () => {
  // A server of its own keeps the limit away from the other tests, whose users have no posts left
  // and still need to publish.
  let limited: TestServer;
  beforeAll(async () => {
    limited = await testServer({ config: { postLimit: true } });
  });
  afterAll(() => limited.close());

  it('uses up one post left per post and refuses a post with none left, never going below none', async () => {
    // Inserted by hand because `addUser` writes to the shared server's database, and a user there
    // is unknown to this one.
    const row = await limited.db
      .insertInto('users')
      .values({ mobile: '13600000001', password_hash: 'x', user_name: '限额用户', avatar: '', created_at: unixNow() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await limited.db.updateTable('users').set({ surplus_posts: 1 }).where('id', '=', row.id).execute();
    const token = await limited.tokenFor(row.id);
    const body = { title: '第一帖', content: JSON.stringify([{ content: '', pic: [] }]), richText: '', pushUserId: [], labelIds: [] };

    // With one post left, the first call takes the count from 1 to 0 and the second is refused.
    // The count must then read 0, not -1.
    expect((await limited.call('add_article', body, { token })).code).toBe(0);
    expect(await limited.call('add_article', { ...body, title: '第二帖' }, { token })).toMatchObject({ code: 500, msg: '可发帖数量已用完，请先购买加油包' });
    const left = await limited.db.selectFrom('users').select('surplus_posts').where('id', '=', row.id).executeTakeFirstOrThrow();
    expect(left.surplus_posts).toBe(0);
  });

  it('is off by default', async () => {
    expect(s.config.postLimit).toBe(false);
    // `friend` was created with no posts left, so success here shows that the count is not
    // consulted, beyond the setting merely reading false.
    expect((await s.call('add_article', post(), { token: friend.token })).code).toBe(0);
  });
});

describe('drafts', () => {
  // The body is derived from the title, so 早 gets the text 早的正文, and a test can tell which draft a
  // row came from. Fields in `over` win over these defaults.
  const draft = (title: string, over: Record<string, unknown> = {}) => ({ title, content: JSON.stringify([{ content: `${title}的正文`, pic: [] }]), isVideo: 0, ...over });
  const myDrafts = async (token: string) => (await s.call<DraftRecord>('myDrafts', { pageNum: 1, pageSize: 10 }, { token })).rows!;

  it('lists the caller’s drafts newest first, with title, body and video flag', async () => {
    const owner = await addUser('草稿甲');
    await s.call('add_drafts', draft('早'), { token: owner.token });
    await s.call('add_drafts', draft('晚', { isVideo: 1, content: JSON.stringify([{ content: '', pic: [pic('Vid1')] }]) }), { token: owner.token });
    // Saved last and by someone else, so it would head the list if drafts were not narrowed to the
    // caller.
    await s.call('add_drafts', draft('别人的'), { token: friend.token });

    const rows = await myDrafts(owner.token);
    expect(rows.map((r) => [r.title, r.isVideo])).toEqual([['晚', 1], ['早', 0]]);
    expect(JSON.parse(rows[1].content)).toEqual([{ content: '早的正文', pic: [] }]);
    expect(rows[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps all the editor held, and answers the names as they are now, leaving out a user erased since', async () => {
    const owner = await addUser('草稿全');
    const leaving = await addUser('要走的邻居');
    // `label2` appears twice to show that repeats collapse while the first-seen order stays: 2, 1,
    // 2 is answered as 2, 1. Just ids are sent, so the names in the answer have to be looked up.
    const held = { type: 1, twoPlateType: 12, labelIds: [label2, label1, label2], pushUserId: [friend.id, leaving.id], location: '鲁迅故里', adcode: '330602' };
    expect(await s.call('add_drafts', draft('全都在', held), { token: owner.token })).toMatchObject({ code: 0 });
    // Erasure is imitated by the name alone, the same mark the mention list is tested with. The
    // draft still refers to this user, yet the answer must hold `friend` and nobody else, as
    // arrays are matched at full length.
    await s.db.updateTable('users').set({ user_name: '已注销用户' }).where('id', '=', leaving.id).execute();
    const [row] = await myDrafts(owner.token);
    expect(row).toMatchObject({
      type: 1,
      plateName: '本地',
      twoPlateType: 12,
      twoPlateName: '民生',
      labels: [{ id: label2, name: '美食' }, { id: label1, name: '夜游' }],
      pushUsers: [{ userId: friend.id, userName: '柯桥阿芳', avatar: '' }],
      location: '鲁迅故里',
      adcode: '330602',
    });
    // A draft without them answers none.
    await s.call('add_drafts', draft('空的'), { token: owner.token });
    // Index 0 is the empty draft because the newest comes first; the full one is still there
    // behind it.
    expect((await myDrafts(owner.token))[0]).toMatchObject({ type: 0, plateName: '', twoPlateType: 0, twoPlateName: '', labels: [], pushUsers: [], location: '', adcode: '' });
  });

  it('checks a draft’s plate, classification, topics and users as a post’s', async () => {
    for (const [over, msg] of [
      [{ type: 9 }, '板块不存在'],
      [{ type: 2, twoPlateType: 12 }, '该分类不属于所选板块'],
      [{ labelIds: [999999] }, '话题不存在'],
      [{ pushUserId: [999999] }, '提醒的用户不存在'],
    ] as const) {
      expect(await s.call('add_drafts', draft('查', over), { token: author.token })).toEqual({ code: 500, msg });
    }
  });

  it('replaces a kept draft, and publishing it removes it in the same step', async () => {
    const owner = await addUser('草稿乙');
    const id = (await s.call<number>('add_drafts', draft('初稿'), { token: owner.token })).data!;
    // Saving with `draftId` must answer the same id, and the list must then hold a single row,
    // which together rule out a second draft being added.
    expect((await s.call<number>('add_drafts', draft('二稿', { draftId: id }), { token: owner.token })).data).toBe(id);
    expect((await myDrafts(owner.token)).map((r) => r.title)).toEqual(['二稿']);

    expect((await s.call('add_article', post({ draftId: id }), { token: owner.token })).code).toBe(0);
    expect(await myDrafts(owner.token)).toEqual([]);
  });

  it('touches only the caller’s own drafts', async () => {
    const owner = await addUser('草稿丙');
    const id = (await s.call<number>('add_drafts', draft('我的'), { token: owner.token })).data!;
    const before = await articleCount();

    expect(await s.call('del_my_drafts', { id }, { token: stranger.token })).toMatchObject({ code: 500, msg: '草稿不存在' });
    expect(await s.call('add_drafts', draft('抢占', { draftId: id }), { token: stranger.token })).toMatchObject({ code: 500, msg: '草稿不存在' });
    // Publishing with someone else's draft fails as a whole: the unchanged article count below
    // shows the post was not stored on its own.
    expect(await s.call('add_article', post({ draftId: id }), { token: stranger.token })).toMatchObject({ code: 500, msg: '草稿不存在' });
    expect(await articleCount()).toBe(before);
    // Clearing succeeds even though `stranger` has no drafts, so an empty set is no error. The
    // owner's draft must survive with its title unchanged, which also shows that the refused
    // replacement wrote nothing.
    expect((await s.call('clear_my_drafts', {}, { token: stranger.token })).code).toBe(0);
    expect((await myDrafts(owner.token)).map((r) => r.title)).toEqual(['我的']);

    expect(await s.call('del_my_drafts', { id }, { token: owner.token })).toMatchObject({ code: 0, msg: '删除成功' });
    expect(await myDrafts(owner.token)).toEqual([]);
  });

  it('clears every draft of the caller', async () => {
    const owner = await addUser('草稿丁');
    for (const t of ['一', '二', '三']) await s.call('add_drafts', draft(t), { token: owner.token });
    expect(await s.call('clear_my_drafts', {}, { token: owner.token })).toMatchObject({ code: 0 });
    expect(await myDrafts(owner.token)).toEqual([]);
  });

  it('refuses a draft without a title or with a picture from elsewhere', async () => {
    expect(await s.call('add_drafts', draft(' '), { token: author.token })).toMatchObject({ code: 500, msg: '请填写标题' });
    // Pictures are checked when a draft is saved, not just when it is published.
    const foreign = draft('外链', { content: JSON.stringify([{ content: '', pic: ['https://evil.test/a.png'] }]) });
    expect(await s.call('add_drafts', foreign, { token: author.token })).toMatchObject({ code: 500, msg: '图片或视频地址不正确，请重新上传' });
  });
});

describe('get_can_push_user', () => {
  it('pages through everyone but the caller and the erased accounts', async () => {
    await s.db.updateTable('users').set({ user_name: '已注销用户' }).where('id', '=', (await addUser('走了的人')).id).execute();
    const page1 = await s.call<MentionableUser>('get_can_push_user', { pageNum: 1, pageSize: 2 }, { token: author.token });
    // Computed rather than written as a number, since earlier tests add users. Accounts bearing
    // the erased name are left out here, and the caller accounts for the one subtracted below.
    const total = Number((await s.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('user_name', '!=', '已注销用户').executeTakeFirstOrThrow()).n);
    expect(page1.total).toBe(total - 1);
    expect(page1.rows).toHaveLength(2);
    const all = await s.call<MentionableUser>('get_can_push_user', { pageNum: 1, pageSize: 100 }, { token: author.token });
    expect(all.rows!.map((u) => u.userId)).not.toContain(author.id);
    // An exact match, so any further user column in the answer, such as the mobile number, would
    // fail the test.
    expect(all.rows![0]).toEqual({ userId: expect.any(Number), userName: expect.any(String), avatar: expect.any(String) });
  });

  it('finds users by a word of their name, "%" and "_" matching only themselves', async () => {
    const byWord = await s.call<MentionableUser>('get_can_push_user', { pageNum: 1, pageSize: 10, key: '阿芳' }, { token: author.token });
    expect(byWord.rows!.map((u) => u.userId)).toEqual([friend.id]);
    // Taken as wildcards, "%_" would match any name of at least one character. Getting `stranger`
    // alone shows both signs are searched for literally.
    const literal = await s.call<MentionableUser>('get_can_push_user', { pageNum: 1, pageSize: 10, key: '%_' }, { token: author.token });
    expect(literal.rows!.map((u) => u.userId)).toEqual([stranger.id]);
  });
});

describe('two_plate_type_by_id', () => {
  it('answers a plate’s classifications, and refuses a plate that does not exist', async () => {
    const res = await s.call<PlateTypeRecord[]>('two_plate_type_by_id', { id: 1 });
    // Plate 1 also holds the hidden classification 91 by now, added by an earlier test, so the
    // exact list shows that hidden ones are left out.
    expect(res.data).toEqual([{ name: '新闻', type: 11 }, { name: '民生', type: 12 }]);
    expect((await s.call<PlateTypeRecord[]>('two_plate_type_by_id', { id: 3 + 99 })).msg).toBe('板块不存在');
  });
});

describe('nearby places stand-in', () => {
  it('answers the known places around a point, nearest first, within the radius', async () => {
    // Calls the route over plain HTTP with the configured key, since it is addressed by path
    // rather than by endpoint key. The point is given as longitude, then latitude.
    const res = await s.app.inject({ method: 'GET', url: '/outside/geocode/places/nearby', query: { location: '120.586,29.995', radius: '1000', key: s.config.outside.geocodeKey } });
    const body = res.json();
    expect(body.status).toBe('1');
    expect(body.places.map((p: { name: string }) => p.name).slice(0, 2)).toEqual(['鲁迅故里', '沈园']);
    // Distances arrive as strings, as `status` does, and need converting before they are compared
    // with the radius.
    expect(body.places.every((p: { distance: string }) => Number(p.distance) <= 1000)).toBe(true);
    // A malformed point is reported through `status` "0" in a JSON body, so callers have to look
    // at that field.
    const bad = await s.app.inject({ method: 'GET', url: '/outside/geocode/places/nearby', query: { location: 'x', key: s.config.outside.geocodeKey } });
    expect(bad.json().status).toBe('0');
  });
});

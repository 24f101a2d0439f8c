/*
 * Checks listings, their special items, consult requests and the seeded demo content, through the
 * server's calls and, where a call does not show enough, through its tables. The listing block
 * inserts a small hand-made set whose districts, positions and ages decide the expected order. The
 * consult block runs under low daily caps, and its tests share the rows those caps count. The last
 * block asks whether the seed fills the screens that the calls feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOT_LISTING_KINDS, type HotListingDetail, type HotListingRecord, type PinnedRecord, type RotationRecord, type SpecialItemRecord } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { consultMessages } from '../src/domain/property/consults';
import { testServer, type TestServer } from './support/server';

/**
 * Two districts, so that a row belonging to one can be shown to stay out of the other's list.
 */
const YUECHENG = '330602';
const KEQIAO = '330603';

describe('hot listings and their special items', () => {
  let s: TestServer;
  // Listing ids by title, filled during setup, because the database assigns the ids.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    s = await testServer();
    const now = unixNow();
    // The texts and pictures are derived from the name, so a test can predict them. An empty
    // adcode makes a listing city-wide.
    const listing = async (name: string, kind: number, adcode = '', position = 0) =>
      (ids[name] = (
        await s.db
          .insertInto('hot_listings')
          .values({ kind, title: name, title_pic: `http://x/${name}.jpg`, content_pic: `http://x/${name}-head.jpg`, brief: `${name}简介`, content: `<p>${name}全文</p>`, adcode, position, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id);
    // Positions run against the order of insertion, so a list sorted by id would fail. In the
    // first district the expected order is position 1, then position 2.
    await listing('城南', HOT_LISTING_KINDS.property, '', 2);
    await listing('越城', HOT_LISTING_KINDS.property, YUECHENG, 1);
    await listing('柯桥', HOT_LISTING_KINDS.property, KEQIAO, 0);
    await listing('朗逸', HOT_LISTING_KINDS.cars);
    await listing('新中式', HOT_LISTING_KINDS.decoration);
    // The age is taken off a shared now: 300 is the oldest item and 100 the newest. Distinct ages
    // leave no ties in the newest-first order.
    const item = (title: string, title_pic: string, ageSeconds: number, adcode = '') => ({ listing_id: ids['城南'], title, title_pic, content: `<p>${title}</p>`, adcode, created_at: now - ageSeconds });
    await s.db
      .insertInto('special_topics')
      .values([item('样板间', 'http://x/1.jpg,http://x/2.jpg', 300), item('交通', 'http://x/3.jpg', 200), item('越城优惠', '', 100, YUECHENG)])
      .execute();
  });
  afterAll(() => s.close());

  // Each case gives the filter and the exact titles in order. The Keqiao listing has position 0
  // and would lead the first case if the district filter let it through.
  it.each([
    ['property of a district: its own and the city-wide ones, in their order', { type: 1, adcode: YUECHENG }, ['越城', '城南']],
    ['property of an unknown district: the city-wide ones', { type: 1 }, ['城南']],
    ['car models', { type: 2, adcode: KEQIAO }, ['朗逸']],
    ['decoration offers', { type: 12 }, ['新中式']],
  ])('lists %s', async (_case, params, titles) => {
    const res = await s.call<HotListingRecord>('hot_plate', { ...params, pageNum: 1, pageSize: 10 });
    expect(res.rows!.map((r) => r.title)).toEqual(titles);
    // The expected rows fit on one page, so the total must equal their number.
    expect(res.total).toBe(titles.length);
  });

  it('answers a listing row with its picture, pages through the list and refuses an unknown kind', async () => {
    // This district sees two listings, its own and the city-wide one. With one row per page, total
    // stays 2 and page 2 holds the other listing.
    const first = await s.call<HotListingRecord>('hot_plate', { type: 1, adcode: KEQIAO, pageNum: 1, pageSize: 1 });
    // The satisfies clause has the type checker confirm that the expected row has the fields of
    // the contract's record.
    expect(first).toMatchObject({ code: 0, total: 2, rows: [{ id: ids['柯桥'], title: '柯桥', titlePic: 'http://x/柯桥.jpg' } satisfies HotListingRecord] });
    expect((await s.call<HotListingRecord>('hot_plate', { type: 1, adcode: KEQIAO, pageNum: 2, pageSize: 1 })).rows!.map((r) => r.title)).toEqual(['城南']);
    // 3 is not among the listing kinds. It gets a refusal rather than an empty list.
    expect(await s.call('hot_plate', { type: 3 })).toMatchObject({ code: 500, msg: '类型不正确' });
  });

  it('answers a listing in full, and refuses one that is not there', async () => {
    // An exact comparison, so a further field with a value in the answer would fail.
    expect((await s.call<HotListingDetail>('hot_detail', { id: ids['朗逸'] })).data).toEqual({
      id: ids['朗逸'],
      title: '朗逸',
      contentPic: 'http://x/朗逸-head.jpg',
      brief: '朗逸简介',
      content: '<p>朗逸全文</p>',
    } satisfies HotListingDetail);
    expect(await s.call('hot_detail', { id: 999999 })).toMatchObject({ code: 500, msg: '该内容不存在' });
  });

  it("lists a listing's special items of the district newest first, several pictures as a row and one at the side", async () => {
    const res = await s.call<SpecialItemRecord>('hot_special', { id: ids['城南'], adcode: YUECHENG, pageNum: 1, pageSize: 10 });
    expect(res.total).toBe(3);
    // Two comma-separated pictures give 3; one picture or none gives 0. The order follows the ages
    // 100, 200 and 300.
    expect(res.rows!.map((r) => [r.title, r.recommendType])).toEqual([['越城优惠', 0], ['交通', 0], ['样板间', 3]]);
    expect(res.rows![2]).toMatchObject({ titlePic: 'http://x/1.jpg,http://x/2.jpg', content: '<p>样板间</p>', browseNum: 0 });
    expect(res.rows![2].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The other district loses the item tied to the first one, so two remain. The second page of
    // one row is the older of them.
    const elsewhere = await s.call<SpecialItemRecord>('hot_special', { id: ids['城南'], adcode: KEQIAO, pageNum: 2, pageSize: 1 });
    expect([elsewhere.total, elsewhere.rows!.map((r) => r.title)]).toEqual([2, ['样板间']]);
    // A listing without items is still valid and answers a total of 0.
    expect((await s.call('hot_special', { id: ids['朗逸'] })).total).toBe(0);
  });
});

describe('consults', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Low caps let a test reach them in a few calls. The accepted cases below come from one
    // address and count towards its four until the cap test clears the table, so adding accepted
    // cases before it can run into the address cap.
    s = await testServer({ config: { consults: { dailyPerPhone: 2, dailyPerAddress: 4 } } });
  });
  afterAll(() => s.close());

  // Oldest first, so the last element is the request just sent.
  const consults = () => s.db.selectFrom('consults').selectAll().orderBy('id').execute();
  let phone = 0;
  // Pads the counter to an eleven-digit number, 13700000001 being the first. A new number per call
  // keeps the phone cap out of tests that are not about it.
  const freshPhone = () => `1370000${String(++phone).padStart(4, '0')}`;

  // Surrounding blanks must survive in the stored row, and fields that belong to another subject
  // are stored as null.
  it.each([
    ['house_consult', { intentionFloor: ' 镜湖悦府 ', houseType: '三室' }, { subject: 'house', intention_floor: ' 镜湖悦府 ', house_type: '三室', intention_car: null }],
    ['car_consult', { intentionCar: '朗逸' }, { subject: 'car', intention_floor: null, house_type: null, intention_car: '朗逸' }],
    ['decorate_consult', {}, { subject: 'decorate', intention_floor: null, house_type: null, intention_car: null }],
  ] as const)('%s keeps the request as typed, with the caller and their district', async (key, fields, kept) => {
    const mobile = freshPhone();
    const res = await s.call(key, { name: ' 王先生 ', mobile, remark: '', adcode: YUECHENG, ...fields }, { as: 'json' });
    expect(res).toMatchObject({ code: 0, msg: consultMessages.taken });
    expect((await consults()).at(-1)).toMatchObject({ ...kept, name: ' 王先生 ', mobile, remark: '', adcode: YUECHENG, ip: '127.0.0.1' });
  });

  // The first case has an empty name as well as a short phone. Getting the phone's message shows
  // that the phone is checked first.
  it.each([
    ['a ten-digit phone, before anything else', 'house_consult', { name: '', mobile: '1380000000' }, consultMessages.mobile],
    ['a phone not of the mainland', 'decorate_consult', { name: '王', mobile: '12800000000' }, consultMessages.mobile],
    ['a car consult without the car', 'car_consult', { name: '王', intentionCar: '  ' }, consultMessages.incomplete],
    ['a house consult without the layout', 'house_consult', { name: '王', intentionFloor: '镜湖悦府', houseType: '' }, consultMessages.incomplete],
    ['a name of blanks', 'decorate_consult', { name: '   ' }, consultMessages.incomplete],
  ] as const)('refuses %s and keeps nothing', async (_case, key, fields, msg) => {
    const before = (await consults()).length;
    // The case's fields are spread last, so they override the valid phone and the empty defaults.
    // Cases about missing fields keep the fresh phone, so the phone cannot be the reason for their
    // refusal.
    const res = await s.call(key, { mobile: freshPhone(), intentionFloor: '', houseType: '', intentionCar: '', ...fields }, { as: 'json' });
    expect(res).toMatchObject({ code: 500, msg });
    expect(await consults()).toHaveLength(before);
  });

  it('takes a phone only so often a day, and an address only so often whatever the phone', async () => {
    // Clears what earlier tests stored, so both counts start from zero.
    await s.db.deleteFrom('consults').execute();
    const send = (mobile: string) => s.call('decorate_consult', { name: '王', mobile }, { as: 'json' });
    const a = freshPhone();
    // Sent together, two of the three fit the phone's cap. Which one loses is not fixed, so both
    // sides are sorted before comparing.
    expect((await Promise.all([send(a), send(a), send(a)])).map((r) => r.msg).sort()).toEqual([consultMessages.taken, consultMessages.taken, consultMessages.phoneCap].sort());
    expect((await send(freshPhone())).code).toBe(0);
    expect((await send(freshPhone())).code).toBe(0);
    // Two from the first phone and one from each of two others make four for the address. A fifth
    // is refused although its phone is new.
    expect(await send(freshPhone())).toMatchObject({ code: 500, msg: consultMessages.addressCap });
    // A day later the counts start again.
    await s.db.updateTable('consults').set((eb) => ({ created_at: eb('created_at', '-', 86401) })).execute();
    expect((await send(a)).code).toBe(0);
  });
});

describe('the rental screen and the demo content', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({ seed: true });
  });
  afterAll(() => s.close());

  it('answers the rentals asked without a plate, and nothing for an empty one', async () => {
    const rentals = (await s.call<PinnedRecord[]>('top_list', { type: 11 })).data!;
    expect(rentals.length).toBeGreaterThan(0);
    // Leaving the type out means the rentals, while an empty type on the next line means nothing
    // at all. The two must not be treated alike.
    expect((await s.call<PinnedRecord[]>('top_list')).data).toEqual(rentals);
    expect((await s.call<PinnedRecord[]>('top_list', { type: '' })).data).toEqual([]);
    expect((await s.call<RotationRecord[]>('getrotationchart', { plateTypeId: 11, adcode: YUECHENG })).data!.length).toBeGreaterThan(0);
  });

  it('has posts on every plate and sub-plate of the plate screens, and a carousel on each plate', async () => {
    // The pairs are a plate and its sub-plate, turned into the same parameters as the plain plates
    // so that one loop covers both.
    for (const params of [{ type: 1 }, { type: 2 }, { type: 12 }, ...[[3, 1], [3, 2], [4, 3], [4, 4], [11, 5], [11, 6]].map(([type, twoPlateType]) => ({ type, twoPlateType }))]) {
      // The parameters serve as the failure message, naming the plate that has no posts.
      expect((await s.call('artivle_list', params)).total, JSON.stringify(params)).toBeGreaterThan(0);
    }
    // Plate 11 is left out here because the test above already asks for its carousel.
    for (const plateTypeId of [1, 2, 3, 4, 12]) expect((await s.call<RotationRecord[]>('getrotationchart', { plateTypeId, adcode: YUECHENG })).data!.length).toBeGreaterThan(0);
  });

  it('has listings of every kind with pictures, and special items with rich text that open', async () => {
    for (const type of Object.values(HOT_LISTING_KINDS)) {
      const rows = (await s.call<HotListingRecord>('hot_plate', { type, adcode: YUECHENG, pageSize: 100 })).rows!;
      // Besides asking for a full screen, this keeps the picture check below from passing on an
      // empty list.
      expect(rows.length).toBeGreaterThan(3);
      expect(rows.every((r) => r.titlePic.startsWith(s.config.outside.imageBase))).toBe(true);
      const detail = (await s.call<HotListingDetail>('hot_detail', { id: rows[0].id })).data!;
      expect(detail.content).toContain('<p>');
      const items = (await s.call<SpecialItemRecord>('hot_special', { id: rows[0].id })).rows!;
      // Each first listing needs an item with several pictures, the case that answers 3.
      expect(items.map((i) => i.recommendType)).toContain(3);
      expect((await s.call('hot_special_detail', { id: items[0].id })).data).toMatchObject({ title: items[0].title, content: items[0].content });
    }
  });

  it('has the demo merchants approved, and an application waiting and one refused', async () => {
    const rows = await s.db.selectFrom('merchant_applications').innerJoin('users', 'users.id', 'merchant_applications.user_id').select(['users.user_name', 'users.merchant_flag', 'status', 'cause']).execute();
    // Gives undefined for a name without an application, which then fails the comparison.
    const by = (name: string) => rows.find((r) => r.user_name === name);
    // An approval shows in two places, the application's status and the flag on the user, and both
    // must be set.
    expect([by('鲁迅故里茶馆'), by('越城安居装修工作室')]).toEqual([expect.objectContaining({ status: 1, merchant_flag: 1 }), expect.objectContaining({ status: 1, merchant_flag: 1 })]);
    expect(rows.filter((r) => r.status === 0)).toHaveLength(1);
    // The refused application must also carry a cause.
    expect(rows.filter((r) => r.status === 2 && r.cause !== '')).toHaveLength(1);
  });
});

/*
 * Exercises the activity calls of a test server: the lists, the detail record and signing up,
 * including many sign-ups at once. Users and activities are written straight into the database,
 * whereas sign-ups go through `activity_apply`, so the server's own checks decide each outcome.
 * Afterwards the tests read back both the stored counter and the sign-up rows, because the two
 * must agree. One server and its data serve the whole run, and nothing is cleared between tests,
 * so each test works on activities and users it created itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityDetailRecord, ActivityRecord } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { testServer, type TestServer } from './support/server';

// Sign-ups go through the real server on both databases; "now" is a fake Date, so the phase
// boundaries fall on exact seconds.

let s: TestServer;
/**
 * Shared by all tests because they share one database. The first user gets 13600000001, and the
 * four-digit padding keeps numbers at 11 digits up to the 9999th user.
 */
let mobileSeq = 0;

/**
 * Inserts the row directly and then obtains a token for its id, so no registration call is
 * involved. The counter is raised before the first await, so even 30 overlapping calls each take a
 * different number.
 */
async function addUser(): Promise<{ id: number; token: string }> {
  mobileSeq += 1;
  const row = await s.db
    .insertInto('users')
    .values({ mobile: `1360000${String(mobileSeq).padStart(4, '0')}`, password_hash: 'x', user_name: `街坊${mobileSeq}`, avatar: '', created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await s.tokenFor(row.id) };
}

/** An activity from `from` to `to`, in seconds from now. */
async function addActivity(o: { from?: number; to?: number; maxNum?: number; applyForm?: number; adcode?: string; recommend?: number; name?: string } = {}): Promise<number> {
  // Read once, so that start and end are measured from the same second. With `from: 0` the
  // activity starts exactly now, which the boundary cases rely on.
  const now = unixNow();
  const row = await s.db
    .insertInto('activities')
    .values({
      name: o.name ?? '古城夜游',
      content: '<p>沿河走一圈</p>',
      other_url: 'https://huodong.example.com/signup/1',
      adcode: o.adcode ?? '',
      recommend: o.recommend ?? 0,
      apply_form: o.applyForm ?? 0,
      max_num: o.maxNum ?? 0,
      starts_at: now + (o.from ?? -3600),
      ends_at: now + (o.to ?? 3600),
      created_at: now + (o.from ?? -3600),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Hands back the server's answer even for a refusal, so tests compare `code` and `msg` instead of
 * catching errors.
 */
const apply = (token: string, id: number, form: Record<string, string> = {}) => s.call('activity_apply', { id, ...form }, { token });

/**
 * Reads the counter kept on the activity and the sign-up rows separately. A counter raised without
 * a row, or a row without the counter, would show up as a difference between the two.
 */
async function signUps(activityId: number) {
  const applyNum = (await s.db.selectFrom('activities').select('apply_num').where('id', '=', activityId).executeTakeFirstOrThrow()).apply_num;
  const rows = await s.db.selectFrom('activity_applies').selectAll().where('activity_id', '=', activityId).execute();
  return { applyNum, rows };
}

beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

// These tests expect exact totals, so they have to run before the later groups, which add
// activities without an adcode. Those would count as city-wide and appear in every list here.
describe('activity lists', () => {
  let ids: Record<string, number>;
  beforeAll(async () => {
    // Newest start first: later rows start later.
    ids = {
      cityOld: await addActivity({ name: '全城', from: -9000, recommend: 1 }),
      here: await addActivity({ name: '越城推荐', from: -8000, adcode: '330602', recommend: 1 }),
      hereAll: await addActivity({ name: '越城', from: -7000, adcode: '330602' }),
      there: await addActivity({ name: '柯桥推荐', from: -6000, adcode: '330603', recommend: 1 }),
    };
  });

  // Rows with an empty adcode belong to every district. For 330602 with type 1, `hereAll` drops
  // out because it is not recommended and `there` because it lies in another district. That leaves
  // `here` (-8000) ahead of `cityOld` (-9000).
  it.each([
    ['recommended of a district, with the city-wide ones', { type: 1, adcode: '330602' }, ['here', 'cityOld']],
    ['all of a district', { type: 0, adcode: '330602' }, ['hereAll', 'here', 'cityOld']],
    ['an unknown district sees the city-wide ones', { type: 0, adcode: '' }, ['cityOld']],
  ])('%s', async (_label, params, expected) => {
    const res = await s.call<ActivityRecord>('get_activity_list', { ...params, pageNum: 1, pageSize: 10 });
    // Comparing whole arrays checks the order too, not just which activities are present.
    expect(res.rows!.map((r) => r.id)).toEqual(expected.map((k) => ids[k]));
    expect(res.total).toBe(expected.length);
  });

  it('pages through a list and answers the record as the lists read it', async () => {
    // Three activities match and a page holds two, so page 1 has `hereAll` and `here`, page 2 has
    // only `cityOld`, and the total stays 3 rather than the page's 2.
    const first = await s.call<ActivityRecord>('get_activity_list', { type: 0, adcode: '330602', pageNum: 1, pageSize: 2 });
    const second = await s.call<ActivityRecord>('get_activity_list', { type: 0, adcode: '330602', pageNum: 2, pageSize: 2 });
    expect([first.total, first.rows!.length, second.rows!.map((r) => r.id)]).toEqual([3, 2, [ids.cityOld]]);
    // The comparison is exact, so a list record that also carried the content, for example, would
    // fail here.
    expect(first.rows![0]).toEqual({
      id: ids.hereAll,
      name: '越城',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      titlePic: '',
      applyNum: 0,
      maxNum: 0,
      otherUrl: 'https://huodong.example.com/signup/1',
      applyForm: 0,
    });
  });

  it('refuses a list type it does not know', async () => {
    expect(await s.call('get_activity_list', { type: 2, pageNum: 1 })).toMatchObject({ code: 500, msg: '活动类型不正确' });
  });
});

describe('activity detail', () => {
  it('tells the reader whether they signed up, and shows nobody the form', async () => {
    const id = await addActivity({ applyForm: 1 });
    // `other` never signs up. Its flag must stay 0 although the activity's counter is already 1.
    const [me, other] = [await addUser(), await addUser()];
    expect(await apply(me.token, id, { name: '王小明', mobile: '13912345678' })).toMatchObject({ code: 0, msg: '报名成功' });

    const mine = await s.call<ActivityDetailRecord>('activity_detail', { id }, { token: me.token });
    const theirs = await s.call<ActivityDetailRecord>('activity_detail', { id }, { token: other.token });
    const anonymous = await s.call<ActivityDetailRecord>('activity_detail', { id });
    expect(mine.data).toMatchObject({ id, content: '<p>沿河走一圈</p>', applyNum: 1, applyForm: 1, applyFlag: 1 });
    expect([theirs.data!.applyFlag, anonymous.data!.applyFlag]).toEqual([0, 0]);
    // Searches the whole serialized answer, so the form may not turn up under any field name, not
    // even for the user who filled it in.
    for (const answer of [mine, theirs, anonymous]) expect(JSON.stringify(answer)).not.toMatch(/王小明|13912345678/);
  });

  it('refuses an activity that does not exist', async () => {
    expect(await s.call('activity_detail', { id: 999999 })).toMatchObject({ code: 500, msg: '活动不存在' });
  });
});

describe('signing up', () => {
  afterEach(() => vi.useRealTimers());
  beforeEach(() => {
    // Only `Date` is replaced. Real timers keep running, so server or database work that waits on
    // one can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
  });

  it('signs up once: a repeat answers "您已报名" and changes nothing', async () => {
    const id = await addActivity();
    const me = await addUser();
    expect(await apply(me.token, id)).toMatchObject({ code: 0, msg: '报名成功' });
    // A repeat is a success with another message, not an error; a client that looks only at `code`
    // sees no difference.
    expect(await apply(me.token, id)).toMatchObject({ code: 0, msg: '您已报名' });
    const { applyNum, rows } = await signUps(id);
    expect([applyNum, rows.length, rows[0].name, rows[0].mobile]).toEqual([1, 1, null, null]);
  });

  // Both ends of the window are inclusive: `from: 0` and `to: 0` are accepted, while `to: -1` is
  // over and `from: 1` has not begun. With -10 and -60 the start has passed and so has the end,
  // hence the answer is that it is over.
  it.each([
    ['start at this second', { from: 0, to: 60 }, { code: 0, msg: '报名成功' }],
    ['end at this second', { from: -60, to: 0 }, { code: 0, msg: '报名成功' }],
    ['end one second ago', { from: -60, to: -1 }, { code: 500, msg: '活动已结束' }],
    ['start after end, both past', { from: -10, to: -60 }, { code: 500, msg: '活动已结束' }],
    ['start one second ahead', { from: 1, to: 60 }, { code: 500, msg: '活动暂未开始' }],
  ])('an activity with its %s', async (_label, window, answer) => {
    const id = await addActivity(window);
    expect(await apply((await addUser()).token, id)).toMatchObject(answer);
    // A refused sign-up must leave neither a raised counter nor a row.
    expect((await signUps(id)).applyNum).toBe(answer.code === 0 ? 1 : 0);
    expect((await signUps(id)).rows).toHaveLength(answer.code === 0 ? 1 : 0);
  });

  it('a full activity refuses newcomers, but tells one who holds a place so, also once it is over', async () => {
    const id = await addActivity({ maxNum: 1, to: 60 });
    const [first, late] = [await addUser(), await addUser()];
    expect(await apply(first.token, id)).toMatchObject({ code: 0 });
    expect(await apply(late.token, id)).toMatchObject({ code: 500, msg: '报名人数已满' });
    // The end was 60 seconds ahead, so 61 seconds later the activity is over by one second and
    // still full. The first user is nevertheless told of the existing sign-up, which means that
    // check must come before those for time and places.
    vi.setSystemTime(Date.now() + 61_000);
    expect(await apply(first.token, id)).toMatchObject({ code: 0, msg: '您已报名' });
    expect(await signUps(id)).toMatchObject({ applyNum: 1, rows: [{ user_id: first.id }] });
  });

  it('needs a signed-in user and an existing activity', async () => {
    const id = await addActivity();
    expect(await s.call('activity_apply', { id })).toMatchObject({ code: 401 });
    expect(await apply((await addUser()).token, 999999)).toMatchObject({ code: 500, msg: '活动不存在' });
  });

  // In the first case the name is wrong as well, so getting the phone message proves the order of
  // the checks. Missing fields are refused with the same messages as malformed ones.
  it.each([
    ['a wrong phone, checked first', { name: 'Tom', mobile: '12345' }, '请检查手机号是否正确'],
    ['no phone', { name: '王小明' }, '请检查手机号是否正确'],
    ['a name not all Chinese', { name: '王小明A', mobile: '13912345678' }, '姓名请填写汉字'],
    ['no name', { mobile: '13912345678' }, '姓名请填写汉字'],
  ])('an activity with a form refuses %s', async (_label, form, msg) => {
    const id = await addActivity({ applyForm: 1 });
    expect(await apply((await addUser()).token, id, form)).toMatchObject({ code: 500, msg });
    expect(await signUps(id)).toEqual({ applyNum: 0, rows: [] });
  });

  it('keeps the form beside the sign-up, and only where the activity asks for one', async () => {
    const [withForm, without] = [await addActivity({ applyForm: 1 }), await addActivity()];
    const me = await addUser();
    // The spaces around the name are deliberate: the stored value is expected without them, and
    // the name still passes the Chinese-only check.
    await apply(me.token, withForm, { name: ' 王小明 ', mobile: '13912345678' });
    // Sends a valid form to an activity that does not ask for one. The sign-up counts, but name
    // and phone must be stored as null.
    await apply(me.token, without, { name: '王小明', mobile: '13912345678' });
    expect((await signUps(withForm)).rows[0]).toMatchObject({ name: '王小明', mobile: '13912345678' });
    expect((await signUps(without)).rows[0]).toMatchObject({ name: null, mobile: null });
  });
});

describe('sign-ups at the same moment', () => {
  it('two at once for the last place: one gets it', async () => {
    const id = await addActivity({ maxNum: 3 });
    // Fills two of the three places one after the other, leaving exactly one to race for.
    for (let i = 0; i < 2; i++) await apply((await addUser()).token, id);
    // Both users exist before the race starts, so only the sign-up calls overlap.
    const racers = [await addUser(), await addUser()];
    const answers = await Promise.all(racers.map((r) => apply(r.token, id)));
    // Either racer may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 500]);
    expect(answers.find((a) => a.code === 500)!.msg).toBe('报名人数已满');
    const { applyNum, rows } = await signUps(id);
    expect([applyNum, rows.length]).toEqual([3, 3]);
  });

  it('30 users for 5 places fill exactly 5; one user tapping 10 times at once signs up once', async () => {
    const id = await addActivity({ maxNum: 5 });
    const users = await Promise.all(Array.from({ length: 30 }, () => addUser()));
    // Counting successes alone would not reveal an overfilled activity, so the stored counter and
    // rows are checked against 5 as well.
    const answers = await Promise.all(users.map((u) => apply(u.token, id)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5);
    expect(await signUps(id)).toMatchObject({ applyNum: 5, rows: { length: 5 } });

    const open = await addActivity();
    const me = await addUser();
    const taps = await Promise.all(Array.from({ length: 10 }, () => apply(me.token, open)));
    // All ten taps succeed, since a repeat also answers code 0. Only one may carry the message of
    // a new sign-up, and only one row may exist.
    expect(taps.every((a) => a.code === 0)).toBe(true);
    expect(taps.filter((a) => a.msg === '报名成功')).toHaveLength(1);
    expect(await signUps(open)).toMatchObject({ applyNum: 1, rows: { length: 1 } });
  });
});

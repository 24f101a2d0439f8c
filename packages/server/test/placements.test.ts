import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { ADVERT_STATUS, ENTRY_KINDS, ORDER_STATUS, type EvaluateAdvertRecord, type MyAdvertRecord, type PinnedRecord, type PlacementPeriod } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { cityClock } from '../src/context';
import { postEntry } from '../src/domain/money/ledger';
import { buy, expireOrder, markPaid } from '../src/domain/cashier/purchase';
import { feedGeneration } from '../src/domain/feed/feedGeneration';
import { pinMessages } from '../src/domain/feed/pinPurchase';
import { advertMessages, type AdvertOrder } from '../src/domain/adverts/advertPurchase';
import { advertReviewMessages } from '../src/domain/adverts/advertReview';
import { pinSchedule, scheduleMessages, takeRun } from '../src/domain/adverts/placementSchedule';
import { runReview } from '../src/commands/reviewCommand';
import { onPostgres, testServer, type TestServer } from './support/server';
import { balancesOffTheirLedger } from './support/ledger';

let s: TestServer;
let serial = 0;
const PLATE = 3;
const OTHER_PLATE = 4;

beforeAll(async () => {
  s = await testServer({ seed: true });
});
afterAll(() => s.close());
beforeEach(async () => {
  // 16:00 on the 1st of June in the city (Asia/Shanghai).
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
  await s.db.deleteFrom('placement_days').execute();
  await setting(7, 'pins_per_plate_day', 2);
  await setting(7, 'adverts_per_day', 1);
  await setting(1, 'buy_top_amount_by_day', 250);
});
afterEach(() => vi.useRealTimers());

async function setting(group: number, name: string, value: number): Promise<void> {
  await s.db.updateTable('settings').set({ value: JSON.stringify(value) }).where('group_id', '=', group).where('name', '=', name).execute();
}

async function addUser(cents: number, merchant = false): Promise<{ id: number; token: string }> {
  const n = serial++;
  const row = await s.db
    .insertInto('users')
    .values({ mobile: `1350000${String(n).padStart(4, '0')}`, password_hash: 'x', user_name: `投放者${n}`, avatar: '', merchant_flag: merchant ? 1 : 0, created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (cents) await s.db.transaction().execute((trx) => postEntry(trx, { userId: row.id, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: cents, remark: '余额充值' }));
  return { id: row.id, token: await s.tokenFor(row.id) };
}

async function addPost(userId: number, plateId = PLATE): Promise<number> {
  const row = await s.db.insertInto('articles').values({ user_id: userId, plate_id: plateId, title: `帖子${serial++}`, created_at: unixNow() }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

const wallet = async (userId: number) => s.db.selectFrom('users').select(['amount_cents', 'total_consum_cents', 'surplus_posts']).where('id', '=', userId).executeTakeFirstOrThrow();
const entriesOf = (userId: number) => s.db.selectFrom('ledger_entries').select(['kind', 'amount']).where('user_id', '=', userId).where('account', '=', 'money').orderBy('id').execute();
const period = async (token: string, params: Record<string, unknown>) => (await s.call<PlacementPeriod>('calculate_time', params, { token })).data;
const pinPeriod = (token: string, articleId: number, day: number) => period(token, { type: 1, articleId, day });
const pinned = async (plateId = PLATE, adcode?: string) => (await s.call<PinnedRecord[]>('top_list', { type: plateId, ...(adcode ? { adcode } : {}) })).data!.map((p) => p.articleId);
const buyPin = (token: string, articleId: number, day: number | string) => s.call('buy_top', { articleId, day, payType: 0 }, { token });
const ctxOf = (userId: number) => ({ db: s.db, clock: cityClock(s.config.cityZone), config: s.config, me: { id: userId } });

describe('pinning a post', () => {
  it('is priced on the server and pins the post above its plate, city-wide, from the purchase to the end of its last day', async () => {
    const me = await addUser(1000);
    const post = await addPost(me.id);
    expect(await pinPeriod(me.token, post, 3)).toEqual({ startTime: '2026-06-01 16:00', endTime: '2026-06-03 23:59' });

    expect(await buyPin(me.token, post, 3)).toMatchObject({ code: 0, msg: '支付成功' });
    expect(await wallet(me.id)).toMatchObject({ amount_cents: 250, total_consum_cents: 750 });
    expect((await entriesOf(me.id)).at(-1)).toEqual({ kind: ENTRY_KINDS.placementOut, amount: -750 });
    expect(await pinned()).toContain(post);
    expect(await pinned(PLATE, '330106')).toContain(post);
    expect(await pinned(OTHER_PLATE)).not.toContain(post);

    vi.setSystemTime(new Date('2026-06-03T15:59:00Z'));
    expect(await pinned()).toContain(post);
    vi.setSystemTime(new Date('2026-06-03T16:00:00Z'));
    expect(await pinned()).not.toContain(post);
  });

  it('refuses what it cannot sell, and then takes no money and no day', async () => {
    const me = await addUser(400);
    const other = await addUser(0);
    const cases: [string, Promise<number>, number | string, string][] = [
      ["another's post", addPost(other.id), 1, pinMessages.notYours],
      ['a post without a plate', addPost(me.id, 0), 1, pinMessages.noPlate],
      ['no day', addPost(me.id), 0, '天数须为1到365之间的整数'],
      ['more than a year', addPost(me.id), 366, '天数须为1到365之间的整数'],
      ['half a day', addPost(me.id), '1.5', '天数格式不正确'],
      ['more than the wallet holds', addPost(me.id), 2, '余额不足'],
    ];
    for (const [what, post, day, msg] of cases) {
      expect(await buyPin(me.token, await post, day), what).toEqual({ code: 500, msg });
    }
    expect(await wallet(me.id)).toMatchObject({ amount_cents: 400, total_consum_cents: 0 });
    expect(await s.db.selectFrom('placement_days').selectAll().execute()).toEqual([]);
  });

  it("takes the first run of days that each have a free slot on the plate, past the plate's pins", async () => {
    // Two pins a day on the plate: after three days and one day, the 1st is full and the 2nd and 3rd have a slot each.
    const buyers = await Promise.all([0, 1, 2, 3].map(() => addUser(10_000)));
    const posts = await Promise.all(buyers.map((b) => addPost(b.id)));
    expect(await buyPin(buyers[0].token, posts[0], 3)).toMatchObject({ code: 0 });
    expect(await buyPin(buyers[1].token, posts[1], 1)).toMatchObject({ code: 0 });

    expect(await pinPeriod(buyers[2].token, posts[2], 2)).toEqual({ startTime: '2026-06-02 00:00', endTime: '2026-06-03 23:59' });
    expect(await buyPin(buyers[2].token, posts[2], 2)).toMatchObject({ code: 0 });
    expect(await pinPeriod(buyers[3].token, posts[3], 1)).toEqual({ startTime: '2026-06-04 00:00', endTime: '2026-06-04 23:59' });
    // Another plate's schedule is its own.
    expect(await pinPeriod(buyers[3].token, await addPost(buyers[3].id, OTHER_PLATE), 1)).toEqual({ startTime: '2026-06-01 16:00', endTime: '2026-06-01 23:59' });

    expect(await pinned()).toEqual(expect.arrayContaining([posts[0], posts[1]]));
    expect(await pinned()).not.toContain(posts[2]);
    vi.setSystemTime(new Date('2026-06-01T16:00:00Z'));
    expect(await pinned()).toEqual(expect.arrayContaining([posts[0], posts[2]]));
    expect(await pinned()).not.toContain(posts[1]);
  });

  it('holds its days while a provider payment is pending, gives them back when it expires, and pins once paid', async () => {
    await setting(7, 'pins_per_plate_day', 1);
    const [me, other] = [await addUser(0), await addUser(0)];
    const [mine, theirs] = [await addPost(me.id), await addPost(other.id)];
    const today = { startTime: '2026-06-01 16:00', endTime: '2026-06-01 23:59' };

    const first = await buy(ctxOf(me.id), 'pin', { articleId: mine, days: 1 }, { payType: 1, payKey: '' });
    expect(await pinPeriod(other.token, theirs, 1)).toEqual({ startTime: '2026-06-02 00:00', endTime: '2026-06-02 23:59' });
    expect(await s.db.transaction().execute((trx) => expireOrder(trx, first.order.id))).toBe(true);
    expect(await pinPeriod(other.token, theirs, 1)).toEqual(today);

    const second = await buy(ctxOf(me.id), 'pin', { articleId: mine, days: 1 }, { payType: 1, payKey: '' });
    expect(await pinned()).not.toContain(mine);
    await s.db.transaction().execute((trx) => markPaid(ctxOf(me.id), trx, second.order.id, 'trade-pin-1'));
    expect(await pinned()).toContain(mine);
    expect(await wallet(me.id)).toMatchObject({ amount_cents: 0, total_consum_cents: 250 });
  });

  it.runIf(onPostgres)('sells the last free slot once when two buy it at once: the other is refused and pays nothing', async () => {
    await setting(7, 'pins_per_plate_day', 1);
    const late = await addUser(1000);
    const post = await addPost(late.id);
    let answer: ReturnType<typeof buyPin> | undefined;
    // The first buyer has taken the 1st's last slot and not committed yet; the late buyer reads the 1st as free.
    await s.db.transaction().execute(async (trx) => {
      await takeRun(trx, pinSchedule(PLATE), { firstDay: '2026-06-01', days: 1 });
      answer = buyPin(late.token, post, 1);
      // The first buyer commits once the late one waits for that slot.
      await expect
        .poll(async () => Number((await sql<{ n: string }>`select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' and query like '%placement_days%'`.execute(s.db)).rows[0].n), { timeout: 10_000 })
        .toBeGreaterThan(0);
    });
    expect(await answer).toEqual({ code: 500, msg: scheduleMessages.taken });
    expect(await wallet(late.id)).toMatchObject({ amount_cents: 1000, total_consum_cents: 0 });
    expect(await s.db.selectFrom('orders').select('id').where('user_id', '=', late.id).execute()).toEqual([]);
    expect(await s.db.selectFrom('placement_days').select(['day', 'taken']).execute()).toEqual([{ day: '2026-06-01', taken: 1 }]);
    expect(await balancesOffTheirLedger(s.db)).toEqual([]);
  });
});

const pic = (hash: string) => `${s.config.outside.imageBase}${hash}`;
const PICS = ['adpic1', 'adpic2', 'adpic3'];

function advertParams(over: Record<string, unknown> = {}) {
  const pics = PICS.map(pic);
  return {
    adcode: '330602',
    title: '兰亭茶社',
    content: JSON.stringify([{ content: '新茶上市 <买一送一>', pic: pics }]),
    pics: JSON.stringify(pics),
    richText: `<p style = "padding-bottom: 20rpx">新茶上市 &lt;买一送一&gt;<script>alert(1)</script></p>${pics.map((p) => `<img src = "${p}" onerror="alert(2)"></img>`).join('')}`,
    day: 2,
    payType: 0,
    payKey: '',
    ...over,
  };
}

const myAds = async (token: string) => (await s.call<MyAdvertRecord>('my_ads', { pageNum: 1, pageSize: 10 }, { token })).rows!;
const running = async (adcode: string) => (await s.call<EvaluateAdvertRecord[]>('get_now_evaluate_advert', { adcode })).data!.map((a) => a.advert.id);

describe('advertising', () => {
  it('sells to approved merchants only, and keeps only our own pictures', async () => {
    const plain = await addUser(10_000);
    expect(await s.call('buy_advert', advertParams(), { token: plain.token })).toEqual({ code: 500, msg: advertMessages.notMerchant });
    expect(await s.call('my_ads', { pageNum: 1, pageSize: 10 }, { token: plain.token })).toEqual({ code: 500, msg: advertMessages.notMerchant });
    const merchant = await addUser(10_000, true);
    const elsewhere = ['http://tracker.example/a.png', pic('b'), pic('c')];
    expect(await s.call('buy_advert', advertParams({ pics: JSON.stringify(elsewhere) }), { token: merchant.token })).toEqual({ code: 500, msg: '图片或视频地址不正确，请重新上传' });
    expect(await s.call('buy_advert', advertParams({ pics: JSON.stringify(PICS.slice(0, 2).map(pic)) }), { token: merchant.token })).toEqual({ code: 500, msg: '请上传3张图片' });
    expect(await s.call('buy_advert', advertParams({ title: '  ' }), { token: merchant.token })).toEqual({ code: 500, msg: advertMessages.noTitle });
    expect(await wallet(merchant.id)).toMatchObject({ amount_cents: 10_000 });
  });

  it('waits for its review, and once approved becomes the merchant’s article and runs on the first free days from the approval', async () => {
    const merchant = await addUser(10_000, true);
    expect(await s.call('buy_advert', advertParams(), { token: merchant.token })).toMatchObject({ code: 0 });
    expect(await wallet(merchant.id)).toMatchObject({ amount_cents: 9500, total_consum_cents: 500 });
    expect((await entriesOf(merchant.id)).at(-1)).toEqual({ kind: ENTRY_KINDS.placementOut, amount: -500 });

    const [ad] = await myAds(merchant.token);
    expect(ad).toMatchObject({ title: '兰亭茶社', content: '新茶上市 <买一送一>', pics: JSON.stringify(PICS.map(pic)), status: ADVERT_STATUS.review, articleId: null, startTime: '' });
    const kept = await s.db.selectFrom('evaluate_adverts').select('rich_text').where('id', '=', ad.id).executeTakeFirstOrThrow();
    expect(kept.rich_text).toContain('&lt;买一送一&gt;');
    expect(kept.rich_text).not.toMatch(/script|onerror/);
    expect(await running('330602')).not.toContain(ad.id);

    // Today's one advert slot is someone else's: the approval places it from tomorrow.
    await s.db.insertInto('placement_days').values({ scope: 'advert', day: '2026-06-01', taken: 1 }).execute();
    const generation = await feedGeneration(s.db);
    const postsLeft = (await wallet(merchant.id)).surplus_posts;
    expect(await runReview(s.db, ['advert', String(ad.id), 'approve'])).toBe(`advert ${ad.id}：已通过`);
    await expect(runReview(s.db, ['advert', String(ad.id), 'approve'])).rejects.toThrow(advertReviewMessages.noneUnderReview);
    expect(await feedGeneration(s.db)).toBeGreaterThan(generation);

    const [placed] = await myAds(merchant.token);
    expect(placed).toMatchObject({ status: ADVERT_STATUS.approved, startTime: '2026-06-02 00:00', endTime: '2026-06-03 23:59', userId: merchant.id });
    const article = await s.db.selectFrom('articles').selectAll().where('id', '=', placed.articleId!).executeTakeFirstOrThrow();
    expect(article).toMatchObject({ user_id: merchant.id, plate_id: 0, title: '兰亭茶社', rich_text: kept.rich_text, adcode: '330602' });
    // The advert's article uses up none of the merchant's posts.
    expect((await wallet(merchant.id)).surplus_posts).toBe(postsLeft);

    expect(await running('330602')).not.toContain(ad.id);
    vi.setSystemTime(new Date('2026-06-02T02:00:00Z'));
    expect(await running('330602')).toContain(ad.id);
    expect(await running('330106')).not.toContain(ad.id);
    expect((await s.call<EvaluateAdvertRecord>('get_advert_by_id', { id: ad.id })).data!.advert).toMatchObject({ id: ad.id, articleId: placed.articleId });
    await s.call('upd_evaluate_advert_display_num', { id: ad.id });
    await s.call('upd_advert_hits', { id: ad.id });
    expect((await myAds(merchant.token))[0]).toMatchObject({ displayNum: 1, hits: 1 });
    vi.setSystemTime(new Date('2026-06-03T16:00:00Z'));
    expect(await running('330602')).not.toContain(ad.id);
  });

  it('refused, gives the money back by the way it was paid', async () => {
    const merchant = await addUser(10_000, true);
    const cause = '图片与内容不符';

    expect(await s.call('buy_advert', advertParams({ day: 4 }), { token: merchant.token })).toMatchObject({ code: 0 });
    const [byWallet] = await myAds(merchant.token);
    expect(await runReview(s.db, ['advert', String(byWallet.id), 'refuse', cause])).toContain('已驳回');
    expect((await myAds(merchant.token))[0]).toMatchObject({ id: byWallet.id, status: ADVERT_STATUS.refused, articleId: null });
    expect(await wallet(merchant.id)).toMatchObject({ amount_cents: 10_000, total_consum_cents: 0 });
    expect((await entriesOf(merchant.id)).at(-1)).toEqual({ kind: ENTRY_KINDS.moneyIn, amount: 1000 });

    const order: AdvertOrder = { title: '兰亭茶社', content: [{ content: '秋茶', pic: PICS.map(pic) }], pics: PICS.map(pic), richText: '<p>秋茶</p>', days: 1 };
    const { order: pending } = await buy(ctxOf(merchant.id), 'advert', order, { payType: 1, payKey: '' });
    // Not bought until it is paid.
    expect((await myAds(merchant.token)).map((a) => a.id)).toEqual([byWallet.id]);
    await s.db.transaction().execute((trx) => markPaid(ctxOf(merchant.id), trx, pending.id, 'trade-advert-1'));
    const [byAlipay] = await myAds(merchant.token);
    expect(byAlipay.status).toBe(ADVERT_STATUS.review);
    expect(await runReview(s.db, ['advert', String(byAlipay.id), 'refuse', cause])).toContain('已驳回');

    const refunds = (await s.db.selectFrom('outbox').select('payload').where('kind', '=', 'provider_refund').execute()).map((r) => JSON.parse(r.payload) as { tradeNo: string; amountCents: number });
    expect(refunds).toContainEqual(expect.objectContaining({ tradeNo: 'trade-advert-1', amountCents: 250 }));
    expect(await s.db.selectFrom('orders').select('status').where('id', '=', pending.id).executeTakeFirstOrThrow()).toEqual({ status: ORDER_STATUS.refunded });
    expect(await wallet(merchant.id)).toMatchObject({ amount_cents: 10_000, total_consum_cents: 0 });
    expect(await balancesOffTheirLedger(s.db)).toEqual([]);
  });
});

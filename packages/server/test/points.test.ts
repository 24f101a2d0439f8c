/*
 * Checks how points and commission are earned and recorded, by calling a test server and then
 * reading balances, wallet rows and ledger entries back. The sign-in, invitation and ledger blocks
 * each start a seeded server of their own, so what one block credits is not seen by the next.
 * Inside a block the tests share one database. They therefore compare a balance or total before
 * and after a step instead of expecting a fixed figure, except where they read seeded history that
 * no other test in the block touches.
 */
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { COMMISSION_TYPE_IN, ENTRY_KINDS, type CurrentUser, type LoginData, type SignDays, type UserQrRecord, type WalletEntryRecord } from '@lumeno/contract';
import { ALREADY_SIGNED } from '../src/domain/points/signIn';
import { postEntry } from '../src/domain/money/ledger';
import { invitationLink } from '../src/domain/points/invitation';
import { loadConfig } from '../src/config';
import { testServer, type TestServer } from './support/server';
import { balancesOffTheirLedger } from './support/ledger';

/**
 * Takes a UTC instant. The city is eight hours ahead, so 16:00Z is its midnight.
 */
const at = (iso: string) => vi.setSystemTime(new Date(iso));

describe('daily sign-in', () => {
  let s: TestServer;
  let token: string;
  let userId: number;
  // Both days come from one answer, and a day without a sign-in is null. That lets a test tell a
  // continued run from a broken one.
  const days = async () => (await s.call<SignDays>('yesterday_is_sign', {}, { token })).data!;
  const points = async () => (await s.call<CurrentUser>('getCurrentUser', {}, { token, as: 'query' })).data!.integral;

  beforeAll(async () => {
    s = await testServer({ seed: true });
    ({ token, userId } = await s.signIn('neighbour'));
  });
  // Runs after a failed test too, so the fake date never reaches the next test, which relies on
  // the real day.
  afterEach(() => vi.useRealTimers());
  afterAll(() => s.close());

  it('counts days on the city calendar whatever the server zone, a run continuing from yesterday', async () => {
    const zone = process.env.TZ;
    // At 16:00Z on 1 March a UTC calendar still says 1 March, while the city is already on 2
    // March. With the process zone set to UTC, code that took the day from the server's zone would
    // refuse the second sign-in below.
    process.env.TZ = 'UTC';
    // Only Date is replaced. Real timers keep running, so anything waiting on a timeout while a
    // request is answered still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const start = await points();
      at('2026-03-01T15:59:59Z'); // 23:59:59 on 1 March in the city
      expect(await days()).toEqual({ yesterday: null, today: null });
      expect(await s.call('sign', {}, { token })).toEqual({ code: 0, msg: '签到成功' });
      expect(await days()).toEqual({ yesterday: null, today: { signNum: 1, signDay: '2026-03-01' } });

      at('2026-03-01T16:00:00Z'); // midnight: 2 March has begun
      expect(await days()).toEqual({ yesterday: { signNum: 1, signDay: '2026-03-01' }, today: null });
      expect(await s.call('sign', {}, { token })).toMatchObject({ code: 0 });
      // The last second of 2 March in the city, almost a full day after the previous sign-in and
      // still the same day. The attempt is refused and the run stays at 2.
      at('2026-03-02T15:59:59Z');
      expect(await s.call('sign', {}, { token })).toEqual({ code: 500, msg: ALREADY_SIGNED });
      expect(await days()).toMatchObject({ today: { signNum: 2 } });

      // 02:00Z is 10:00 in the city on 4 March, so yesterday is 3 March, which has no sign-in. The
      // number goes back to 1 instead of on to 3.
      at('2026-03-04T02:00:00Z'); // 3 March was missed: the run starts again
      expect(await s.call('sign', {}, { token })).toMatchObject({ code: 0 });
      expect(await days()).toEqual({ yesterday: null, today: { signNum: 1, signDay: '2026-03-04' } });

      // The points table is keyed by the day of the run, as a string. The three accepted sign-ins
      // were days 1, 2 and 1 of their runs, so the balance must have grown by those three amounts
      // and by nothing for the refused one.
      const table = (await s.call<Record<string, number>>('get_property_by_type', { type: 3 })).data!;
      expect(await points()).toBe(start + table['1'] + table['2'] + table['1']);
      // The ref carries the city day, not the UTC instant. The comparison is exact, so an entry
      // left behind by the refused attempt would fail it.
      const entries = await s.db.selectFrom('ledger_entries').select(['kind', 'amount', 'ref', 'remark']).where('user_id', '=', userId).where('kind', '=', ENTRY_KINDS.signIn).orderBy('id').execute();
      expect(entries).toEqual([
        { kind: 31, amount: table['1'], ref: 'sign:2026-03-01', remark: '每日签到' },
        { kind: 31, amount: table['2'], ref: 'sign:2026-03-02', remark: '每日签到' },
        { kind: 31, amount: table['1'], ref: 'sign:2026-03-04', remark: '每日签到' },
      ]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('credits one of two sign-ins that arrive together', async () => {
    const other = await s.signIn('writer');
    const before = (await s.call<CurrentUser>('getCurrentUser', {}, { token: other.token, as: 'query' })).data!.integral;
    // The requests start without waiting for one another, so they compete for the same day. One
    // may win; the rest must get the ordinary refusal, and the balance must rise by a single
    // first-day amount.
    const answers = await Promise.all(Array.from({ length: 4 }, () => s.call('sign', {}, { token: other.token })));
    expect(answers.map((a) => a.code).sort()).toEqual([0, 500, 500, 500]);
    expect(answers.filter((a) => a.code === 500).every((a) => a.msg === ALREADY_SIGNED)).toBe(true);
    const after = (await s.call<CurrentUser>('getCurrentUser', {}, { token: other.token, as: 'query' })).data!.integral;
    const dayOne = (await s.call<Record<string, number>>('get_property_by_type', { type: 3 })).data!['1'];
    expect(after - before).toBe(dayOne);
  });

  it('gives a run past the seventh day the seventh day’s points', async () => {
    const demo = await s.signIn('plain');
    // The seed gives this user a run of eight that ended yesterday. Today's sign-in makes it 9:
    // the counter goes on past seven, while the points stay at the table's entry for day 7.
    expect((await s.call<SignDays>('yesterday_is_sign', {}, { token: demo.token })).data).toMatchObject({ yesterday: { signNum: 8 }, today: null });
    const before = (await s.call<CurrentUser>('getCurrentUser', {}, { token: demo.token, as: 'query' })).data!.integral;
    expect(await s.call('sign', {}, { token: demo.token })).toMatchObject({ code: 0 });
    const after = (await s.call<CurrentUser>('getCurrentUser', {}, { token: demo.token, as: 'query' })).data!.integral;
    expect((await s.call<SignDays>('yesterday_is_sign', {}, { token: demo.token })).data!.today).toMatchObject({ signNum: 9 });
    expect(after - before).toBe((await s.call<Record<string, number>>('get_property_by_type', { type: 3 })).data!['7']);
  });

  it('asks for a login', async () => {
    // Called without a token, these answer 401 in the body rather than an empty result.
    for (const key of ['sign', 'yesterday_is_sign', 'my_wallet_details', 'get_user_qrcode'] as const) expect(await s.call(key, {})).toMatchObject({ code: 401 });
  });
});

describe('invitations and commission', () => {
  let s: TestServer;
  // A phone registered, erased and registered again asks for three codes in a row.
  beforeAll(async () => void (s = await testServer({ seed: true, config: { inviteCommissionCents: 350, sms: { ...loadConfig({}).sms, resendSeconds: 0 } } })));
  afterAll(() => s.close());

  // Requests a code and reads it back from the server's own SMS inbox. The expect makes a refused
  // request fail here, not later as a wrong code.
  const codeFor = async (mobile: string) => {
    expect(await s.call('mobilecode', { mobile })).toMatchObject({ code: 0 });
    return (await s.app.inject({ url: `/outside/sms/inbox?mobile=${mobile}` })).json<{ code: string }>().code;
  };
  // The code is fetched while the arguments are built, so each registration uses a fresh one. The
  // invite code is the inviter's user id as text.
  const register = async (mobile: string, inviteCode: string) =>
    s.call('register', { nickName: `邻居${mobile.slice(-4)}`, password: 'pass word', mobile, checkCode: await codeFor(mobile), sex: '', birthday: '', id: '', inviteCode, loginType: 0 });
  // Rows stop at the first twenty, but total counts beyond the page, so the tests compare totals
  // to see whether a commission was added.
  const commission = async (token: string) => (await s.call<WalletEntryRecord>('my_wallet_details', { typeIn: COMMISSION_TYPE_IN, pageNum: 1, pageSize: 20 }, { token }));

  it('encodes the invitation link in a QR picture the storage serves', async () => {
    const me = await s.signIn('plain');
    const res = await s.call<UserQrRecord>('get_user_qrcode', { adcode: '' }, { token: me.token, as: 'query' });
    expect(res).toMatchObject({ code: 0, data: { pic: '', title: '' } });
    const served = await s.app.inject({ url: `/${res.data!.path}` });
    expect(served.statusCode).toBe(200);
    // A page from another origin can read the picture's pixels only when this header allows it.
    expect(served.headers['access-control-allow-origin']).toBe('*');
    // jsQR reads four bytes per pixel, so an alpha channel is added before the raw pixels are
    // taken.
    const { data, info } = await sharp(served.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // The picture is really decoded, so an image that is served but cannot be scanned fails too:
    // jsQR then gives null and the comparison sees undefined.
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(invitationLink(s.config.outside.shareSiteBase, me.userId));
  });

  it('credits the inviter once the invited friend is registered, in the wallet and the movements', async () => {
    const inviter = await s.signIn('moderator');
    const before = (await commission(inviter.token)).total!;
    expect(await register('13912340001', String(inviter.userId))).toMatchObject({ code: 0 });
    // A link that names nobody still registers, and credits no one.
    expect(await register('13912340002', '999999')).toMatchObject({ code: 0 });
    const after = await commission(inviter.token);
    // Two friends registered, but the second named an inviter who does not exist, so the total
    // rises by one, not two.
    expect(after.total).toBe(before + 1);
    // The newest row comes first. The configured 350 cents are shown as 3.50.
    expect(after.rows![0]).toMatchObject({ type: ENTRY_KINDS.commissionIn, amount: '3.50', remark: '邀请好友注册' });
    expect(await balancesOffTheirLedger(s.db)).toEqual([]);
  });

  it('pays for a phone once ever: erased and registered again through the same link, it earns nothing more', async () => {
    const inviter = await s.signIn('merchant');
    const mobile = '13912340003';
    const before = (await commission(inviter.token)).total!;
    // Erasing the account frees the number, so all three rounds register successfully through the
    // same link. Only one of them may pay.
    for (let round = 0; round < 3; round++) {
      expect(await register(mobile, String(inviter.userId))).toMatchObject({ code: 0 });
      // With loginType 0 the password travels in the checkCode field. The login is needed for the
      // token that authorises the deletion.
      const { data } = await s.call<LoginData>('login', { loginName: mobile, checkCode: 'pass word', loginType: 0 });
      expect(await s.call('delete_account', { checkCode: await codeFor(mobile) }, { token: data!.token })).toMatchObject({ code: 0 });
    }
    expect((await commission(inviter.token)).total).toBe(before + 1);
    // What is kept of the phone is a keyed hash, not the number.
    const kept = await s.db.selectFrom('invited_phones').select('phone_hash').execute();
    // Checked first because the filter below would also pass on an empty table.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((r) => r.phone_hash.includes(mobile))).toEqual([]);
  });

  it('lists only the kinds asked for, newest first, each with the size it moved', async () => {
    const me = await s.signIn('plain');
    const res = await commission(me.token);
    // These rows come from the seed, as no other test in this block earns commission for this
    // user. Amounts are plain sizes without a sign, so the kind has to tell one movement from
    // another.
    expect(res.rows!.map((r) => [r.type, r.amount])).toEqual([
      [18, '3.50'],
      [19, '3.50'],
      [19, '3.50'],
    ]);
    expect(res.rows![0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Eight rows in pages of five leave three on page 2, while total still reports 8.
    const signIns = await s.call<WalletEntryRecord>('my_wallet_details', { typeIn: '31', pageNum: 2, pageSize: 5 }, { token: me.token });
    expect(signIns).toMatchObject({ code: 0, total: 8 });
    expect(signIns.rows!.map((r) => r.type)).toEqual([31, 31, 31]);
  });
});

describe('the ledger', () => {
  let s: TestServer;
  beforeAll(async () => void (s = await testServer({ seed: true })));
  afterAll(() => s.close());

  it('keeps every seeded balance equal to the sum of its entries', async () => {
    // An empty ledger would agree with empty balances, so the seed must have written entries for
    // the next check to mean anything.
    expect(await s.db.selectFrom('ledger_entries').select('id').limit(1).execute()).not.toEqual([]);
    expect(await balancesOffTheirLedger(s.db)).toEqual([]);
  });

  it('refuses a debit beyond the balance and moves nothing', async () => {
    const { userId } = await s.signIn('neighbour');
    // Debits are posted as negative amounts. Each runs in its own transaction, so a posting that
    // throws is rolled back.
    const debit = (amount: number) =>
      s.db.transaction().execute((trx) => postEntry(trx, { userId, account: 'points', kind: 33, amount, remark: '兑换' }));
    const { integral } = await s.db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow();
    // The boundary from both sides: with 100 points, a debit of 101 is refused and one of 100
    // leaves exactly 0. Had the refused debit moved anything, the second could not end at 0.
    await expect(debit(-(integral + 1))).rejects.toThrow('积分不足');
    await debit(-integral);
    expect(await s.db.selectFrom('users').select('integral').where('id', '=', userId).executeTakeFirstOrThrow()).toEqual({ integral: 0 });
    expect(await balancesOffTheirLedger(s.db)).toEqual([]);
  });
});

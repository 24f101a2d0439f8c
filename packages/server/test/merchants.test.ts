/*
 * Takes a merchant application through its life on one running test server: sent over the API,
 * decided by a direct call or by the typed review command, then read back over the API. The tests
 * share that server and its database, so each makes applicants of its own and reads back no one
 * else's rows. The number that makes an applicant also goes into the picture addresses of the
 * form, so applicant() has to run before the form is built. A refusal is judged by its message,
 * and the refused sends also by what is stored afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MERCHANT_STATUS, NO_CAUSE, type CurrentUser, type MerchantApplicationRecord } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { merchantMessages } from '../src/domain/merchants/applications';
import { reviewMerchantApplication } from '../src/domain/merchants/review';
import { runReview } from '../src/commands/reviewCommand';
import { testServer, type TestServer } from './support/server';

let s: TestServer;
/**
 * Counts applicants and fills the last four digits of the phone: with seq at 12 the mobile is
 * 13500000012, so no two users share one.
 */
let seq = 0;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Writes the user straight into the table and takes a token from the server helper, so no sign-up
 * or password check runs here.
 */
async function applicant(): Promise<{ id: number; token: string }> {
  seq += 1;
  const row = await s.db
    .insertInto('users')
    .values({ mobile: `1350000${String(seq).padStart(4, '0')}`, password_hash: 'x', user_name: `店主${seq}`, avatar: '', created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await s.tokenFor(row.id) };
}

const licence = () => `${s.config.outside.imageBase}licence${seq}`;
/**
 * `over` is spread last, so it wins over the defaults, and a key set to undefined is left out once
 * the form is written as JSON. The spaces around the name are deliberate: the read-back compares
 * with this same text, so the name must be stored untrimmed.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: ' 周茶香 ',
  mobile: '13800000003',
  merchantName: '鲁迅故里茶馆',
  address: '鲁迅中路241号',
  idCard: '330602199001011234',
  cardPic: JSON.stringify([`${s.config.outside.imageBase}card${seq}`]),
  businessLicense: JSON.stringify([licence()]),
  ...over,
});
const apply = (token: string, over?: Record<string, unknown>) => s.call('apply_merchant', form(over), { token, as: 'json' });
const mine = async (token: string) => (await s.call<MerchantApplicationRecord>('get_apply_merchant', {}, { token })).data!;
const merchantFlag = async (token: string) => (await s.call<CurrentUser>('getCurrentUser', {}, { token, as: 'query' })).data!.user.merchantFlag;

describe('merchant settlement', () => {
  it('answers an empty application to a user who never applied, and needs a login', async () => {
    const u = await applicant();
    expect(await mine(u.token)).toEqual({
      name: '',
      mobile: '',
      merchantName: '',
      address: '',
      idCard: '',
      cardPic: '[]',
      businessLicense: '[]',
      status: MERCHANT_STATUS.pending,
      cause: NO_CAUSE,
    } satisfies MerchantApplicationRecord);
    expect((await s.call('get_apply_merchant')).code).toBe(401);
    expect((await s.call('apply_merchant', form(), { as: 'json' })).code).toBe(401);
  });

  it('keeps an application as sent, refused with a cause, sent again pending without it, and once approved for good', async () => {
    const u = await applicant();
    expect(await apply(u.token)).toMatchObject({ code: 0, msg: merchantMessages.sent });
    expect(await mine(u.token)).toEqual({ ...form(), status: MERCHANT_STATUS.pending, cause: NO_CAUSE });

    // The review names the applicant by user id; there is no separate application id to look up.
    await reviewMerchantApplication(s.db, u.id, { verdict: 'refuse', cause: '营业执照不清晰' });
    expect(await mine(u.token)).toMatchObject({ status: MERCHANT_STATUS.refused, cause: '营业执照不清晰' });
    expect(await merchantFlag(u.token)).toBe(0);

    // Sent again without the identity card number, which stays as it was.
    expect((await apply(u.token, { idCard: undefined, merchantName: '鲁迅故里老茶馆' })).code).toBe(0);
    expect(await mine(u.token)).toMatchObject({ merchantName: '鲁迅故里老茶馆', idCard: '330602199001011234', status: MERCHANT_STATUS.pending, cause: NO_CAUSE });

    await reviewMerchantApplication(s.db, u.id, { verdict: 'approve' });
    expect(await mine(u.token)).toMatchObject({ status: MERCHANT_STATUS.approved, cause: NO_CAUSE });
    expect(await merchantFlag(u.token)).toBe(1);

    expect(await apply(u.token, { merchantName: '别的店' })).toMatchObject({ code: 500, msg: merchantMessages.approved });
    expect(await mine(u.token)).toMatchObject({ merchantName: '鲁迅故里老茶馆', status: MERCHANT_STATUS.approved });
  });

  // The table is built while tests are collected, before beforeAll has set `s`, so values that
  // need the server's address are functions. In the first case phone and name are both wrong, and
  // getting the phone's message proves which check comes first.
  it.each([
    ['a bad phone, before anything else', { mobile: '1380000000', name: '' }, merchantMessages.mobile],
    ['a blank name', { name: '  ' }, merchantMessages.incomplete],
    ['a blank business name', { merchantName: '' }, merchantMessages.incomplete],
    ['a blank address', { address: ' ' }, merchantMessages.incomplete],
    ['a licence from elsewhere', { businessLicense: JSON.stringify(['https://evil.example/x.jpg']) }, '图片或视频地址不正确，请重新上传'],
    ['a licence path out of the storage', { businessLicense: () => JSON.stringify([`${s.config.outside.imageBase}../secret`]) }, '图片或视频地址不正确，请重新上传'],
    ['two licences', { businessLicense: () => JSON.stringify([licence(), licence()]) }, '营业执照最多1张'],
    ['pictures that are not a list', { cardPic: '{"a":1}' }, '身份证照片格式不正确'],
  ])('refuses %s and keeps nothing', async (_case, over, msg) => {
    const u = await applicant();
    // Runs the deferred values now that the server is up and the applicant has moved `seq` on;
    // plain values pass through as they are.
    const fields = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? v() : v]));
    expect(await apply(u.token, fields)).toMatchObject({ code: 500, msg });
    // An empty name is what a user who never applied reads, so the refused form left no
    // application behind.
    expect((await mine(u.token)).name).toBe('');
  });

  it('decides only a pending application, once however many reviewers decide it at once', async () => {
    const u = await applicant();
    await expect(reviewMerchantApplication(s.db, u.id, { verdict: 'approve' })).rejects.toThrow('没有待审核的商家入驻申请');
    await apply(u.token);
    // allSettled, since one of the two is expected to reject and Promise.all would throw the
    // outcome away. Which one wins is left open; sorting the statuses makes the check independent
    // of it.
    const outcomes = await Promise.allSettled([
      reviewMerchantApplication(s.db, u.id, { verdict: 'approve' }),
      reviewMerchantApplication(s.db, u.id, { verdict: 'refuse', cause: '信息有误' }),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const decided = (await mine(u.token)).status;
    // The flag has to agree with whichever verdict won: 1 after approval, 0 after refusal, so the
    // loser left no half-done change.
    expect(await merchantFlag(u.token)).toBe(decided === MERCHANT_STATUS.approved ? 1 : 0);
  });
});

describe('the review command', () => {
  it('approves and refuses by the kind and id typed', async () => {
    const a = await applicant();
    const b = await applicant();
    await apply(a.token);
    await apply(b.token);
    expect(await runReview(s.db, ['merchant', String(a.id), 'approve'])).toBe(`merchant ${a.id}：已通过`);
    // The cause is typed with spaces around it, and both the answer and the stored cause must come
    // without them.
    expect(await runReview(s.db, ['merchant', String(b.id), 'refuse', ' 营业执照过期 '])).toBe(`merchant ${b.id}：已驳回（营业执照过期）`);
    expect([await merchantFlag(a.token), await mine(b.token)]).toEqual([1, expect.objectContaining({ status: MERCHANT_STATUS.refused, cause: '营业执照过期' })]);
  });

  it.each([
    ['an unknown kind', ['shop', '1', 'approve'], '用法'],
    ['an id that is no number', ['merchant', 'x', 'approve'], '用法'],
    ['too many words', ['merchant', '1', 'refuse', '原因', '多余'], '用法'],
    ['an unknown verdict', ['merchant', '1', 'maybe'], '未知的审核结论'],
    ['a refusal without a cause', ['merchant', '1', 'refuse', '  '], '驳回需要写明原因'],
  ])('refuses %s', async (_case, args, msg) => {
    // toThrow with a string looks for it inside the message, so the usage cases need not repeat
    // the whole usage text.
    await expect(runReview(s.db, args)).rejects.toThrow(msg);
  });
});

/*
 * Covers the console's work queues for refunds, merchant applications and consults, and the
 * sign-up list with its export. The tests insert waiting items directly into the database, let an
 * operator list and decide them, then check the stored result, the audit entry and that the item
 * has left its queue. Two moderators are signed in so that both can act on one item at the same
 * moment. The server is shared, so queue rows are narrowed to the ids a test made itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTRY_KINDS, MERCHANT_STATUS, ORDER_STATUS, PAY_TYPE } from '@lumeno/contract';
import type { AuditRecord, ConsultRecord, ReviewItemRecord, SignupRecord } from '@lumeno/contract/console';
import { unixNow } from '../src/db';
import { runReview } from '../src/commands/reviewCommand';
import { readyOperator, type ConsoleSession } from './support/console';
import { testServer, type TestServer } from './support/server';

let s: TestServer;
let moderator: ConsoleSession;
let other: ConsoleSession;
let admin: ConsoleSession;
let finance: ConsoleSession;
let seq = 0;

beforeAll(async () => {
  s = await testServer();
  [moderator, other, admin, finance] = await Promise.all([readyOperator(s, 'moderator'), readyOperator(s, 'moderator'), readyOperator(s, 'admin'), readyOperator(s, 'finance')]).then((r) => r.map((o) => o.session));
});
afterAll(() => s.close());

/**
 * Names and mobiles are both numbered by seq, so the last resident made is 居民 followed by the
 * current seq; the sign-up export test relies on that.
 */
async function resident(): Promise<number> {
  seq += 1;
  const { id } = await s.db
    .insertInto('users')
    .values({ mobile: `1360000${String(seq).padStart(4, '0')}`, password_hash: 'x', user_name: `居民${seq}`, avatar: '', created_at: unixNow() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Back-dates the submission to give the application a known age. It returns the user's id, because
 * the queue and merchant_review identify an application by its user.
 */
async function application(waitedSeconds: number): Promise<number> {
  const userId = await resident();
  await s.db
    .insertInto('merchant_applications')
    .values({ user_id: userId, name: '周茶香', mobile: '13800000003', merchant_name: `茶馆${userId}`, address: '鲁迅中路241号', submitted_at: unixNow() - waitedSeconds })
    .execute();
  return userId;
}

const auditOf = async (target: string) => (await admin.call<AuditRecord>('audit_list', { target })).rows!;
const statusOf = async (userId: number) => (await s.db.selectFrom('merchant_applications').select('status').where('user_id', '=', userId).executeTakeFirstOrThrow()).status;

describe('the refund queue', () => {
  /** A wallet-paid order of 3.10 whose buyer asked for the money back. */
  async function refundAsked(): Promise<{ orderId: number; buyer: number }> {
    const buyer = await resident();
    const now = unixNow();
    const merchantId = await resident();
    const goods = await s.db
      .insertInto('goods')
      .values({ merchant_id: merchantId, goods_name: '龙井新茶', goods_pic: '', goods_type: 1, price_cents: 310, goods_integral: 0, remainder: 5, end_time: now + 86400, created_at: now })
      .returning(['id', 'merchant_id'])
      .executeTakeFirstOrThrow();
    const { id } = await s.db
      .insertInto('orders')
      .values({ order_no: `r${buyer}`, user_id: buyer, goods_id: goods.id, merchant_id: goods.merchant_id, goods_name: '龙井新茶', goods_pic: '', goods_type: 1, price_cents: 310, goods_integral: 0, pay_type: PAY_TYPE.wallet, payment: 'paid', status: ORDER_STATUS.refundReview, created_at: now - 60, expires_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // As the purchase left it: the price counted in the buyer's total spent.
    await s.db.updateTable('users').set({ total_consum_cents: 310 }).where('id', '=', buyer).execute();
    return { orderId: id, buyer };
  }

  it('lists an asked refund for finance and gives the money back on approval, with its audit entry', async () => {
    const { orderId, buyer } = await refundAsked();
    // Money queues are closed to the moderator role: the call is refused with 403 instead of
    // returning an empty list.
    expect((await moderator.call('refund_queue', {})).code).toBe(403);
    const [item] = (await finance.call<ReviewItemRecord>('refund_queue', { pageSize: 100 })).rows!.filter((r) => r.id === orderId);
    // The stored 310 cents are shown to the operator as 3.10, and the pay type as its label.
    expect(item).toMatchObject({ title: '龙井新茶', details: expect.arrayContaining([{ label: '金额', value: '3.10' }, { label: '支付方式', value: '余额' }]) });

    expect(await finance.call('refund_review', { id: orderId, verdict: 'approve' })).toMatchObject({ code: 0 });
    const order = await s.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
    const entries = await s.db.selectFrom('ledger_entries').select(['kind', 'amount']).where('user_id', '=', buyer).execute();
    // Approval changes two things that must agree: the order becomes refunded and the buyer gets
    // one incoming entry of the full 310 cents. An exact list also catches a refund paid twice.
    expect([order.status, entries]).toEqual([ORDER_STATUS.refunded, [{ kind: ENTRY_KINDS.moneyIn, amount: 310 }]]);
    expect((await auditOf(`refund:${orderId}`)).map((e) => [e.role, e.action])).toEqual([['finance', 'review.refund']]);
    expect((await finance.call<ReviewItemRecord>('refund_queue', { pageSize: 100 })).rows!.map((r) => r.id)).not.toContain(orderId);
  });
});

describe('the merchant application queue', () => {
  // The newer application is inserted first, so the order expected below can't come from the order
  // of insertion.
  it('shows what waits oldest first with its age, and takes it out once decided, with its audit entry', async () => {
    const newer = await application(60);
    const older = await application(7200);
    const queue = (await moderator.call<ReviewItemRecord>('merchant_queue', { pageSize: 100 })).rows!.filter((r) => [newer, older].includes(r.id));
    expect(queue.map((r) => r.id)).toEqual([older, newer]);
    // At least, not exactly, 7200: real time goes on between the insert and the call.
    expect(queue[0]!.waitingSeconds).toBeGreaterThanOrEqual(7200);
    expect(queue[0]!.details).toContainEqual({ label: '联系电话', value: '13800000003' });

    // A refusal without a cause changes nothing, so the same application is still waiting and can
    // be approved on the next line.
    expect(await moderator.call('merchant_review', { id: older, verdict: 'refuse' })).toEqual({ code: 500, msg: '驳回需要写明原因' });
    expect((await moderator.call('merchant_review', { id: older, verdict: 'approve' })).code).toBe(0);
    // The cause begins with an equals sign and holds quotes. The audit entry checked below must
    // keep that text as typed, with only the quotes escaped by JSON.
    expect((await moderator.call('merchant_review', { id: newer, verdict: 'refuse', cause: '=HYPERLINK("x")' })).code).toBe(0);
    expect(await statusOf(older)).toBe(MERCHANT_STATUS.approved);
    // Approval reaches beyond the application: the user's own merchant_flag is set as well.
    expect((await s.db.selectFrom('users').select('merchant_flag').where('id', '=', older).executeTakeFirstOrThrow()).merchant_flag).toBe(1);
    expect((await moderator.call<ReviewItemRecord>('merchant_queue', { pageSize: 100 })).rows!.map((r) => r.id)).not.toContain(older);

    const [entry] = await auditOf(`merchant:${newer}`);
    expect(entry).toMatchObject({ role: 'moderator', action: 'review.merchant', before: '{"status":"pending"}', after: '{"verdict":"refuse","cause":"=HYPERLINK(\\"x\\")"}' });
  });

  it('lets one of two operators deciding at once win, and tells the other', async () => {
    const userId = await application(10);
    // Both calls start before either answer is awaited, with opposite verdicts, so a double
    // decision would show up in the status or the log.
    const answers = await Promise.all([
      moderator.call('merchant_review', { id: userId, verdict: 'approve' }),
      other.call('merchant_review', { id: userId, verdict: 'refuse', cause: '信息有误' }),
    ]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 500]);
    expect(answers.find((a) => a.code === 500)!.msg).toBe('没有待审核的商家入驻申请');
    const entries = await auditOf(`merchant:${userId}`);
    expect(entries).toHaveLength(1);
    // Either operator may win, so the expected status is read from the one audit entry: an approve
    // there must go with approved, anything else with refused.
    expect(await statusOf(userId)).toBe(entries[0]!.after.includes('approve') ? MERCHANT_STATUS.approved : MERCHANT_STATUS.refused);
  });

  it('logs the review command’s decisions as the command line’s', async () => {
    const userId = await application(10);
    // Runs the command's function on the test database, without an operator session, so the entry
    // names cli as both operator and role, and local in place of an address.
    await runReview(s.db, ['merchant', String(userId), 'approve']);
    expect((await auditOf(`merchant:${userId}`)).map((e) => [e.operator, e.role, e.action, e.ip])).toEqual([['cli', 'cli', 'review.merchant', 'local']]);
  });
});

describe('the consult queue', () => {
  it('shows waiting consults with the phone in full, and marks one handled once', async () => {
    const { id } = await s.db
      .insertInto('consults')
      .values({ subject: 'car', name: '王先生', mobile: '13912345678', intention_car: '新能源', ip: '10.0.0.1', created_at: unixNow() - 300 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = (await moderator.call<ConsultRecord>('consult_queue', { pageSize: 100 })).rows!.find((r) => r.id === id)!;
    // The stored subject car is shown by its label 汽车, and what the visitor wrote as intention_car
    // appears under details. The phone comes unmasked, since the operator has to call it.
    expect(row).toMatchObject({ subject: '汽车', name: '王先生', mobile: '13912345678', details: '新能源' });
    const answers = await Promise.all([moderator.call('consult_handle', { id }), other.call('consult_handle', { id })]);
    // Both messages are compared sorted, because either call may come first. Only one of them
    // marks the consult, which is why a single audit entry is expected.
    expect(answers.map((a) => a.msg).sort()).toEqual(['已标记为已处理', '该咨询已处理或不存在'].sort());
    expect((await moderator.call<ConsultRecord>('consult_queue', { pageSize: 100 })).rows!.map((r) => r.id)).not.toContain(id);
    expect(await auditOf(`consult:${id}`)).toHaveLength(1);
  });
});

describe('activity sign-ups', () => {
  it('lists an activity’s sign-ups with the form’s name and phone, and exports them as CSV', async () => {
    const now = unixNow();
    const { id } = await s.db.insertInto('activities').values({ name: '古城夜游', apply_form: 1, apply_num: 1, starts_at: now - 60, ends_at: now + 3600, created_at: now - 60 }).returning('id').executeTakeFirstOrThrow();
    const userId = await resident();
    // Inserted directly with a phone that starts with a plus sign, which the list must return
    // unchanged and the CSV must treat specially.
    await s.db.insertInto('activity_applies').values({ activity_id: id, user_id: userId, name: '张三', mobile: '+8613800000000', created_at: now }).execute();
    const list = await moderator.call<SignupRecord[]>('signup_list', { activityId: id });
    expect(list.data).toEqual([expect.objectContaining({ userId, name: '张三', mobile: '+8613800000000' })]);
    const csv = (await moderator.call<{ csv: string }>('signup_export', { activityId: id })).data!.csv;
    // The second line is this activity's one sign-up. The phone gets a leading apostrophe, so that
    // a spreadsheet takes +8613800000000 as text and not as a formula or number. The doubled
    // backslash leaves an escaped, literal plus in the pattern.
    expect(csv.trim().split('\r\n')[1]).toMatch(new RegExp(`^${userId},居民${seq},张三,'\\+8613800000000,`));
    // An unknown activity is an error, not an empty list, so a wrong id can't pass for an activity
    // nobody joined.
    expect(await moderator.call('signup_list', { activityId: 999999 })).toEqual({ code: 500, msg: '活动不存在' });
  });
});

/*
 * Follows refunds from the moment they are queued, through sending and retries, to the list and
 * the resend action in the console. A refund has a tracked row and an outbox row; the sender works
 * through the outbox, and the tests read the tracked row to see how far the refund got. The tests
 * of the first two blocks share one server, so they look refunds up by request or order number and
 * do not count rows. The last block opens a database of its own, to migrate refunds queued before
 * tracked rows existed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator } from 'kysely';
import { PAY_TYPE } from '@lumeno/contract';
import type { AuditRecord, ProviderRefundRecord } from '@lumeno/contract/console';
import { migrate, openDb } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { inTransaction } from '../src/db/transactions';
import { dbTarget } from '../src/services';
import { queueProviderRefund } from '../src/domain/money/providerRefunds';
import { deliverProviderRefund } from '../src/outbox/providerRefund';
import { MAX_ATTEMPTS, OutboxSender } from '../src/outbox/sender';
import type { PaymentProvider, RefundOutcome } from '../src/payments/port';
import { readyOperator, type ConsoleSession } from './support/console';
import { paymentServer } from './support/payments';
import { testConfig, testDatabase } from './support/server';
import { dueNow, quiet, scriptedAnswers } from './support/outboxCalls';

let p: Awaited<ReturnType<typeof paymentServer>>;
let finance: ConsoleSession;
let admin: ConsoleSession;
beforeAll(async () => {
  p = await paymentServer();
  // Two operators with different roles, so that a resend can be tried by both at once.
  [finance, admin] = await Promise.all([readyOperator(p.s, 'finance'), readyOperator(p.s, 'admin')]).then((r) => r.map((o) => o.session));
});
afterAll(() => p.s.close());


/** Queues a refund of an Alipay trade, as an approval does; answers its request number and outbox row. */
async function queued(amountCents = 880) {
  // A new number per refund keeps the order, trade and request numbers from clashing in the shared
  // database.
  const n = p.next();
  const refund = { payType: PAY_TYPE.alipay, orderNo: `pr${n}`, tradeNo: `2027${n}`, amountCents, requestNo: `refund-pr${n}` };
  // Queued inside a transaction, so that what it writes is committed together or not at all.
  const outboxId = await inTransaction(p.s.db, (trx) => queueProviderRefund(trx, refund));
  return { ...refund, outboxId };
}

/**
 * Throws when no refund has this request number, so a missing row fails at the lookup.
 */
const trackedOf = (requestNo: string) => p.s.db.selectFrom('provider_refunds').selectAll().where('request_no', '=', requestNo).executeTakeFirstOrThrow();

/** A sender whose Alipay answers each refund call with the next of `answers`. */
function scriptedSender(answers: (RefundOutcome | Error)[]) {
  const alipay = { refund: scriptedAnswers(answers) } as unknown as PaymentProvider;
  // The null entries are outbox kinds these tests never send. Answers are used up in order, so a
  // test must script one for each send it makes.
  return new OutboxSender(p.s.db, { sms_code: null, push_notice: null, provider_refund: deliverProviderRefund(p.s.db, new Map([[PAY_TYPE.alipay, alipay]])), withdrawal_payout: null }, quiet);
}


describe('following a refund through its provider', () => {
  const down = () => new Error('gateway timed out');
  // Each case lists the provider's answers, whether the last of them meets the final try, and the
  // row expected afterwards. A refund the provider took and then could not be asked about ends as
  // sent, not failed, because it may have gone through; the error is kept all the same.
  it.each([
    ['confirmed at once', ['confirmed'], false, { state: 'confirmed', attempts: 1, last_error: null }],
    ['taken, then confirmed when asked again', ['processing', 'confirmed'], false, { state: 'confirmed', attempts: 2, last_error: null }],
    ['refused once, then confirmed', [down(), 'confirmed'], false, { state: 'confirmed', attempts: 2, last_error: null }],
    ['refused on the last try too', [down(), down()], true, { state: 'failed', attempts: 2, last_error: 'gateway timed out' }],
    ['still refused, tries left', [down(), down()], false, { state: 'queued', attempts: 2, last_error: 'gateway timed out' }],
    ['taken, then unreachable until the tries ran out', ['processing', down()], true, { state: 'sent', attempts: 2, last_error: 'gateway timed out' }],
  ] as const)('%s', async (_case, answers, lastTry, expected) => {
    const r = await queued();
    // The tracked row exists before anything is sent, with no attempts and no settling time.
    expect(await trackedOf(r.requestNo)).toMatchObject({ state: 'queued', attempts: 0, order_no: r.orderNo, trade_no: r.tradeNo, amount_cents: 880, settled_at: null });
    // The table is read-only because of the const assertion, so the sender gets a copy.
    const sender = scriptedSender([...answers]);
    for (const [i] of answers.entries()) {
      // Makes the row due at once instead of waiting out the retry delay. The flag is true only
      // for the final answer of a case that exhausts its tries: with two answers, for index 1 and
      // not for index 0.
      await dueNow(p.s.db, r.outboxId, lastTry && i === answers.length - 1);
      await sender.send([r.outboxId]);
    }
    const tracked = await trackedOf(r.requestNo);
    expect(tracked).toMatchObject(expected);
    // A settling time belongs to the two end states, confirmed and failed. Queued and sent refunds
    // must not have one.
    expect(tracked.settled_at === null).toBe(expected.state !== 'confirmed' && expected.state !== 'failed');
  });
});

describe('the refunds finance follows in the console', () => {
  /** A refund the provider refused until the retries ran out. */
  async function failed() {
    const r = await queued(1990);
    // The first send already counts as the last try, so a single error takes the refund to failed
    // with one attempt.
    await dueNow(p.s.db, r.outboxId, true);
    await scriptedSender([new Error('ACQ.SYSTEM_ERROR')]).send([r.outboxId]);
    return r;
  }

  it('lists failed ones first with what finance needs, and one state when asked', async () => {
    const stuck = await failed();
    const waiting = await queued(500);
    const list = await finance.call<ProviderRefundRecord>('provider_refund_list', { pageNum: 1, pageSize: 100 });
    const states = list.rows!.map((r) => r.state);
    // Everything up to the last failed row must be failed: for failed, failed, queued the last
    // index is 1 and the slice holds the first two. This holds however many refunds other tests
    // left behind.
    expect(states.slice(0, states.lastIndexOf('failed') + 1).every((st) => st === 'failed')).toBe(true);
    // Found by order number, since its place among the failed ones is not fixed. The 1990 cents
    // queued appear as 19.90.
    expect(list.rows!.find((r) => r.orderNo === stuck.orderNo)).toMatchObject({
      state: 'failed',
      provider: '支付宝',
      amount: '19.90',
      attempts: 1,
      lastError: 'ACQ.SYSTEM_ERROR',
      queuedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      attemptedAt: expect.stringMatching(/^\d{4}-/),
      settledAt: expect.stringMatching(/^\d{4}-/),
    });
    const onlyQueued = await finance.call<ProviderRefundRecord>('provider_refund_list', { state: 'queued', pageSize: 100 });
    expect(onlyQueued.rows!.every((r) => r.state === 'queued')).toBe(true);
    // The check above would pass on an empty list, so the waiting refund must also be in it.
    expect(onlyQueued.rows!.map((r) => r.orderNo)).toContain(waiting.orderNo);
    expect(await finance.call('provider_refund_list', { state: 'lost' })).toMatchObject({ code: 500, msg: '退款状态不正确' });
  });

  it('sends a failed refund again with its request number, once for two operators, and the audit log says who', async () => {
    const stuck = await failed();
    const { id } = await trackedOf(stuck.requestNo);
    // Both operators ask at once. One request takes the refund out of its failed state, and the
    // other must find it no longer failed.
    const answers = await Promise.all([finance.call('provider_refund_resend', { id }), admin.call('provider_refund_resend', { id })]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 500]);
    expect(answers.find((a) => a.code === 500)!.msg).toBe('该退款不在失败状态，无需重新发送');
    // Sent at once to the stand-in's gateway, which confirms it.
    expect(await trackedOf(stuck.requestNo)).toMatchObject({ state: 'confirmed', attempts: 2, last_error: null });
    // The quotes in the pattern keep refund-pr1 from matching refund-pr12. Two outbox rows are
    // expected, the first call and the resend. They carry the same request number, by which Alipay
    // recognises a repeated refund request.
    const calls = await p.s.db.selectFrom('outbox').select('payload').where('kind', '=', 'provider_refund').where('payload', 'like', `%"${stuck.requestNo}"%`).execute();
    expect(calls.map((c) => JSON.parse(c.payload) as { requestNo: string }).map((c) => c.requestNo)).toEqual([stuck.requestNo, stuck.requestNo]);
    const audit = (await admin.call<AuditRecord>('audit_list', { target: `provider_refund:${id}` })).rows!;
    // Two operators asked but one entry is expected: the refused request leaves no trace in the
    // log.
    expect(audit.map((e) => [e.action, JSON.parse(e.after)])).toEqual([['provider_refund.resend', { state: 'queued' }]]);
    // The refund is confirmed by now, so a further resend is refused as well.
    expect(await finance.call('provider_refund_resend', { id })).toMatchObject({ code: 500 });
  });
});

describe('an earlier database', () => {
  it('follows the refunds its outbox already held, as far as each got', async () => {
    const database = await testDatabase({ kept: true });
    const db = openDb(dbTarget(testConfig(database)));
    try {
      // Stops the schema at an earlier step, so the rows below can be inserted as that schema held
      // them. The migrator returns its error instead of throwing, so it has to be checked here.
      expect((await new Migrator({ db, provider: migrationProvider }).migrateTo('106_mall')).error).toBeUndefined();
      // Builds an outbox row whose amount and numbers follow from n, so each migrated refund can
      // be matched to its source.
      const call = (n: number, row: { attempts: number; sent_at: number | null; last_error: string | null }) => ({
        kind: 'provider_refund',
        payload: JSON.stringify({ payType: PAY_TYPE.wxpay, orderNo: `old${n}`, tradeNo: `4200${n}`, amountCents: 100 * n, requestNo: `refund-old${n}` }),
        created_at: 1000,
        due_at: 1000,
        ...row,
      });
      // Three stages of progress: sent, out of tries, and still being retried.
      await db
        .insertInto('outbox')
        .values([call(1, { attempts: 1, sent_at: 2000, last_error: null }), call(2, { attempts: MAX_ATTEMPTS, sent_at: null, last_error: 'refused' }), call(3, { attempts: 2, sent_at: null, last_error: 'timed out' })])
        .execute();
      // Runs the remaining migrations, which fill the tracked refunds from the outbox rows.
      await migrate(db);
      const rows = await db.selectFrom('provider_refunds').select(['request_no', 'order_no', 'pay_type', 'amount_cents', 'state', 'attempts', 'last_error', 'settled_at']).orderBy('request_no').execute();
      // A sent call becomes confirmed and takes its sending time, 2000, as settled_at. One with
      // MAX_ATTEMPTS tries becomes failed, with no settling time, and one with two tries stays
      // queued. Attempts and errors carry over unchanged.
      expect(rows).toEqual([
        { request_no: 'refund-old1', order_no: 'old1', pay_type: PAY_TYPE.wxpay, amount_cents: 100, state: 'confirmed', attempts: 1, last_error: null, settled_at: 2000 },
        { request_no: 'refund-old2', order_no: 'old2', pay_type: PAY_TYPE.wxpay, amount_cents: 200, state: 'failed', attempts: MAX_ATTEMPTS, last_error: 'refused', settled_at: null },
        { request_no: 'refund-old3', order_no: 'old3', pay_type: PAY_TYPE.wxpay, amount_cents: 300, state: 'queued', attempts: 2, last_error: 'timed out', settled_at: null },
      ]);
    } finally {
      // The connections are closed before the database they point to is dropped.
      await db.destroy();
      await database.drop();
    }
  });
});

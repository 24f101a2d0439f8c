/*
 * The tests follow a withdrawal from application and approval, through its outbox call, to a
 * payout that is paid, refused or left undecided. Scripted provider answers drive the sender, and
 * the checks compare the withdrawal row with the user's balance. A payout still undecided when the
 * tries run out becomes stuck, and finance then follows it through the console calls payout_list
 * and payout_resend. The last suite migrates a database that already held payouts and checks that
 * their state is carried over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator } from 'kysely';
import { ENTRY_KINDS } from '@lumeno/contract';
import type { AuditRecord, PayoutRecord } from '@lumeno/contract/console';
import { runReview } from '../src/commands/reviewCommand';
import { migrate, openDb } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { dbTarget } from '../src/services';
import { postEntry } from '../src/domain/money/ledger';
import { payoutBooks } from '../src/domain/money/withdrawals';
import { maskAccount } from '../src/domain/shared/logMasks';
import { MAX_ATTEMPTS, OutboxSender } from '../src/outbox/sender';
import { deliverPayout, type PayoutOutcome } from '../src/outbox/withdrawalPayout';
import { readyOperator, type ConsoleSession } from './support/console';
import { paymentServer } from './support/payments';
import { testConfig, testDatabase } from './support/server';
import { balancesOffTheirLedger } from './support/ledger';
import { dueNow, quiet, scriptedAnswers } from './support/outboxCalls';

let p: Awaited<ReturnType<typeof paymentServer>>;
let finance: ConsoleSession;
let admin: ConsoleSession;
let editor: ConsoleSession;
beforeAll(async () => {
  p = await paymentServer();
  // Promise.all keeps the order of its inputs, so each session lands under its own role whichever
  // login finishes first.
  [finance, admin, editor] = await Promise.all([readyOperator(p.s, 'finance'), readyOperator(p.s, 'admin'), readyOperator(p.s, 'editor')]).then((r) => r.map((o) => o.session));
});
afterAll(() => p.s.close());


/** A withdrawal of 20 yuan out of 50, approved; answers its id, its user and its payout's outbox row. */
async function approved(account = '13912345678') {
  const u = await p.addBuyer();
  // The opening balance goes through the ledger and not straight into the user row, so balance and
  // ledger agree when balancesOffTheirLedger compares them. The 5000 is in cents: applying for
  // '20' yuan takes 2000 and leaves 3000.
  await p.s.db.transaction().execute((trx) => postEntry(trx, { userId: u.id, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: 5000, remark: '期初余额' }));
  const res = await p.s.call<number>('add_draw_apply', { account, amount: '20', userName: '王小明' }, { token: u.token });
  const id = res.data!;
  await runReview(p.s.db, ['withdrawal', String(id), 'approve']);
  // The payload is stored as JSON text and compared as a string, so the object here must serialise
  // exactly as the queued one did.
  const call = await p.s.db.selectFrom('outbox').select('id').where('kind', '=', 'withdrawal_payout').where('payload', '=', JSON.stringify({ withdrawalId: id })).executeTakeFirstOrThrow();
  return { id, userId: u.id, outboxId: call.id };
}

const row = (id: number) => p.s.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const balance = async (userId: number) => (await p.s.db.selectFrom('users').select('amount_cents').where('id', '=', userId).executeTakeFirstOrThrow()).amount_cents;

/** A sender whose Alipay answers each transfer with the next of `answers`; an error is a call that came to no decision. */
function scriptedSender(answers: (PayoutOutcome | Error)[]) {
  const alipay = { transfer: scriptedAnswers(answers) };
  // A payout sender needs only the one delivery, which records its outcomes through payoutBooks on
  // the same database that the tests read.
  return new OutboxSender(p.s.db, { sms_code: null, push_notice: null, provider_refund: null, withdrawal_payout: deliverPayout(payoutBooks(p.s.db), alipay) }, quiet);
}


/** Sends the payout once per answer, the last send the outbox's last try when `lastTry`. */
async function sent(w: { outboxId: number }, answers: (PayoutOutcome | Error)[], lastTry: boolean) {
  // The copy keeps the caller's list apart from the script, so the loop below still counts the
  // original answers.
  const sender = scriptedSender([...answers]);
  for (const [i] of answers.entries()) {
    // The row is made due before each send, so no retry delay has to pass. With two answers and
    // lastTry set, i = 0 passes false and i = 1 passes true, so just the second send counts as the
    // final try.
    await dueNow(p.s.db, w.outboxId, lastTry && i === answers.length - 1);
    await sender.send([w.outboxId]);
  }
}

/** A payout whose outcome stayed unknown until the outbox's tries ran out. */
async function stuck() {
  const w = await approved();
  await sent(w, [new Error('alipay transfer not decided: 20000')], true);
  return w;
}

const paid: PayoutOutcome = { paid: true, providerOrderId: '20270103001' };
const refused: PayoutOutcome = { paid: false, reason: '收款账号不存在' };
/**
 * This is a function so that each use gets its own Error object.
 */
const unknown = () => new Error('gateway timed out');

describe('a payout through its last try', () => {
  // Each case lists the answers, whether the last is the final try, the expected row and the
  // balance in cents. The amount leaves the balance on application, so 3000 means it is paid or
  // still held, and 5000 means a refusal returned it.
  it.each([
    ['paid at once', [paid], false, { status: 'paid', attempts: 1, last_error: null, stuck: false }, 3000],
    ['refused by the provider, which gives the amount back', [refused], false, { status: 'failed', attempts: 1, last_error: '收款账号不存在', stuck: false }, 5000],
    ['undecided, then paid when tried again', [unknown(), paid], false, { status: 'paid', attempts: 2, last_error: null, stuck: false }, 3000],
    ['undecided with tries left', [unknown()], false, { status: 'paying', attempts: 1, last_error: 'gateway timed out', stuck: false }, 3000],
    ['refused on the last try: the provider decided, so the amount comes back', [unknown(), refused], true, { status: 'failed', attempts: 2, stuck: false }, 5000],
    // It may have been paid: the amount stays held, for finance.
    ['still undecided on the last try', [unknown(), unknown()], true, { status: 'paying', attempts: 2, last_error: 'gateway timed out', stuck: true }, 3000],
  ] as const)('%s', async (_case, answers, lastTry, expected, cents) => {
    const w = await approved();
    await sent(w, [...answers], lastTry);
    // The time in stuck_at differs from run to run, so it is reduced to whether it is set.
    const { stuck_at, ...r } = await row(w.id);
    expect({ ...r, stuck: stuck_at !== null }).toMatchObject(expected);
    expect(await balance(w.userId)).toBe(cents);
  });

  it('once stuck, is not paid by an old call sent again', async () => {
    const w = await stuck();
    // Resetting the tries and the due time makes the old call look fresh to the outbox, so what
    // keeps the payout from being paid is its own stuck state.
    await p.s.db.updateTable('outbox').set({ attempts: 0, due_at: 0 }).where('id', '=', w.outboxId).execute();
    await scriptedSender([paid]).send([w.outboxId]);
    // The count stays at the one attempt made before it got stuck, although the script had a paid
    // answer ready.
    expect(await row(w.id)).toMatchObject({ status: 'paying', attempts: 1 });
    expect(await balancesOffTheirLedger(p.s.db)).toEqual([]);
  });
});

describe('the payouts finance follows in the console', () => {
  it('lists stuck ones first with the account masked, and one state when asked', async () => {
    const s1 = await stuck();
    const waiting = await approved('zhangsan@example.com');
    const list = await finance.call<PayoutRecord>('payout_list', { pageNum: 1, pageSize: 100 });
    const states = list.rows!.map((r) => r.state);
    // The slice ends at the last stuck row, so any other state before it fails the check. With no
    // stuck row the slice would be empty and pass, which the lookup of s1 below rules out.
    expect(states.slice(0, states.lastIndexOf('stuck') + 1).every((st) => st === 'stuck')).toBe(true);
    expect(list.rows!.find((r) => r.id === s1.id)).toMatchObject({
      state: 'stuck',
      requestNo: (await row(s1.id)).request_no,
      account: '139****5678',
      amount: '20.00',
      attempts: 1,
      lastError: 'alipay transfer not decided: 20000',
      approvedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      attemptedAt: expect.stringMatching(/^\d{4}-/),
      paidAt: '',
    });
    const onlyApproved = await finance.call<PayoutRecord>('payout_list', { state: 'approved', pageSize: 100 });
    expect(onlyApproved.rows!.find((r) => r.id === waiting.id)).toMatchObject({ state: 'approved', account: 'zha****@example.com', attempts: 0, attemptedAt: '' });
    expect(onlyApproved.rows!.every((r) => r.state === 'approved')).toBe(true);
    const paying = await finance.call<PayoutRecord>('payout_list', { state: 'paying', pageSize: 100 });
    // In the table a stuck payout still has status 'paying', but the console treats stuck as a
    // state of its own and leaves it out of this filter.
    expect(paying.rows!.map((r) => r.id)).not.toContain(s1.id);
    // A state the list does not know is refused with a message, not answered with an empty list.
    // An editor is turned away by role, with code 403.
    expect(await finance.call('payout_list', { state: 'pending' })).toMatchObject({ code: 500, msg: '打款状态不正确' });
    expect(await editor.call('payout_list', {})).toMatchObject({ code: 403 });
  });

  it('sends a stuck payout again with its request number, once for two operators, and the audit log says who', async () => {
    const w = await stuck();
    const { request_no } = await row(w.id);
    // Both operators ask at the same moment and either may win, so the codes are sorted before
    // comparing: one request succeeds and the other finds the payout no longer stuck.
    const answers = await Promise.all([finance.call('payout_resend', { id: w.id }), admin.call('payout_resend', { id: w.id })]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 500]);
    expect(answers.find((a) => a.code === 500)!.msg).toBe('该打款不在待跟进状态，无需重新发送');
    // Sent at once to the stand-in's Alipay, which pays the known account.
    expect(await row(w.id)).toMatchObject({ status: 'paid', attempts: 2, last_error: null, stuck_at: null });
    const calls = await p.s.db.selectFrom('outbox').select('payload').where('kind', '=', 'withdrawal_payout').where('payload', '=', JSON.stringify({ withdrawalId: w.id })).execute();
    // One call is the original whose tries ran out and the other comes from the single successful
    // resend; a third would mean both operators had queued one.
    expect(calls).toHaveLength(2);
    // The resend must keep the request number, so that the provider sees the same request as
    // before and not a new transfer.
    expect((await row(w.id)).request_no).toBe(request_no);
    const audit = (await admin.call<AuditRecord>('audit_list', { target: `withdrawal:${w.id}`, action: 'withdrawal.payout_resend' })).rows!;
    // The losing request leaves no entry. The winner's entry holds the state before the change,
    // which is why it still reads stuck.
    expect(audit.map((e) => [e.action, JSON.parse(e.before)])).toEqual([['withdrawal.payout_resend', { state: 'stuck', requestNo: request_no }]]);
    expect(await finance.call('payout_resend', { id: w.id })).toMatchObject({ code: 500 });
    // The amount was taken once, on application: 5000 - 2000 = 3000, and sending again takes
    // nothing more.
    expect(await balance(w.userId)).toBe(3000);
  });
});

describe('a payee account as finance reads it', () => {
  // An 11-digit phone keeps its first three and last four digits. An e-mail keeps up to three
  // characters before the @ and its whole domain, so a two-letter name shows both letters. Text
  // that is neither is masked whole.
  it.each([
    ['13912345678', '139****5678'],
    ['zhangsan@example.com', 'zha****@example.com'],
    ['ab@example.com', 'ab****@example.com'],
    ['nobody', '***'],
  ])('%s reads %s', (account, masked) => expect(maskAccount(account)).toBe(masked));
});

describe('an earlier database', () => {
  it('follows the payouts its outbox already held: one whose tries ran out while paying is stuck', async () => {
    const database = await testDatabase({ kept: true });
    const db = openDb(dbTarget(testConfig(database)));
    try {
      // Migrating stops at this step so that the rows below are written under the older schema.
      // Kysely's Migrator reports a failure in its result and does not throw, so the error has to
      // be checked here.
      expect((await new Migrator({ db, provider: migrationProvider }).migrateTo('151_daily_figures')).error).toBeUndefined();
      const { id: userId } = await db.insertInto('users').values({ mobile: '13700009999', password_hash: 'x', user_name: '老用户', avatar: '', created_at: 1000 }).returning('id').executeTakeFirstOrThrow();
      // Only the first case is both undecided and out of tries. The second still has tries left
      // and the third was sent, so neither may be marked stuck.
      const cases = [
        { status: 'paying', attempts: MAX_ATTEMPTS, sent_at: null, last_error: 'timed out' },
        { status: 'paying', attempts: 2, sent_at: null, last_error: 'busy' },
        { status: 'paid', attempts: 1, sent_at: 2000, last_error: null },
      ] as const;
      for (const [n, c] of cases.entries()) {
        // The index in request_no gives each row a fixed name, and ordering by it later returns
        // the rows in the order of the cases.
        const w = await db
          .insertInto('withdrawals')
          .values({ user_id: userId, account: '13912345678', holder_name: '王小明', amount_cents: 2000, status: c.status, request_no: `wd-old${n}`, created_at: 1000 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('outbox')
          .values({ kind: 'withdrawal_payout', payload: JSON.stringify({ withdrawalId: w.id }), created_at: 1000, due_at: 1000, attempts: c.attempts, sent_at: c.sent_at, last_error: c.last_error })
          .execute();
      }
      // The remaining migrations run over the existing rows and must copy attempts and last_error
      // from each outbox call to its withdrawal.
      await migrate(db);
      const rows = await db.selectFrom('withdrawals').select(['request_no', 'attempts', 'last_error', 'stuck_at']).orderBy('request_no').execute();
      expect(rows.map((r) => ({ ...r, stuck_at: r.stuck_at !== null }))).toEqual([
        { request_no: 'wd-old0', attempts: MAX_ATTEMPTS, last_error: 'timed out', stuck_at: true },
        { request_no: 'wd-old1', attempts: 2, last_error: 'busy', stuck_at: false },
        { request_no: 'wd-old2', attempts: 1, last_error: null, stuck_at: false },
      ]);
    } finally {
      // The connections are closed before the database is dropped, because a server may refuse to
      // drop one still in use.
      await db.destroy();
      await database.drop();
    }
  });
});

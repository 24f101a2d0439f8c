/*
 * Follows money through the wallet: recharges credited on a payment notice, withdrawals held,
 * reviewed and paid out, goods and fuel packs bought from the balance. Calls go through the test
 * server, while the tables are read directly for amounts in cents and for order or withdrawal
 * states. Most tests make a user of their own, so balances don't mix although the server is
 * shared. Payment notices and queued payouts are delivered by the helpers at a chosen moment,
 * which lets a test look at the state before and after. Several tests end by checking that
 * balances still agree with their ledger entries.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTRY_KINDS, type CurrentUser, type FuelPackRecord, type WalletEntryRecord } from '@lumeno/contract';
import { postEntry } from '../src/domain/money/ledger';
import { withdrawalMessages } from '../src/domain/money/withdrawals';
import { rechargeMessages } from '../src/domain/money/recharge';
import { fuelMessages } from '../src/domain/publishing/fuelPacks';
import { purchaseMessages } from '../src/domain/cashier/purchase';
import { runReview } from '../src/commands/reviewCommand';
import { formText, rsa2Sign, signedText } from '../src/payments/alipayFormat';
import { alipayNotice } from '../src/outside/alipay';
import { OutboxSender } from '../src/outbox/sender';
import { outsideDeliveries } from '../src/outbox/deliveries';
import { testServer, type TestServer } from './support/server';
import { paymentServer } from './support/payments';
import { balancesOffTheirLedger } from './support/ledger';

let s: TestServer;
let kit: Awaited<ReturnType<typeof paymentServer>>;
/**
 * Makes each payKey and trade number built from it different across the tests, which share one
 * database.
 */
let serial = 0;

beforeAll(async () => {
  kit = await paymentServer();
  s = kit.s;
});
afterAll(() => s.close());

/** A user holding `cents` of plain money, as an opening balance. */
async function holder(cents: number) {
  const u = await kit.addBuyer();
  // The opening balance is posted as a ledger entry instead of being written to the user's row,
  // since balancesOffTheirLedger would otherwise report the difference. With 0 cents nothing is
  // posted.
  if (cents) await s.db.transaction().execute((trx) => postEntry(trx, { userId: u.id, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: cents, remark: '期初余额' }));
  return u;
}

const wallet = (id: number) => s.db.selectFrom('users').select(['amount_cents', 'bonus_cents', 'total_consum_cents']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Amounts come back here as yuan text such as '89.50', whereas `wallet` gives the stored cents,
 * 8950.
 */
const me = async (token: string) => (await s.call<CurrentUser>('getCurrentUser', {}, { token })).data!;
const withdraw = (token: string, amount: string, userName = '王小明', account = '13912345678') => s.call<number>('add_draw_apply', { account, amount, userName }, { token });
const entries = async (token: string) => (await s.call<WalletEntryRecord>('my_wallet_details', { typeIn: '14,15,16,17,18', pageNum: 1, pageSize: 20 }, { token })).rows!;

const notify = async (form: Record<string, string>) =>
  (await s.app.inject({ method: 'POST', url: '/pay/notify/alipay', payload: formText(form), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } })).body;

/** Asks for a recharge by Alipay, answering the order's number and amount as the order text carries them. */
async function rechargeByAlipay(token: string, what: { offer?: number; amount?: number }) {
  const res = await s.call('recharge', { ...what, payType: 1, payKey: `r${serial++}` }, { token });
  // The call uses `msg` for two things: the order text on success and the reason on refusal.
  // Throwing here keeps a refusal from being parsed as an order.
  if (res.code !== 0) throw new Error(res.msg);
  const biz = JSON.parse(new URLSearchParams(res.msg).get('biz_content') ?? '{}') as { out_trade_no: string; total_amount: string };
  // The notice repeats the number and amount of the order just placed, so it fits that order; the
  // trade number is new for each call.
  return { biz, notice: alipayNotice(s.config, { trade_no: `RT${serial++}`, out_trade_no: biz.out_trade_no, total_amount: biz.total_amount }) };
}

const sendPayouts = async () => {
  // Takes the unsent payouts of the whole database, not those of one user, so a payout left over
  // from an earlier test would be delivered too.
  const queued = await s.db.selectFrom('outbox').select('id').where('kind', '=', 'withdrawal_payout').where('sent_at', 'is', null).execute();
  const sender = new OutboxSender(s.db, outsideDeliveries(s.config, { db: s.db, log: { warn: () => undefined } }), { warn: () => undefined });
  // Waits for the deliveries, so the withdrawal rows can be read as soon as the helper returns.
  await sender.send(queued.map((q) => q.id));
};
const withdrawalRow = (id: number) => s.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('a withdrawal application (add_draw_apply)', () => {
  it.each([
    ['', '王小明', '50', withdrawalMessages.noAccount],
    ['13912345678', '  ', '50', withdrawalMessages.noName],
    ['13912345678', '王小明', '  ', withdrawalMessages.noAmount],
    ['13912345678', '王小明', '0', withdrawalMessages.badAmount],
    ['13912345678', '王小明', '十元', withdrawalMessages.badAmount],
    ['13912345678', '王小明', '10.001', withdrawalMessages.twoDecimals],
    ['13912345678', 'Li Lei', '150', withdrawalMessages.beyond],
    ['13912345678', '王小明', '9.99', withdrawalMessages.minimum],
    ['13912345678', '王小Ming', '10.5', withdrawalMessages.notChinese],
  ])('account %j, name %j, amount %j of 100 yuan: "%s", nothing held', async (account, userName, amount, msg) => {
    const u = await holder(10000);
    // The cases also fix the order of the checks: 'Li Lei' asking for 150 hears about the balance,
    // not about the name, and 王小Ming hears about the name since 10.5 passes the checks on the
    // amount.
    expect(await s.call('add_draw_apply', { account, amount, userName }, { token: u.token })).toEqual({ code: 500, msg });
    expect((await wallet(u.id)).amount_cents).toBe(10000);
  });

  it('holds 10.50 of 100 at once as a kind-18 entry and answers the application id', async () => {
    const u = await holder(10000);
    const res = await withdraw(u.token, ' 10.5 ');
    expect(res).toMatchObject({ code: 0, msg: withdrawalMessages.asked });
    // Blanks around the amount are dropped and one decimal is enough: ' 10.5 ' becomes 1050 cents,
    // leaving 8950 of 10000.
    expect(await withdrawalRow(res.data!)).toMatchObject({ user_id: u.id, amount_cents: 1050, status: 'pending', holder_name: '王小明' });
    expect((await me(u.token)).amount).toBe('89.50');
    // The newest entry comes first; the opening balance is in the same list. The amount held is
    // shown without a minus sign.
    expect((await entries(u.token))[0]).toMatchObject({ type: ENTRY_KINDS.withdrawal, amount: '10.50' });
  });

  it('never holds more than the balance less its bonus when applications come at once', async () => {
    const u = await holder(10000);
    // The `bonus:` reference is what sets this entry apart from plain money of the same kind: it
    // raises the balance to 15000 and the bonus to 5000, so 10000 can be withdrawn.
    await s.db.transaction().execute((trx) => postEntry(trx, { userId: u.id, account: 'money', kind: ENTRY_KINDS.moneyIn, amount: 5000, ref: `bonus:gift${u.id}`, remark: '充值赠送' }));
    const answers = await Promise.all(Array.from({ length: 8 }, () => withdraw(u.token, '30')));
    // Three times 3000 makes 9000 of the 10000 allowed and a fourth would need 12000. The balance
    // ends at 15000 - 9000 = 6000 with the bonus untouched. Applications checked against a balance
    // read before the others were booked would let more through.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3);
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === withdrawalMessages.beyond)).toBe(true);
    expect(await wallet(u.id)).toMatchObject({ amount_cents: 6000, bonus_cents: 5000 });
    expect(await balancesOffTheirLedger(s.db)).toEqual([]);
  });
});

describe('a recharge (recharge)', () => {
  it('credits the amount and the bonus as two kind-15 entries on the verified notice, once', async () => {
    const u = await holder(0);
    const { biz, notice } = await rechargeByAlipay(u.token, { offer: 2 });
    expect(biz.total_amount).toBe('200.00');
    // Placing the order credits nothing; the money waits for the notice.
    expect((await wallet(u.id)).amount_cents).toBe(0);

    // Has the same fields as the real notice but is signed with a key pair made on the spot, so
    // the signature is the one thing that can cause the refusal. `sign` and `sign_type` are left
    // out of the signed text.
    const forged = { ...notice, sign: rsa2Sign(signedText(notice, ['sign', 'sign_type']), generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey) };
    expect(await notify(forged)).toBe('failure');
    expect((await wallet(u.id)).amount_cents).toBe(0);

    expect(await notify(notice)).toBe('success');
    // A repeated notice is answered with success as well, yet adds nothing: the balance stays at
    // 20000 + 5000 and the ledger holds two entries, not four.
    expect(await notify(notice)).toBe('success');
    // A recharge is not spending, so the consumption total stays at 0.
    expect(await wallet(u.id)).toEqual({ amount_cents: 25000, bonus_cents: 5000, total_consum_cents: 0 });
    const order = await kit.orderOf(biz.out_trade_no);
    const credited = await s.db.selectFrom('ledger_entries').select(['kind', 'amount', 'ref']).where('user_id', '=', u.id).orderBy('id').execute();
    expect(credited).toEqual([
      { kind: ENTRY_KINDS.moneyIn, amount: 20000, ref: `recharge:${order.id}` },
      { kind: ENTRY_KINDS.moneyIn, amount: 5000, ref: `bonus:${order.id}` },
    ]);
    expect((await me(u.token)).amount).toBe('250.00');
  });

  it('takes a typed amount of whole yuan with no bonus, and refuses the wallet and amounts out of range', async () => {
    const u = await holder(10000);
    const { notice } = await rechargeByAlipay(u.token, { amount: 300 });
    expect(await notify(notice)).toBe('success');
    // 300 yuan add 30000 cents to the 10000 held, and a typed amount leaves the bonus at 0.
    expect(await wallet(u.id)).toMatchObject({ amount_cents: 40000, bonus_cents: 0 });
    for (const [what, msg] of [
      [{ amount: 0, payType: 1 }, rechargeMessages.badAmount],
      [{ amount: 5001, payType: 2 }, rechargeMessages.badAmount],
      [{ offer: 9, payType: 1 }, rechargeMessages.noOffer],
      [{ payType: 1 }, rechargeMessages.noAmount],
      [{ amount: 10, payType: 0 }, purchaseMessages.methodRefused],
    ] as const) {
      // Each attempt has its own payKey, so none can be taken for a repeat of the one before.
      expect(await s.call('recharge', { ...what, payKey: `x${serial++}` }, { token: u.token })).toEqual({ code: 500, msg });
    }
    expect((await wallet(u.id)).amount_cents).toBe(40000);
  });
});

describe('the withdrawable balance', () => {
  it('is the balance less the unspent bonus, which every other debit spends first', async () => {
    const u = await holder(0);
    expect(await notify((await rechargeByAlipay(u.token, { offer: 2 })).notice)).toBe('success');
    expect((await me(u.token)).withdrawable).toBe('200.00');
    // One cent above the limit: the balance of 250.00 would cover it, but 50.00 of that is bonus.
    expect(await withdraw(u.token, '200.01')).toEqual({ code: 500, msg: withdrawalMessages.beyond });

    const goods = await kit.addGoods(3000);
    expect(await s.call('buy_goods', { id: goods, payType: 0, payKey: `g${serial++}` }, { token: u.token })).toMatchObject({ code: 0 });
    // The 3000 cents for the goods come wholly out of the bonus, 5000 - 3000 = 2000, while the
    // balance falls to 22000. The withdrawable part is therefore still 20000.
    expect(await wallet(u.id)).toMatchObject({ amount_cents: 22000, bonus_cents: 2000 });
    expect(await withdraw(u.token, '200')).toMatchObject({ code: 0 });
    // A withdrawal leaves the bonus alone. What remains is all bonus, so even 10 yuan are refused
    // next.
    expect(await wallet(u.id)).toMatchObject({ amount_cents: 2000, bonus_cents: 2000 });
    expect(await withdraw(u.token, '10')).toEqual({ code: 500, msg: withdrawalMessages.beyond });
    expect(await balancesOffTheirLedger(s.db)).toEqual([]);
  });
});

describe('a withdrawal under review', () => {
  it('approved, is paid out through Alipay\'s transfer once, however often the call is sent', async () => {
    const u = await holder(5000);
    const id = (await withdraw(u.token, '20')).data!;
    expect(await runReview(s.db, ['withdrawal', String(id), 'approve'])).toMatch(/已通过/);
    expect((await withdrawalRow(id)).status).toBe('approved');
    await sendPayouts();
    const paid = await withdrawalRow(id);
    expect(paid).toMatchObject({ status: 'paid' });
    expect(paid.provider_order_id).toMatch(/^\d+$/);
    // The same call again finds it paid and moves nothing.
    const queued = await s.db.selectFrom('outbox').select('id').where('kind', '=', 'withdrawal_payout').where('payload', '=', JSON.stringify({ withdrawalId: id })).execute();
    // Marks the delivered message as unsent and due, so that sendPayouts picks it up a second
    // time.
    await s.db.updateTable('outbox').set({ sent_at: null, due_at: 0 }).where('id', '=', queued[0]!.id).execute();
    await sendPayouts();
    // Compares the whole row, so a second transfer that changed the provider's order number would
    // be noticed as well as a changed status.
    expect(await withdrawalRow(id)).toEqual(paid);
    expect((await wallet(u.id)).amount_cents).toBe(3000);
  });

  it('failed at Alipay, or refused, gives the amount back as kind 15 with its cause', async () => {
    const u = await holder(5000);
    // The account 'nobody' leads to a failed transfer after approval, while the other application
    // is turned down at the review itself.
    const unknown = (await withdraw(u.token, '20', '王小明', 'nobody')).data!;
    const refused = (await withdraw(u.token, '15')).data!;
    await runReview(s.db, ['withdrawal', String(unknown), 'approve']);
    await runReview(s.db, ['withdrawal', String(refused), 'refuse', '姓名与账号不符']);
    await sendPayouts();
    expect(await withdrawalRow(unknown)).toMatchObject({ status: 'failed', cause: '收款账号不存在' });
    expect(await withdrawalRow(refused)).toMatchObject({ status: 'refused', cause: '姓名与账号不符' });
    // 2000 and 1500 cents were held and both are back, each once; a double refund would show here.
    expect((await wallet(u.id)).amount_cents).toBe(5000);
    // The opening balance is of the same kind, so the remark is needed to tell the refunds from
    // it.
    const back = (await entries(u.token)).filter((e) => e.type === ENTRY_KINDS.moneyIn && e.remark.includes('退回'));
    expect(back.map((e) => [e.amount, e.remark])).toEqual(
      expect.arrayContaining([
        ['20.00', expect.stringContaining('收款账号不存在')],
        ['15.00', expect.stringContaining('姓名与账号不符')],
      ]),
    );
    // A decision is final: once refused and refunded, an application can't be approved, which
    // would pay out money already given back.
    await expect(runReview(s.db, ['withdrawal', String(refused), 'approve'])).rejects.toThrow(withdrawalMessages.noneWaiting);
    expect(await balancesOffTheirLedger(s.db)).toEqual([]);
  });
});

describe('fuel packs', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // A server of its own, because posts are unlimited on the shared one and it sells no packs.
    limited = await testServer({ seed: true, config: { postLimit: true } });
  });
  afterAll(() => limited.close());

  it('are sold while posts are limited: a pack by its id, winning over a number, or single posts at the price per post', async () => {
    const { userId, token } = await limited.signIn('plain');
    const packs = (await limited.call<FuelPackRecord[]>('refueling_bag_list', {})).data!;
    expect(packs[0]).toEqual({ id: expect.any(Number), totalAmount: '8.00', postNum: 10 });
    const before = await limited.db.selectFrom('users').select(['amount_cents', 'surplus_posts', 'total_consum_cents']).where('id', '=', userId).executeTakeFirstOrThrow();

    // `num` is ignored when an id is given: this buys the pack's 10 posts for 800 cents, not 500
    // posts.
    expect(await limited.call('buy_refueling_bag', { id: packs[0]!.id, num: 500, payType: 0, payKey: 'f1' }, { token })).toMatchObject({ code: 0 });
    // An empty id counts as none, so `num` decides: 3 posts at 100 cents each.
    expect(await limited.call('buy_refueling_bag', { id: '', num: 3, payType: 0, payKey: 'f2' }, { token })).toMatchObject({ code: 0 });
    const after = await limited.db.selectFrom('users').select(['amount_cents', 'surplus_posts', 'total_consum_cents']).where('id', '=', userId).executeTakeFirstOrThrow();
    // Both purchases together cost 800 + 300 = 1100 cents and bring 10 + 3 = 13 posts. Unlike a
    // recharge, they count as consumption.
    expect(after).toEqual({ amount_cents: before.amount_cents - 1100, surplus_posts: before.surplus_posts + 13, total_consum_cents: before.total_consum_cents + 1100 });
    const spent = await limited.db.selectFrom('ledger_entries').select(['kind', 'amount']).where('user_id', '=', userId).where('kind', '=', ENTRY_KINDS.fuelPackOut).orderBy('id').execute();
    // Debits are stored as negative amounts.
    expect(spent).toEqual([{ kind: 17, amount: -800 }, { kind: 17, amount: -300 }]);

    for (const num of [0, 1001]) {
      expect(await limited.call('buy_refueling_bag', { num, payType: 0, payKey: `n${num}` }, { token })).toEqual({ code: 500, msg: fuelMessages.badNum });
    }
    expect(await balancesOffTheirLedger(limited.db)).toEqual([]);
  });

  it('are neither listed nor sold while posts are unlimited', async () => {
    const u = await holder(10000);
    expect((await s.call('refueling_bag_list', {})).data).toEqual([]);
    expect(await s.call('buy_refueling_bag', { num: 3, payType: 0, payKey: 'u1' }, { token: u.token })).toEqual({ code: 500, msg: fuelMessages.unlimited });
    expect((await wallet(u.id)).amount_cents).toBe(10000);
  });
});

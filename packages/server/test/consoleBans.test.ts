/*
 * Bans residents through the console and checks the effect where residents would feel it: in their
 * app calls, their sign-ins and their open chat sockets. A second suite sets ledger entries
 * against stored balances in the finance view. One server, a moderator and an admin are shared by
 * the file, while the tests make their own residents. Some states are written straight to the
 * tables, to pass over a wait or to reach a case the endpoints would not produce.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_CLOSE_SIGNED_OUT } from '@lumeno/contract';
import type { AuditRecord, BanRecord, LedgerView } from '@lumeno/contract/console';
import { unixNow } from '../src/db';
import { hashPassword } from '../src/domain/accounts/password';
import { readyOperator, type ConsoleSession } from './support/console';
import { imClient } from './support/imClient';
import { testServer, type TestServer } from './support/server';

let s: TestServer;
let moderator: ConsoleSession;
let admin: ConsoleSession;
/**
 * Numbers the residents from 1. The refused bans below name 13700000001, the first resident, so
 * that number exists only once an earlier test has made one.
 */
let seq = 0;
const PASSWORD = 'resident-pass';

beforeAll(async () => {
  s = await testServer();
  // Promise.all keeps the order of its input, so the moderator comes first whichever sign-in
  // finishes first.
  [moderator, admin] = await Promise.all([readyOperator(s, 'moderator'), readyOperator(s, 'admin')]).then((r) => r.map((o) => o.session));
});
afterAll(() => s.close());

async function resident(): Promise<{ id: number; mobile: string; token: string }> {
  // Raised and used for the number before the first await, so two residents made in parallel still
  // get different ones. The third becomes 13700000003.
  seq += 1;
  const mobile = `1370000${String(seq).padStart(4, '0')}`;
  // The hash has to be real because these residents sign in with PASSWORD.
  const { id } = await s.db.insertInto('users').values({ mobile, password_hash: await hashPassword(PASSWORD), user_name: `居民${seq}`, avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow();
  return { id, mobile, token: await s.tokenFor(id) };
}

const me = (token: string) => s.call('getCurrentUser', {}, { token });
const login = (mobile: string) => s.call('login', { loginName: mobile, checkCode: PASSWORD, loginType: 0 });

describe('bans', () => {
  it('end the resident’s sessions at once and refuse their sign-ins until lifted', async () => {
    const r = await resident();
    expect((await me(r.token)).code).toBe(0);
    // Zero days is a ban without an end. The list shows that as an empty until, the audit entry of
    // the unban as null.
    expect(await moderator.call('ban', { mobile: r.mobile, reason: '发布违规广告', days: 0 })).toEqual({ code: 0, msg: '已封禁' });
    // The token that worked two lines above. The ban ends sessions already open and does not only
    // stop new ones.
    expect((await me(r.token)).code).toBe(401);
    expect(await login(r.mobile)).toEqual({ code: 500, msg: '账号已被封禁' });
    const listed = (await moderator.call<BanRecord>('ban_list', { pageSize: 100 })).rows!.find((b) => b.userId === r.id);
    expect(listed).toMatchObject({ mobile: r.mobile, reason: '发布违规广告', until: '' });

    expect((await moderator.call('unban', { userId: r.id })).code).toBe(0);
    // Lifting a ban twice is an error, so the audit below has exactly one unban.
    expect(await moderator.call('unban', { userId: r.id })).toEqual({ code: 500, msg: '该用户没有生效中的封禁' });
    expect((await login(r.mobile)).code).toBe(0);
    const audit = (await admin.call<AuditRecord>('audit_list', { target: `user:${r.id}` })).rows!;
    expect(audit.map((e) => [e.action, e.before, e.after])).toEqual([
      ['user.unban', '{"reason":"发布违规广告","until":null}', 'null'],
      ['user.ban', 'null', '{"reason":"发布违规广告","days":0}'],
    ]);
  });

  it('close the banned resident’s open chat socket at once, and only theirs', async () => {
    const [banned, bystander] = await Promise.all([resident(), resident()]);
    const [live, other] = await Promise.all([imClient(s, banned.token), imClient(s, bystander.token)]);
    expect([live.frames[0]?.type, other.frames[0]?.type]).toEqual(['ready', 'ready']);
    expect((await moderator.call('ban', { mobile: banned.mobile, reason: '骚扰私信', days: 1 })).code).toBe(0);
    // Waits for the server to close the socket and yields the close code. Without a close from the
    // server the test would not get past this line.
    expect(await live.closed).toBe(IM_CLOSE_SIGNED_OUT);
    // The bystander's socket still answers.
    expect((await other.request('conversations', {})).ok).toBe(true);
    const again = await imClient(s, banned.token);
    expect(await again.closed).toBe(IM_CLOSE_SIGNED_OUT);
    // A banned token can still open a connection, but it is closed before any frame, even the
    // ready frame that the first sockets received.
    expect(again.frames).toEqual([]);
    other.socket.terminate();
  });

  it('run out by themselves', async () => {
    const r = await resident();
    expect((await moderator.call('ban', { mobile: r.mobile, reason: '刷屏', days: 3 })).code).toBe(0);
    expect(await login(r.mobile)).toEqual({ code: 500, msg: '账号已被封禁' });
    // Puts the end one second into the past instead of waiting three days. Nobody lifts the ban,
    // so sign-in and list must both go by this time.
    await s.db.updateTable('user_bans').set({ until: unixNow() - 1 }).where('user_id', '=', r.id).execute();
    expect((await login(r.mobile)).code).toBe(0);
    expect((await moderator.call<BanRecord>('ban_list', { pageSize: 100 })).rows!.map((b) => b.userId)).not.toContain(r.id);
  });

  it('leave no token of a banned resident alive, however it was issued', async () => {
    const r = await resident();
    // Writes the row past the ban endpoint, which would have ended the sessions itself. The 401
    // therefore has to come from the ban being looked up when the token is used.
    await s.db.insertInto('user_bans').values({ user_id: r.id, reason: '测试', until: null, banned_by: 'x', created_at: unixNow() }).execute();
    expect((await me(r.token)).code).toBe(401);
  });

  // The cases cover an unknown number, a reason of blanks only and a negative length. An accepted
  // length runs from 0 to 3650 days.
  it.each([
    [{ mobile: '13999999999', reason: '违规', days: 0 }, '没有这个手机号的用户'],
    [{ mobile: '13700000001', reason: '  ', days: 0 }, '请填写封禁原因'],
    [{ mobile: '13700000001', reason: '违规', days: -1 }, '封禁天数应为0到3650，0为永久'],
  ])('refuses a ban of %o', async (params, msg) => {
    expect(await moderator.call('ban', params)).toEqual({ code: 500, msg });
  });
});

describe('the finance view', () => {
  it('shows a user’s entries and flags a balance that is not the sum of its entries', async () => {
    const { session: finance } = await readyOperator(s, 'finance');
    const r = await resident();
    // The two entries add up to 30 - 10 = 20, the balance set on the user just below, so the view
    // starts out consistent.
    await s.db.insertInto('ledger_entries').values([
      { user_id: r.id, account: 'points', kind: 1, amount: 30, remark: '签到', created_at: unixNow() },
      { user_id: r.id, account: 'points', kind: 2, amount: -10, remark: '兑换', created_at: unixNow() },
    ]).execute();
    await s.db.updateTable('users').set({ integral: 20 }).where('id', '=', r.id).execute();
    const view = await finance.call<LedgerView>('ledger', { mobile: r.mobile });
    expect(view.data).toMatchObject({ userId: r.id, consistent: true, balances: [{ currency: '积分', balance: 20, entriesSum: 20, difference: 0 }, { balance: 0, difference: 0 }] });
    // Newest first: the entry inserted second leads, though both were made in the same statement.
    expect(view.data!.entries.map((e) => e.amount)).toEqual([-10, 30]);

    await s.db.updateTable('users').set({ integral: 25 }).where('id', '=', r.id).execute();
    const off = (await finance.call<LedgerView>('ledger', { userId: r.id })).data!;
    // The difference is the balance less the sum of its entries, 25 - 20 = 5. Any difference makes
    // the whole view inconsistent.
    expect([off.consistent, off.balances[0]!.difference]).toEqual([false, 5]);
    expect(await finance.call('ledger', {})).toEqual({ code: 500, msg: '请输入手机号或用户ID' });
  });
});

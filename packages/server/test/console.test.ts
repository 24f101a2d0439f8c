/*
 * Exercises the operator console over HTTP, with its role table, sign-in, sessions and audit log,
 * and the operator command line beside it. All suites share one test server and one database,
 * opened before the first test and closed after the last. Tests create their own operators through
 * the support helpers, then act through a session whose calls give back the answer's body, so a
 * refusal is a value to compare and not an exception. Where a cookie or another header matters,
 * they inject the request themselves. Since rows pile up from test to test, the audit checks
 * filter by the name they have just created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleEndpoints, type AuditRecord, type ConsoleTable, type Role } from '@lumeno/contract/console';
import type { EndpointKey } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { csvCell } from '../src/domain/audit/csv';
import { runOperatorCommand } from '../src/commands/operatorCommand';
import { consoleHandlers } from '../src/routes/console';
import { consoleCall, newOperator, readyOperator, sessionOf, signInOperator, type ConsoleSession } from './support/console';
import { testServer, type TestServer } from './support/server';

let s: TestServer;
beforeAll(async () => {
  // Four failures lock an account here. The limit per address is far higher because the tests in
  // this file call from the same address, and their deliberate failures would otherwise add up and
  // lock out unrelated tests.
  s = await testServer({ config: { guessing: { failuresPerAccount: 4, failuresPerAddress: 1000, windowSeconds: 900, lockSeconds: 900 } } });
});
afterAll(() => s.close());

/**
 * Compared as a whole body, because code 403 alone is not enough: an unchanged initial password
 * and a stale page token also answer 403, with other messages.
 */
const REFUSED = { code: 403, msg: '无权限' };

describe('the role table', () => {
  // Who may call each endpoint that a role guards, as the operators' handbook says.
  const moderators: Role[] = ['admin', 'moderator'];
  // Partial, since the four endpoints of the session itself have no row. The first test below
  // holds the keys against the contract, so a new guarded endpoint without a row fails. Content
  // and settings rows are derived from the contract's paths, so a new one of those is expected to
  // admit admin and editor with no edit here.
  const ADMITTED: Partial<Record<EndpointKey<ConsoleTable>, Role[]>> = {
    operator_list: ['admin'],
    operator_disable: ['admin'],
    audit_list: ['admin'],
    audit_export: ['admin'],
    merchant_queue: moderators,
    merchant_review: moderators,
    consult_queue: moderators,
    consult_handle: moderators,
    signup_activities: moderators,
    signup_list: moderators,
    signup_export: moderators,
    ban_list: moderators,
    ban: moderators,
    unban: moderators,
    refund_queue: ['admin', 'finance'],
    refund_review: ['admin', 'finance'],
    withdrawal_queue: ['admin', 'finance'],
    withdrawal_review: ['admin', 'finance'],
    advert_queue: ['admin', 'finance'],
    advert_review: ['admin', 'finance'],
    ledger: ['admin', 'finance'],
    // The editors' content and settings forms.
    ...Object.fromEntries(Object.values(consoleEndpoints).filter((e) => /^(content|settings)\//.test(e.path)).map((e) => [e.key, ['admin', 'editor']])),
    provider_refund_list: ['admin', 'finance'],
    provider_refund_resend: ['admin', 'finance'],
    payout_list: ['admin', 'finance'],
    payout_resend: ['admin', 'finance'],
    post_search: moderators,
    post_moderate: moderators,
    post_note: moderators,
    comment_search: moderators,
    comment_moderate: moderators,
    report_queue: moderators,
    report_decide: moderators,
    dashboard: ['admin', 'editor', 'moderator', 'finance'],
  };
  // Filled before the tests run but after the case table is built, so a case carries the role's
  // name and looks its session up when it runs. Sharing one session per role works because neither
  // logout nor change_password is among the cases.
  const sessions = new Map<Role, ConsoleSession>();
  beforeAll(async () => {
    for (const role of ['admin', 'editor', 'moderator', 'finance'] as const) sessions.set(role, (await readyOperator(s, role)).session);
  });

  it('guards every endpoint but the session’s own', () => {
    // These three access values name no role. Every other endpoint must have its row in ADMITTED.
    const open = Object.values(consoleEndpoints).filter((e) => ['anyone', 'signedIn', 'session'].includes(e.access)).map((e) => e.key);
    // Written out by name, so opening one more endpoint to callers without a role fails here until
    // this list is changed too.
    expect(open.sort()).toEqual(['change_password', 'login', 'logout', 'whoami']);
    // Fails both for a guarded endpoint missing from the table and for a row whose endpoint is
    // gone. Sorting both sides leaves the order of declaration out of it.
    expect(Object.keys(ADMITTED).sort()).toEqual(Object.keys(consoleEndpoints).filter((k) => !open.includes(k as never)).sort());
  });

  // Keys not built yet answer that before asking who calls.
  const built = Object.entries(ADMITTED).filter(([key]) => key in consoleHandlers);
  // Makes four cases of each endpoint, one per role. The row for ledger gives admin true, editor
  // false, moderator false and finance true, so refusals are tested as fully as admissions.
  it.each(built.flatMap(([key, admitted]) => (['admin', 'editor', 'moderator', 'finance'] as const).map((role) => [key, role, admitted!.includes(role)] as const)))(
    '%s for %s: admitted %s',
    async (key, role, admitted) => {
      // Empty parameters: an admitted call gets as far as its schema or its handler, never a write.
      const answer = await sessions.get(role)!.call(key as EndpointKey<ConsoleTable>, {});
      // An admitted call may still fail over its empty parameters. The case shows only that the
      // role check let it through, not that the call succeeded.
      if (admitted) expect(answer).not.toEqual(REFUSED);
      else expect(answer).toEqual(REFUSED);
    },
  );
});

describe('signing in with a password and a second factor', () => {
  const login = async (name: string, password: string, code: string) => (await consoleCall(s, 'login', { name, password, code })).body;

  it('refuses a wrong, an old and a reused code, and a wrong password, all alike', async () => {
    const op = await newOperator(s, 'moderator');
    // The argument counts steps back, so these are the next, the current and the previous code,
    // the ones close enough to the present to be accepted by chance.
    const near = await Promise.all([-1, 0, 1].map((d) => op.code(d)));
    // Takes a fixed code that is none of the neighbouring ones, so the refusal below cannot fail
    // on a lucky match.
    const wrong = ['000000', '111111', '222222'].find((c) => !near.includes(c))!;
    const refused = { code: 500, msg: '账号、密码或验证码错误' };
    expect(await login(op.name, op.password, wrong)).toEqual(refused);
    expect(await login(op.name, op.password, await op.code(3))).toEqual(refused);
    expect(await login(op.name, 'not-the-password', await op.code())).toEqual(refused);
    // An unknown name gets the very same body, so the answer does not tell whether an account
    // exists.
    expect(await login('nobody-here', op.password, await op.code())).toEqual(refused);
    const code = await op.code();
    // Three sign-ins have failed for this name by now, one short of the lock at four; the attempt
    // for the unknown name used another. Within one time step this is also the code sent with the
    // wrong password above, so a refused sign-in must not use a code up.
    expect((await login(op.name, op.password, code)).code).toBe(0);
    // Same name, password and code as the success just before. The code's having been used is what
    // is left to refuse it.
    expect(await login(op.name, op.password, code)).toEqual(refused);
  });

  it('locks an operator out after the failures residents are allowed', async () => {
    const op = await newOperator(s, 'finance');
    // All four failures get the ordinary refusal. The lock shows only at the fifth attempt, which
    // is refused although its password and code are right; its 15 minutes are the 900 lockSeconds
    // of the config.
    for (let i = 0; i < 4; i++) expect((await login(op.name, 'wrong', '123456')).msg).toBe('账号、密码或验证码错误');
    expect(await login(op.name, op.password, await op.code())).toEqual({ code: 500, msg: '密码错误次数过多，请15分钟后再试' });
  });

  it('sets an HttpOnly, SameSite=Strict cookie for the console’s calls only, and answers nothing a cache keeps', async () => {
    const op = await newOperator(s, 'editor');
    const res = await s.app.inject({ method: 'POST', url: '/console/api/session/login', payload: { name: op.name, password: op.password, code: await op.code() } });
    // Max-Age is 12 hours in seconds, 12 × 3600 = 43200, the same span after which the session
    // itself ends. Path keeps the browser from sending the cookie to the residents' endpoints.
    expect(res.headers['set-cookie']).toMatch(/^lumeno_console=[\w-]{43}; Path=\/console\/api\/; Max-Age=43200; HttpOnly; SameSite=Strict$/);
    expect(res.headers['cache-control']).toBe('no-store');
    const stored = await s.db.selectFrom('operator_sessions').select('token_hash').execute();
    // Splitting at "=" and ";" leaves the cookie's name at index 0 and its token at index 1. The
    // table must hold something other than that token, so its rows cannot be used as cookies.
    expect(stored.map((r) => r.token_hash)).not.toContain(String(res.headers['set-cookie']).split(/[=;]/)[1]);
  });

  it('lets a first sign-in do nothing but change the password', async () => {
    const op = await newOperator(s, 'admin');
    // Signs in without changing the initial password, which readyOperator would have done already.
    const session = await signInOperator(s, op);
    expect((await session.call('whoami')).data).toMatchObject({ name: op.name, role: 'admin', mustChangePassword: true });
    // The admin role is admitted to this endpoint, so the 403 comes from the unchanged password
    // and not from the role table.
    expect(await session.call('operator_list')).toEqual({ code: 403, msg: '请先修改初始密码' });
    expect(await session.call('change_password', { oldPassword: op.password, newPassword: 'short' })).toEqual({ code: 500, msg: '新密码至少10位' });
    expect(await session.call('change_password', { oldPassword: 'wrong', newPassword: 'long-enough-pass' })).toEqual({ code: 500, msg: '原密码错误' });
    expect((await session.call('change_password', { oldPassword: op.password, newPassword: 'long-enough-pass' })).code).toBe(0);
    // The same session goes on after the change, with no new sign-in needed. The two refused
    // changes before it did not lift the restriction.
    expect((await session.call('operator_list')).code).toBe(0);
  });
});

describe('console sessions', () => {
  const ageSession = (session: ConsoleSession, column: 'last_seen_at' | 'ends_at', secondsAgo: number) =>
    s.db.updateTable('operator_sessions').set({ [column]: unixNow() - secondsAgo }).where('operator_id', 'in', s.db.selectFrom('operators').select('id')).where('created_at', '>', 0).execute();

  it('ends after 30 minutes unused and 12 hours after sign-in, however busy', async () => {
    // 1801 seconds is one more than 30 minutes. The other column holds the moment the session
    // ends, so one second ago is already past it, although the session was used a moment earlier.
    for (const [column, secondsAgo] of [['last_seen_at', 1801], ['ends_at', 1]] as const) {
      const { session } = await readyOperator(s, 'admin');
      // Shows the session working first, so the 401 after it is owed to the changed time alone.
      expect((await session.call('audit_list')).code).toBe(0);
      await ageSession(session, column, secondsAgo);
      expect(await session.call('audit_list')).toEqual({ code: 401, msg: '请先登录' });
    }
  });

  it('ends the other sessions on a password change, and all of them when the operator is disabled', async () => {
    const { op, session } = await readyOperator(s, 'admin');
    // The next step's code: this step's was used by the first sign-in.
    const other = await signInOperator(s, op, -1);
    // The session that changes the password is the one that survives; the next two lines check
    // both sides of that.
    expect((await session.call('change_password', { oldPassword: op.password, newPassword: 'another-long-one' })).code).toBe(0);
    expect((await other.call('audit_list')).code).toBe(401);
    expect((await session.call('audit_list')).code).toBe(0);

    // A different admin does the disabling, so the session that must end is not the one making the
    // call.
    const { session: admin } = await readyOperator(s, 'admin');
    expect((await admin.call('operator_disable', { name: op.name })).code).toBe(0);
    expect((await session.call('audit_list')).code).toBe(401);
    const fresh = await s.db.selectFrom('operators').select('last_totp_step').where('name', '=', op.name).executeTakeFirstOrThrow();
    expect(fresh.last_totp_step).toBeGreaterThan(0);
    expect((await consoleCall(s, 'login', { name: op.name, password: 'another-long-one', code: await op.code(-1) })).body.msg).toBe('账号、密码或验证码错误');
  });

  it('ends on sign-out, clearing the cookie', async () => {
    const { session } = await readyOperator(s, 'admin');
    // Injected by hand because the response header is needed. The cookie and the header token are
    // then the caller's to send.
    const res = await s.app.inject({ method: 'POST', url: '/console/api/session/logout', payload: {}, headers: { cookie: session.cookie, 'x-console-csrf': session.csrf } });
    expect(res.headers['set-cookie']).toMatch(/^lumeno_console=; Path=\/console\/api\/; Max-Age=0;/);
    // The session object still sends its old cookie, so the 401 shows that the server ended the
    // session and did not merely ask the browser to forget it.
    expect((await session.call('audit_list')).code).toBe(401);
  });

  it('refuses a call without the session’s header token, but tells the page who is signed in', async () => {
    const { session, op } = await readyOperator(s, 'admin');
    const stale = { code: 403, msg: '页面已过期，请刷新后重试' };
    // A null csrf stands for a missing header and 'forged' for a wrong one; both get the same
    // answer.
    expect(await session.call('operator_list', {}, { csrf: null })).toEqual(stale);
    expect(await session.call('operator_list', {}, { csrf: 'forged' })).toEqual(stale);
    expect(await session.call('logout', {}, { csrf: null })).toEqual(stale);
    // whoami is the exception because the page gets its token from it. If it demanded the token
    // too, a freshly loaded page could not obtain one.
    const who = await session.call<{ csrfToken: string }>('whoami', {}, { csrf: null });
    expect(who.data).toMatchObject({ name: op.name, csrfToken: session.csrf });
    const elsewhere = await readyOperator(s, 'admin');
    // Both halves are genuine but belong to different sessions. The token has to match the session
    // of the cookie it comes with.
    expect(await sessionOf(s, session.cookie, elsewhere.session.csrf).call('operator_list')).toEqual(stale);
  });

  it('knows nothing of residents’ tokens, and residents’ endpoints nothing of the cookie', async () => {
    const { session } = await readyOperator(s, 'admin');
    // The header token is genuine but no cookie goes along, so the answer is 401 for not being
    // signed in and not the 403 of a stale page.
    const { body } = await consoleCall(s, 'operator_list', {}, { token: 'any', 'x-console-csrf': session.csrf });
    expect(body).toEqual({ code: 401, msg: '请先登录' });
    expect((await s.app.inject({ method: 'POST', url: '/t/user/get_current_user', headers: { cookie: session.cookie } })).json().code).toBe(401);
  });
});

describe('the audit log', () => {
  it('keeps the command line’s and the console’s changes, filtered and newest first', async () => {
    // The command returns its output as text. The one-time password and the otpauth address are
    // read from that text.
    const created = await runOperatorCommand(s.db, s.config, ['create', 'audit-subject', '--role', 'editor']);
    expect(created).toMatch(/一次性密码：[\w-]{16}/);
    expect(created).toMatch(/otpauth:\/\/totp\/.*secret=/);
    const { session, op } = await readyOperator(s, 'admin');
    expect((await session.call('operator_disable', { name: 'audit-subject' })).code).toBe(0);
    const page = await session.call<AuditRecord>('audit_list', { target: 'operator:audit-subject' });
    // The disabling came last and is listed first. The values before and after are JSON kept as
    // text, so the comparison also pins their spelling.
    expect(page.rows!.map((r) => [r.operator, r.role, r.action, r.before, r.after])).toEqual([
      [op.name, 'admin', 'operator.disable', '{"disabled":false}', '{"disabled":true}'],
      ['cli', 'cli', 'operator.create', '', '{"role":"editor"}'],
    ]);
    expect(page.rows![0]!.ip).toBe('127.0.0.1');
    // The password entry comes from readyOperator, which changes the initial password. Signing in
    // leaves no entry, or it would be listed here.
    expect((await session.call<AuditRecord>('audit_list', { operator: op.name })).rows!.map((r) => r.action)).toEqual(['operator.disable', 'operator.password']);
    expect((await session.call('audit_list', { from: 'yesterday' })).msg).toBe('日期格式应为 YYYY-MM-DD');
  });

  it('cannot be changed or emptied', async () => {
    // Goes to the table directly, past every handler, so the refusal must come from the database
    // layer and holds for any code that writes there.
    await expect(s.db.updateTable('audit_log').set({ operator: 'someone else' }).execute()).rejects.toThrow(/append-only/);
    await expect(s.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
  });

  it('exports CSV whose cells never start a formula', async () => {
    // A leading "=", "+", "-" or "@" gets an apostrophe in front, so a spreadsheet reads the cell
    // as text. Commas and quotes follow the usual CSV rule: a,"b" is wrapped in quotes with its
    // inner ones doubled.
    expect(['=1+1', '+86', '-2', '@SUM(A1)', 'plain', 'a,"b"'].map(csvCell)).toEqual(["'=1+1", "'+86", "'-2", "'@SUM(A1)", 'plain', '"a,""b"""']);
    await runOperatorCommand(s.db, s.config, ['create', 'csv-subject', '--role', 'editor']);
    const { session } = await readyOperator(s, 'admin');
    const file = await session.call<{ csv: string }>('audit_export', { target: 'operator:csv-subject' });
    // The file may open with a byte order mark, which would otherwise stick to the first heading
    // and break the comparison below.
    const lines = file.data!.csv.replace(/^\uFEFF/, '').trim().split('\r\n');
    expect(lines[0]).toBe('编号,时间,操作员,角色,操作,对象,变更前,变更后,来源地址');
    // Dropping the first two cells leaves out the number and the time, which differ from run to
    // run. Splitting at each comma works only because no cell here contains one; a JSON value with
    // two keys would break it.
    expect(lines.slice(1).map((l) => l.split(',').slice(2))).toEqual([['cli', 'cli', 'operator.create', 'operator:csv-subject', '', '"{""role"":""editor""}"', 'local']]);
  });
});

describe('npm run operator', () => {
  it('lists operators and refuses what it cannot do', async () => {
    await runOperatorCommand(s.db, s.config, ['create', 'listed-one', '--role', 'finance']);
    // The m flag lets the pattern match one line among the operators left by earlier tests. An
    // operator who has not yet changed the first password is marked 待改密.
    expect(await runOperatorCommand(s.db, s.config, ['list'])).toMatch(/^listed-one\tfinance\t待改密\t/m);
    await expect(runOperatorCommand(s.db, s.config, ['create', 'listed-one', '--role', 'finance'])).rejects.toThrow('账号已存在：listed-one');
    await expect(runOperatorCommand(s.db, s.config, ['create', 'x2', '--role', 'boss'])).rejects.toThrow('未知的角色：boss');
    // The message speaks of enabled accounts, so an unknown name is reported as having none.
    await expect(runOperatorCommand(s.db, s.config, ['disable', 'nobody'])).rejects.toThrow('没有启用中的账号：nobody');
    // An unknown subcommand is rejected with the usage text.
    await expect(runOperatorCommand(s.db, s.config, ['remove', 'x'])).rejects.toThrow(/^用法/);
  });
});

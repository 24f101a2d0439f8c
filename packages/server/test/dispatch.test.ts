/*
 * Mounts two further endpoint tables beside the app's own on one test server and checks that
 * paths, callers, schemas and answer formats do not leak between them. Each table gives `dispatch`
 * its definitions, a `CallerCheck` that recognises and admits callers, its handlers, and an
 * `AnswerFormat` that shapes results and failures. The console table knows its callers by a
 * session cookie and answers in the app's envelope; the payment table accepts signed notices and
 * answers with real HTTP status codes. Accepted notices collect in a module-level array, so the
 * payment tests depend on running in order.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { defineTable, route, type EndpointTable, type Envelope } from '@lumeno/contract';
import { int, text } from '@lumeno/contract/params';
import { dispatch, type AnswerFormat, type CallerCheck } from '../src/http/dispatch';
import { endpointsOf, type Handler } from '../src/http/endpoint';
import { envelopeAnswers, loginNeeded, ok } from '../src/http/envelope';
import { UserError, fail } from '../src/domain/shared/errors';
import { unixNow } from '../src/db';
import { testServer, type TestServer } from './support/server';

// An operator console's table as it will be: its own definitions, roles for access, and
// sessions of its own in a cookie, mounted under /console/api/ beside the app's table.
type Role = 'auditor' | 'editor';
interface Operator {
  name: string;
  roles: Role[];
}

const consoleRoutes = {
  /** The operator signed in, and how many accounts the app has. */
  whoami: route<Envelope<{ name: string; accounts: number; echo: number }>, Role>('whoami', { access: 'auditor' }),
};
/**
 * Keyed by the same names as `consoleRoutes`; `ConsoleTable` joins the two, which gives the
 * `whoami` handler its typed `echo`.
 */
const consoleSchemas = { whoami: z.object({ echo: int('回显') }) };
type ConsoleTable = EndpointTable<typeof consoleRoutes, typeof consoleSchemas>;
const consoleEndpoints = defineTable<ConsoleTable>(consoleRoutes);
const consoleEndpoint = endpointsOf<ConsoleTable, Operator>(consoleSchemas);

const operators = new Map<string, Operator>([
  ['s-audit', { name: '审核员小周', roles: ['auditor'] }],
  ['s-edit', { name: '编辑老王', roles: ['editor'] }],
]);

/**
 * The check has two steps. `recognise` only finds out who is calling and yields null for nobody;
 * `refusal` weighs that result against the endpoint's access and returns the answer to send, or
 * null to let the call through.
 */
const cookieSessions: CallerCheck<Operator, Role, Envelope> = {
  async recognise(req) {
    // The name must stand at the start of the header or after a semicolon, so a cookie whose name
    // merely ends in `console_session` does not match. From `theme=dark; console_session=s-audit`
    // the group takes `s-audit`. Without a cookie header the result is undefined.
    const session = /(?:^|;\s*)console_session=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
    const operator = session === undefined ? undefined : operators.get(session);
    // An unknown session such as `forged` ends as null, just like a missing cookie. The `!` holds
    // because an operator is found only when `session` was defined.
    return operator ? { who: operator, credential: session! } : null;
  },
  // Null has to be tested first, since the role check reads `operator.roles`. Roles are matched
  // exactly and none implies another: an editor is refused where `auditor` is named, with 403
  // rather than the 401 of someone signed out.
  refusal: (role, operator) => (operator === null ? loginNeeded() : operator.roles.includes(role) ? null : { code: 403, msg: '无权限' }),
};

const consoleTable = dispatch({
  prefix: 'console/api/',
  definitions: consoleEndpoints,
  callers: cookieSessions,
  handlers: {
    whoami: consoleEndpoint('whoami', async (i, { db, me }) => {
      // The type argument of `countAll` is a claim to the compiler and converts nothing. Database
      // drivers may return a count as text or a bigint, so `Number(n)` below settles it before it
      // goes into JSON.
      const { n } = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return ok({ name: me.name, accounts: Number(n), echo: i.echo });
    }),
  },
  answers: envelopeAnswers,
});

// A payment provider's notifications: signed by the provider, answered in its own format.
const PROVIDER_KEY = 'demo-pay-key';
/**
 * The digest covers the notice's JSON text, so field order counts: the same fields in another
 * order give another signature.
 */
const signature = (notice: object) => createHmac('sha256', PROVIDER_KEY).update(JSON.stringify(notice)).digest('hex');

/**
 * The HTTP status is kept beside the body because it is part of this format; `send` takes the two
 * apart again.
 */
interface ProviderAnswer {
  status: number;
  body: { code: 'SUCCESS' | 'FAIL'; message: string };
}
const FAIL = (status: number, message: string): ProviderAnswer => ({ status, body: { code: 'FAIL', message } });

const providerAnswers: AnswerFormat<ProviderAnswer> = {
  notBuilt: () => FAIL(404, '未开通'),
  badParams: (msg) => FAIL(400, msg),
  // Null means this error has no answer of its own, and the call then ends in `busy`. A `fail` in
  // the handler thus becomes 400 with its message, while the plain Error for order `boom` becomes
  // 500 with a general one.
  refusal: (err) => (err instanceof UserError ? FAIL(400, err.message) : null),
  busy: () => FAIL(500, '系统繁忙'),
  unreadable: () => FAIL(400, '报文格式错误'),
  wrongMethod: () => FAIL(405, '请求方法错误'),
  // The body is turned into text here, so what goes out is exactly this JSON, with no envelope
  // around it.
  send: (_req, reply, answer) => reply.code(answer.status).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(answer.body)),
};

/**
 * A matching signature makes the caller the fixed name `demo-pay`, which reaches the handler as
 * `ctx.me` and is stored as `from` in the notice. Access is not weighed any further: being
 * recognised is enough.
 */
const signedByProvider: CallerCheck<'demo-pay', 'provider', ProviderAnswer> = {
  async recognise(req) {
    const sent = req.headers['x-demo-signature'];
    return typeof sent === 'string' && sent === signature(req.body as object) ? { who: 'demo-pay', credential: sent } : null;
  },
  refusal: (_access, who) => (who === null ? FAIL(401, '签名错误') : null),
};

/**
 * Shared by the payment tests and never emptied. The first one expects exactly one entry, so a
 * test that adds a notice must not run before it.
 */
const notices: { order: string; amount: number; from: string }[] = [];
const noticeSchema = z.object({ out_trade_no: text('订单号', 64), amount: int('金额') });
const paid: Handler<typeof noticeSchema, ProviderAnswer, 'demo-pay'> = {
  input: noticeSchema,
  // Both ways of failing come before the push, so a notice that is not accepted leaves no trace.
  // An amount of 0 is refused like a negative one.
  async handle(i, ctx) {
    if (i.out_trade_no === 'boom') throw new Error('the ledger is down');
    if (i.amount <= 0) fail('金额不正确');
    notices.push({ order: i.out_trade_no, amount: i.amount, from: ctx.me });
    return { status: 200, body: { code: 'SUCCESS', message: '成功' } };
  },
};

/**
 * No prefix is given, so the path stands on its own as /pay/notify/demo. `as const` keeps `access`
 * the literal `provider`, which the type of `signedByProvider` asks for.
 */
const providerTable = dispatch({
  definitions: { paid: { key: 'paid', path: 'pay/notify/demo', access: 'provider' as const } },
  callers: signedByProvider,
  handlers: { paid },
  answers: providerAnswers,
});

describe('a second endpoint table beside the app’s', () => {
  let s: TestServer;
  let appToken: string;
  // A GET carries its parameters in the query, where they are text: `{ echo: 7 }` travels as
  // `echo=7`, and the schema has to make it a number again. Without a cookie the header is left
  // out altogether.
  const callConsole = (cookie: string | undefined, payload: object = { echo: 7 }, method: 'GET' | 'POST' = 'POST') =>
    s.app.inject({
      method,
      url: `/console/api/${consoleEndpoints.whoami.path}`,
      ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) } : { payload }),
      headers: cookie ? { cookie } : {},
    });

  beforeAll(async () => {
    s = await testServer({ tables: [consoleTable, providerTable] });
    // The only user in this database, which is why `whoami` reports `accounts: 1`.
    const { id } = await s.db.insertInto('users').values({ mobile: '13900000009', password_hash: 'x', user_name: '居民', avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow();
    appToken = await s.tokenFor(id);
  });
  afterAll(() => s.close());

  it('answers an operator whose role the endpoint names, with the server’s context, by GET or POST', async () => {
    for (const method of ['POST', 'GET'] as const) {
      const res = await callConsole('theme=dark; console_session=s-audit', { echo: 7 }, method);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 0, msg: '操作成功', data: { name: '审核员小周', accounts: 1, echo: 7 } });
    }
  });

  it('refuses an operator without the role with code 403, and anyone without a session as signed out', async () => {
    expect((await callConsole('console_session=s-edit')).json()).toEqual({ code: 403, msg: '无权限' });
    expect((await callConsole(undefined)).json()).toEqual({ code: 401, msg: '请先登录' });
    expect((await callConsole('console_session=forged')).json()).toEqual({ code: 401, msg: '请先登录' });
  });

  it('checks its parameters with its own schema', async () => {
    expect((await callConsole('console_session=s-audit', { echo: 'x' })).json()).toEqual({ code: 500, msg: '回显格式不正确' });
  });

  it('keeps each table’s callers its own', async () => {
    // Both credentials are valid, each at the other table's door: the app's token means nothing to
    // the cookie check, and the console's cookie means nothing to the app.
    const withAppToken = await s.app.inject({ method: 'POST', url: '/console/api/whoami', payload: { echo: 1 }, headers: { token: appToken } });
    expect(withAppToken.json()).toEqual({ code: 401, msg: '请先登录' });
    const withConsoleCookie = await s.app.inject({ method: 'POST', url: '/t/user/get_current_user', headers: { cookie: 'console_session=s-audit' } });
    expect(withConsoleCookie.json()).toEqual({ code: 401, msg: '请先登录' });
  });

  it('leaves the app’s table answering as before, at its own paths only', async () => {
    expect(await s.call('getCurrentUser', {}, { token: appToken })).toMatchObject({ code: 0, data: { user: { userName: '居民' } } });
    expect(await s.call('get_user_by_id', { userId: 0 })).toEqual({ code: 500, msg: '用户不存在' });
    // The prefix neither wraps the app's paths nor is optional for the console's: both mixtures
    // are plain 404s.
    expect((await s.app.inject({ method: 'POST', url: '/console/api/nt/user/login' })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'POST', url: '/whoami' })).statusCode).toBe(404);
  });

  it('answers other methods in the table’s own format', async () => {
    const res = await s.app.inject({ method: 'DELETE', url: '/console/api/whoami' });
    expect(res.json()).toEqual({ code: 500, msg: '不支持 DELETE 请求，请使用 GET 或 POST' });
  });

  describe('a payment provider’s notification route', () => {
    // The default signature is worked out from the notice of the same call, so a notice is
    // correctly signed unless a test passes something else.
    const notify = (notice: object, sig = signature(notice)) =>
      s.app.inject({ method: 'POST', url: '/pay/notify/demo', payload: notice, headers: { 'x-demo-signature': sig } });

    it('takes a signed notice and answers the provider’s format, not the envelope', async () => {
      const res = await notify({ out_trade_no: 'LM20260601001', amount: 990 });
      expect(res.statusCode).toBe(200);
      // Compared as text, which also fixes the field order and shows that nothing surrounds the
      // body.
      expect(res.body).toBe('{"code":"SUCCESS","message":"成功"}');
      expect(notices).toEqual([{ order: 'LM20260601001', amount: 990, from: 'demo-pay' }]);
    });

    // The requests are wrapped in functions because this table is built while tests are being
    // collected, before `beforeAll` has set `s`. The last two cases carry no signature and still
    // get 400 and 405, not 401.
    it.each([
      ['a forged signature', () => notify({ out_trade_no: 'LM1', amount: 1 }, 'forged'), 401, '签名错误'],
      ['a refused notice', () => notify({ out_trade_no: 'LM2', amount: -5 }), 400, '金额不正确'],
      ['bad parameters', () => notify({ out_trade_no: 'LM3' }), 400, '金额格式不正确'],
      ['an unforeseen error', () => notify({ out_trade_no: 'boom', amount: 1 }), 500, '系统繁忙'],
      ['an unreadable body', () => s.app.inject({ method: 'POST', url: '/pay/notify/demo', payload: '{bad', headers: { 'content-type': 'application/json' } }), 400, '报文格式错误'],
      ['another method', () => s.app.inject({ method: 'PUT', url: '/pay/notify/demo' }), 405, '请求方法错误'],
    ])('answers %s in the provider’s format', async (_case, call, status, message) => {
      // Counted relative to the start, since the accepted notice of the test above is still in the
      // list.
      const before = notices.length;
      const res = await call();
      expect([res.statusCode, res.json()]).toEqual([status, { code: 'FAIL', message }]);
      expect(notices).toHaveLength(before);
    });
  });
});

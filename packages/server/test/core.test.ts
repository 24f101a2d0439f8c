/*
 * Drives a test server through its HTTP surface and checks the answers clients depend on: login
 * checks, parameter reading, paging limits, error envelopes, CORS, repeated parameter sets and the
 * client build id. Handlers built with `stand` are passed to `testServer`; requests then go
 * through `s.call` or, where status and headers matter, through `s.app.inject`. Tests in one of
 * the first two blocks share a server and its database, so rows and token changes left by one test
 * are still there for the next. The build id test makes its own server over a temporary directory
 * and moves a faked clock.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { NOT_BUILT_MSG, SETTINGS_PATH, type DeploymentSettings } from '@lumeno/contract';
import { int, list, optText, paging } from '@lumeno/contract/params';
import type { EndpointHandlers, Handler, RequestContext } from '../src/http/endpoint';
import { ok } from '../src/http/envelope';
import { fail } from '../src/domain/shared/errors';
import { testServer, type TestServer } from './support/server';
import { unixNow } from '../src/db';

/**
 * `S` ties the two halves together: the handler's argument is typed as the schema's output, after
 * conversions and defaults, so a handler cannot read a field its schema does not produce.
 */
const stand = <S extends z.ZodType>(input: S, handle: (i: z.output<S>, ctx: RequestContext) => Promise<ReturnType<typeof ok>>): Handler<S> => ({ input, handle });

// A few stand-in handlers exercise the dispatch: auth, validation, parameter forms, failures.
const handlers: EndpointHandlers = {
  getCurrentUser: stand(z.object({}), async (_i, ctx) => ok({ userId: ctx.me.id })),
  get_user_by_id: stand(z.object({ id: int('用户') }), async (i, ctx) => ok({ id: i.id, reader: ctx.user?.id ?? null })),
  get_user_list: stand(z.object({ ids: list(int('用户'), '用户'), key: optText('关键字'), ...paging }), async (i) => ok(i)),
  login: stand(z.object({}), async () => fail('密码错误')),
  register: stand(z.object({}), async () => {
    // A plain Error, unlike the one `fail` raises for `login`. Its text must not reach the client,
    // which the generic message test below checks by comparing the whole answer.
    throw new Error('SELECT secret FROM users');
  }),
};

describe('endpoint dispatch', () => {
  let s: TestServer;
  let userId: number;
  beforeAll(async () => {
    s = await testServer({ handlers });
    userId = (await s.db.insertInto('users').values({ mobile: '13900000000', password_hash: 'x', user_name: 'u', avatar: '', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => s.close());

  it('answers t/ endpoints 401 without a token or with a stale one, and acts for a valid one', async () => {
    expect(await s.call('getCurrentUser')).toMatchObject({ code: 401 });
    expect(await s.call('getCurrentUser', {}, { token: 'stale' })).toMatchObject({ code: 401 });
    const expired = await s.tokenFor(userId);
    // There is no where clause, so all tokens issued so far expire, one second in the past. The
    // valid case below therefore needs a token issued after this line.
    await s.db.updateTable('tokens').set({ expires_at: unixNow() - 1 }).execute();
    expect(await s.call('getCurrentUser', {}, { token: expired })).toMatchObject({ code: 401 });
    const token = await s.tokenFor(userId);
    expect(await s.call('getCurrentUser', {}, { token })).toEqual({ code: 0, msg: '操作成功', data: { userId } });
  });

  it('keeps an older token valid when a fresh one is handed out', async () => {
    const first = await s.tokenFor(userId);
    // The second token is thrown away; issuing it is the point. If issuing replaced the user's
    // earlier row, `first` would be answered 401.
    await s.tokenFor(userId);
    expect(await s.call('getCurrentUser', {}, { token: first })).toMatchObject({ code: 0 });
  });

  it('keeps times past 2038 (beyond 32-bit seconds)', async () => {
    const token = await s.tokenFor(userId);
    // 2 ** 31 + 3600 is 2147487248, while a signed 32-bit number ends at 2147483647. A column or
    // conversion of that width would fail here or wrap to a negative time, and the token would
    // count as expired.
    await s.db.updateTable('tokens').set({ expires_at: 2 ** 31 + 3600 }).execute();
    expect(await s.call('getCurrentUser', {}, { token })).toMatchObject({ code: 0 });
  });

  it('treats a stale token on nt/ endpoints as an anonymous reader', async () => {
    // The same stale token that gets 401 on a t/ endpoint gets code 0 here: `ctx.user` is null, so
    // the handler answers `reader: null`. With a valid token the reader is the user's id.
    expect(await s.call('get_user_by_id', { id: 5 }, { token: 'stale' })).toMatchObject({ code: 0, data: { id: 5, reader: null } });
    const token = await s.tokenFor(userId);
    expect(await s.call('get_user_by_id', { id: 5 }, { token })).toMatchObject({ data: { reader: userId } });
  });

  it.each(['form', 'json', 'query'] as const)('reads parameters and lists from a %s', async (as) => {
    // The ampersand in `key` would split the value in two if a form or query were not escaped.
    // Those two forms also carry text only, so 3, 4 and 2 must come back as numbers. `pageSize` is
    // not sent and takes its default, 10.
    const res = await s.call('get_user_list', { ids: [3, 4], key: 'a&b', pageNum: 2 }, { as });
    expect(res.data).toEqual({ ids: [3, 4], key: 'a&b', pageNum: 2, pageSize: 10 });
  });

  it.each([
    [{}, 1, 10],
    [{ pageNum: 0, pageSize: 0 }, 1, 1],
    [{ pageNum: -3, pageSize: 100000 }, 1, 100],
  ])('clamps paging %j', async (params, pageNum, pageSize) => {
    // Values out of range are moved to the nearest limit, not refused and not replaced by the
    // default: size 0 becomes 1 rather than 10, size 100000 becomes 100, and page -3 becomes 1.
    expect((await s.call('get_user_list', params)).data).toMatchObject({ pageNum, pageSize });
  });

  it.each([
    ['get_user_by_id', {}, '用户格式不正确'],
    ['get_user_by_id', { id: 'abc' }, '用户格式不正确'],
    ['get_user_list', { pageNum: 'x' }, '页码格式不正确'],
    ['login', {}, '密码错误'],
  ] as const)('refuses %s %j with a message', async (key, params, msg) => {
    // A missing id and an unreadable one get the same message, built from the label given to
    // `int`. Schema failures and a handler's own `fail` share one shape, so a client needs a
    // single way to show them.
    expect(await s.call(key, params)).toEqual({ code: 500, msg });
  });

  it('answers an unexpected error with a generic message and no internals', async () => {
    const res = await s.call('register');
    expect(res).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' });
  });

  it('answers keys without a handler as not open yet, and unknown paths 404', async () => {
    // `buy_goods` is a known key that `handlers` leaves out, so it still gets an envelope. The
    // path below belongs to no endpoint and gets a bare HTTP 404 instead.
    expect(await s.call('buy_goods')).toEqual({ code: 500, msg: NOT_BUILT_MSG });
    expect((await s.app.inject({ method: 'POST', url: '/nt/user/nothing' })).statusCode).toBe(404);
  });

  it.each(['PUT', 'DELETE'] as const)('answers %s to an endpoint with an envelope naming the methods it takes', async (method) => {
    const res = await s.app.inject({ method, url: '/nt/user/get_user_by_id', payload: { id: 5 } });
    // The HTTP status stays 200 for a refused method; the refusal is carried by `code` in the
    // envelope.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: `不支持 ${method} 请求，请使用 GET 或 POST` });
  });

  it.each([
    ['the phone shell', 'capacitor://localhost', true],
    ['another site', 'https://evil.example', false],
  ])('answers a preflight from %s with CORS headers: %s', async (_who, origin, allowed) => {
    // A browser sends this OPTIONS request by itself before a cross-origin POST that carries a
    // custom header such as `token`, and goes on only if the answer allows the origin, the method
    // and the headers.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/t/user/get_current_user',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    });
    // The browser checks the real answer for the allowed origin again, so a correct preflight
    // alone would not let the page read it.
    const call = await s.app.inject({ method: 'POST', url: '/t/user/get_current_user', headers: { origin } });
    if (allowed) {
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': origin, 'access-control-allow-headers': 'token, content-type' });
      expect(preflight.headers['access-control-allow-methods']).toContain('POST');
      expect(call.headers['access-control-allow-origin']).toBe(origin);
    } else {
      // No CORS header at all may be left for another origin, not just a missing allowed origin.
      expect(Object.keys(preflight.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    }
    // CORS decides what a page may read, not whether the server answers: without a token both
    // origins get the same 401.
    expect(call.json()).toMatchObject({ code: 401 });
  });

  it('answers an unreadable body with an envelope', async () => {
    // The content type selects the JSON parser, which fails on `{bad` before there are any
    // parameters for the schema to check.
    const res = await s.app.inject({ method: 'POST', url: '/nt/user/get_user_by_id', payload: '{bad', headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: '请求格式不正确' });
  });

  it('gives the client its deployment settings', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/app-settings' });
    expect(res.json()).toMatchObject({ pro: 'http://127.0.0.1:8080/', baseLocation: 'http://127.0.0.1:8080/outside/storage/' });
  });
});

describe('endpoints whose callers send the same parameters again', () => {
  let s: TestServer;
  beforeAll(async () => {
    const repeated: EndpointHandlers = {
      get_user_by_id: { ...stand(z.object({ id: int('用户') }), async (i) => ok({ id: i.id })), repeatedParams: true },
      // A handler that alters what it was given must not alter it for the next caller of the same set.
      get_user_list: {
        ...stand(z.object({ ids: list(int('用户'), '用户'), ...paging }), async (i) => {
          // The answer is built from `i` after the attempted changes, so the expected [3, 4] and 2
          // come out only if `push` is refused. A private copy for each call would accept it and
          // answer [3, 4, 99] and 7. When `push` throws, the assignment after it is skipped.
          try {
            i.ids.push(99);
            i.pageNum = 7;
          } catch {
            // Refused: the set's values are shared.
          }
          return ok({ ids: i.ids, pageNum: i.pageNum });
        }),
        repeatedParams: true,
      },
    };
    s = await testServer({ handlers: repeated });
  });
  afterAll(() => s.close());

  it('answers each set with its own values, and refuses a bad set every time, in any order and form', async () => {
    // The order mixes repeats with changes: id 5 comes back after a refused set and after id 6,
    // and also as JSON, where it is a number and not text. A result kept for one set must not
    // answer another, and the empty set at the end must be refused like the unreadable id.
    const calls: [Record<string, unknown>, 'form' | 'json' | 'query', object][] = [
      [{ id: 5 }, 'form', { code: 0, data: { id: 5 } }],
      [{ id: 'abc' }, 'form', { code: 500, msg: '用户格式不正确' }],
      [{ id: 6 }, 'form', { code: 0, data: { id: 6 } }],
      [{ id: 5 }, 'json', { code: 0, data: { id: 5 } }],
      [{ id: 'abc' }, 'query', { code: 500, msg: '用户格式不正确' }],
      [{ id: 5 }, 'form', { code: 0, data: { id: 5 } }],
      [{}, 'json', { code: 500, msg: '用户格式不正确' }],
    ];
    for (const [params, as, answer] of calls) expect(await s.call('get_user_by_id', params, { as })).toMatchObject(answer);
  });

  it('gives every caller of a set the values it sent, whatever a handler did to them before', async () => {
    // The calls run one after another, so the second and third arrive after a handler has already
    // tried to change the same set's values.
    for (let i = 0; i < 3; i++) expect((await s.call('get_user_list', { ids: [3, 4], pageNum: 2 })).data).toEqual({ ids: [3, 4], pageNum: 2 });
  });
});

describe('client build id', () => {
  it('is the one of the files served now, also after a rebuild under the running server', async () => {
    const clientDir = mkdtempSync(path.join(os.tmpdir(), 'lumeno-client-'));
    const s = await testServer({ config: { clientDir } });
    // Clients can learn the build id from two places, the settings and the version endpoint. Each
    // look reads both, so they must agree at every step.
    const ids = async () => [
      (await s.app.inject({ url: `/${SETTINGS_PATH}` })).json<DeploymentSettings>().buildId,
      (await s.call<{ version: string }>('get_new_version', { type: 1 }, { as: 'query' })).data?.version,
    ];
    // The id is read again once a second has passed: the clock is moved on a second before each look.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Writes a new id unless given null, moves the clock on 1000 ms and then looks. Null stands
    // for time passing without a rebuild. Only `Date` is faked, so real timers keep running and
    // the awaited requests can finish.
    const rebuilt = async (id: string | null) => {
      if (id !== null) writeFileSync(path.join(clientDir, 'build-id.txt'), id);
      vi.setSystemTime(Date.now() + 1000);
      return ids();
    };
    try {
      // The directory is still empty here: without a build-id.txt the id is an empty string, not
      // an error.
      expect(await rebuilt(null)).toEqual(['', '']);
      expect(await rebuilt('first\n')).toEqual(['first', 'first']);
      // Written directly rather than through `rebuilt`, so the clock stands still and the next
      // look falls within the same second. The later `rebuilt(null)` writes nothing; the second it
      // adds is what brings `second` out.
      writeFileSync(path.join(clientDir, 'build-id.txt'), 'second');
      expect(await ids()).toEqual(['first', 'first']); // within the second, the id read last
      expect(await rebuilt(null)).toEqual(['second', 'second']);
    } finally {
      // The real clock comes back even when an expectation fails, or later tests in this file
      // would run on the faked one. The server is closed before the directory it reads from is
      // removed.
      vi.useRealTimers();
      await s.close();
      rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

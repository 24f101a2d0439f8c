/*
 * Builds a second client from the contract package's envelope rules, with its own routes, base
 * address, session and reactions, and runs it against the test platform's backend. The reactions
 * do nothing but record themselves in a list, so a test can tell what the client dealt with from
 * what it handed to its caller. The last test is about types: its calls matter for whether they
 * compile, not for what they answer.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { defineTable, endpoints, route, type EndpointTable, type Envelope, type PageEnvelope } from '@lumeno/contract';
import { envelopeSend, typedRequest } from '@lumeno/contract/client';
import { testPlatform } from '../../../test/support/platform';
import { FAIL_TRANSPORT } from '../../../test/support/backend';

// Another client of another table (an operator console's), on the same envelope rules as the app's
// request client but with reactions of its own. Its schemas are types only, as the app's are.
const consoleRoutes = {
  whoami: route<Envelope<{ name: string }>, 'auditor'>('whoami', { access: 'auditor' }),
  audit_list: route<PageEnvelope<{ articleId: number }>, 'auditor'>('audit/list', { method: 'GET', access: 'auditor' }),
};
type ConsoleSchemas = {
  whoami: z.ZodObject<{ echo: z.ZodNumber }>;
  audit_list: z.ZodObject<{ pageNum: z.ZodNumber; key: z.ZodOptional<z.ZodString> }>;
};
type ConsoleTable = EndpointTable<typeof consoleRoutes, ConsoleSchemas>;
const consoleEndpoints = defineTable<ConsoleTable>(consoleRoutes);

/**
 * Ends in a slash because a route's path, such as "audit/list", follows it directly.
 */
const CONSOLE_BASE = 'https://console.lumeno.test/console/api/';

/**
 * Without a session the token callback gives undefined, and the request then goes out with no
 * token header at all.
 */
function consoleClient(session?: string) {
  const p = testPlatform();
  // One list for all three reactions keeps their order and also shows when none ran.
  const seen: unknown[][] = [];
  const send = envelopeSend({
    http: p.backend,
    base: () => CONSOLE_BASE,
    token: () => session,
    loginNeeded: (msg) => void seen.push(['login', msg]),
    refused: (msg, path) => void seen.push(['refused', msg, path]),
    logError: (line) => void seen.push(['log', line]),
  });
  return { p, seen, request: typedRequest<ConsoleTable>(send) };
}

describe('the envelope client with a table of its own', () => {
  it('sends to its base with its definitions’ method and content type, and types the answer', async () => {
    const { p, request } = consoleClient();
    p.backend.onUrl(`${CONSOLE_BASE}whoami`, { code: 0, msg: 'ok', data: { name: '审核员小周' } });
    const res = await request(consoleEndpoints.whoami, { echo: 7 });
    // The annotation is part of the test: it compiles only if the answer's type follows from the
    // route's envelope.
    const name: string | undefined = res?.data?.name;
    expect(name).toBe('审核员小周');
    const sent = p.backend.requests.at(-1)!;
    // The number 7 arrives as the text "7", since the parameters travel as a form.
    expect([sent.key, sent.method, sent.url, sent.params]).toEqual([null, 'POST', `${CONSOLE_BASE}whoami`, { echo: '7' }]);
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(sent.headers).not.toHaveProperty('token');
  });

  it('prunes missing values into a GET query and sends its session as the token header', async () => {
    const { p, request } = consoleClient('console-session');
    await request(consoleEndpoints.audit_list, { pageNum: 2, key: undefined });
    const sent = p.backend.requests.at(-1)!;
    expect([sent.method, sent.url, sent.headers.token]).toEqual(['GET', `${CONSOLE_BASE}audit/list?pageNum=2`, 'console-session']);
  });

  it.each([
    ['code 401', { code: 401, msg: '请先登录' }, [['login', '请先登录']]],
    ['code 500', { code: 500, msg: '审核失败' }, [['refused', '审核失败', 'whoami']]],
    ['HTTP 500', { status: 500, body: '' }, [['log', `请求接口${CONSOLE_BASE}whoami,请求所传参数{"echo":1};后端返回500`]]],
    ['a transport failure', () => FAIL_TRANSPORT, []],
  ])('deals with %s itself and answers undefined', async (_case, answer, reactions) => {
    const { p, seen, request } = consoleClient();
    p.backend.onUrl(`${CONSOLE_BASE}whoami`, answer);
    // The caller gets undefined in all four cases and cannot tell them apart; only the recorded
    // reactions differ, and a transport failure leaves none.
    expect(await request(consoleEndpoints.whoami, { echo: 1 })).toBeUndefined();
    expect(seen).toEqual(reactions);
  });

  it('hands every other answer to the caller, a refusal of its own such as 403 included', async () => {
    const { p, seen, request } = consoleClient();
    p.backend.onUrl(`${CONSOLE_BASE}whoami`, { code: 403, msg: '无权限' });
    // The whole envelope comes back, code and message included, so a caller has to look at the
    // code before it counts an answer as a success.
    expect(await request(consoleEndpoints.whoami, { echo: 1 })).toEqual({ code: 403, msg: '无权限' });
    expect(seen).toEqual([]);
  });

  it('checks parameters against its own table at compile time', async () => {
    // Each expected error below covers just the line after it, and the type check fails if that
    // line compiles. Running the test alone therefore does not prove these rules.
    const { request } = consoleClient();
    // @ts-expect-error a misspelt parameter name
    await request(consoleEndpoints.whoami, { ehco: 1 });
    // @ts-expect-error a required parameter left out
    await request(consoleEndpoints.whoami, {});
    // @ts-expect-error an endpoint of the app's table is not one of this table's
    await request(endpoints.getCurrentUser);
    // The optional key may be left out, in contrast to the required parameter above.
    await request(consoleEndpoints.audit_list, { pageNum: 1 });
  });
});

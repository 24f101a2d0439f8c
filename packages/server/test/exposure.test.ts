import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../src/config';
import { decideStandIns, proxyWarning } from '../src/outside/exposure';
import { testServer, type TestServer } from './support/server';

/**
 * Read from an empty environment, so variables set on the machine that runs the tests do not
 * change the table below.
 */
const all = loadConfig({}).standIns;
const withoutSms = { ...all, sms: false };
const none = { geocode: false, weather: false, storage: false, sms: false, wxlogin: false, push: false, signup: false, alipay: false, wxpay: false };

describe('stand-ins by listening address', () => {
  it.each([
    ['127.0.0.1', all, false, { start: true, standIns: all }],
    ['127.8.9.10', all, false, { start: true, standIns: all }],
    ['localhost', all, false, { start: true, standIns: all }],
    ['::1', all, false, { start: true, standIns: all }],
    ['[::1]', all, false, { start: true, standIns: all }],
    ['::ffff:127.0.0.1', all, false, { start: true, standIns: all }],
    ['0.0.0.0', all, false, { start: false }],
    ['::', all, false, { start: false }],
    ['192.168.1.20', all, false, { start: false }],
    ['128.0.0.1', all, false, { start: false }],
    ['::ffff:10.0.0.1', all, false, { start: false }],
    ['0.0.0.0', all, true, { start: true, standIns: all, withheld: [] }],
    ['0.0.0.0', withoutSms, false, { start: true, standIns: none, withheld: ['geocode', 'weather', 'storage', 'wxlogin', 'push', 'signup', 'alipay', 'wxpay'] }],
    ['0.0.0.0', none, false, { start: true, standIns: none, withheld: [] }],
  ] as const)('on %s with %j, demo %s: %j', (host, standIns, demo, expected) => {
    expect(decideStandIns(host, standIns, demo)).toMatchObject(expected);
  });

  it('names the two ways out in the refusal', () => {
    const decision = decideStandIns('0.0.0.0', all, false);
    expect(decision.start).toBe(false);
    // The condition narrows the type, as `line` belongs to the refusing decision. The dot does not
    // match a line break, so both settings must be named in this order on one line.
    if (!decision.start) expect(decision.line).toMatch(/LUMENO_STANDIN_SMS=0.*LUMENO_DEMO_STANDINS=1/);
  });

  it('refuses to start on a public address with one line on stderr', () => {
    const root = path.resolve(import.meta.dirname, '../../..');
    // Runs from the repository root because the script path is relative to it. Port 0 would let
    // the system choose a free port if the server did start, and the timeout ends a child that
    // keeps running.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'packages/server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', LUMENO_DATA_DIR: ':memory:', LUMENO_STANDIN_SMS: '', LUMENO_DEMO_STANDINS: '' },
      encoding: 'utf8',
      timeout: 20000,
    });
    expect(run.status).not.toBe(0);
    // The status is null when a signal ended the child, as the timeout does. Null is also not 0,
    // so without this line a server that started and ran on would pass the check above.
    expect(run.status).not.toBeNull();
    // Exactly one line is allowed: a stack trace around the message would fail here.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining('LUMENO_DEMO_STANDINS=1')]);
    expect(run.stdout).not.toContain('running at');
  });
});

describe('stand-ins behind a balancer on this machine', () => {
  const mobile = '13900002222';
  const behindBalancer: Partial<Config> = { publicBase: 'https://lumeno.example/', trustedProxies: ['127.0.0.1'] };
  const servers: Record<'guarded' | 'demo', TestServer> = {} as never;
  beforeAll(async () => {
    servers.guarded = await testServer({ config: behindBalancer });
    servers.demo = await testServer({ config: { ...behindBalancer, demoStandIns: true } });
    for (const s of Object.values(servers)) expect(await s.call('mobilecode', { mobile })).toMatchObject({ code: 0 });
  });
  afterAll(() => Promise.all(Object.values(servers).map((s) => s.close())));

  // `remoteAddress` sets the peer the server sees, independently of the headers, so each row can
  // combine the two freely.
  const inbox = (s: TestServer, remoteAddress: string, headers: Record<string, string>) => s.app.inject({ url: `/outside/sms/inbox?mobile=${mobile}`, remoteAddress, headers });

  // Only a loopback peer with a loopback Host and no forwarding header gets 200; each refused row
  // breaks one of these. A page under a rebound name does connect from this machine, but its Host
  // header still carries the foreign name.
  it.each([
    ['a request made on this machine', '127.0.0.1', { host: '127.0.0.1:8080' }, 200],
    ['one to localhost over IPv6', '::1', { host: '[::1]:8080' }, 200],
    ['one the balancer forwards', '127.0.0.1', { host: '127.0.0.1:8080', 'x-forwarded-for': '203.0.113.5' }, 403],
    ['one it forwards with the standard header', '127.0.0.1', { host: '127.0.0.1:8080', forwarded: 'for=203.0.113.5' }, 403],
    ['one it forwards with the public name', '127.0.0.1', { host: 'lumeno.example' }, 403],
    ['a page of a rebound name', '127.0.0.1', { host: 'rebound.example:8080' }, 403],
    ['one from another machine', '192.0.2.7', { host: '127.0.0.1:8080' }, 403],
  ])('answers %s with HTTP %i', async (_case, peer, headers, status) => {
    const res = await inbox(servers.guarded, peer, headers);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ mobile, code: expect.stringMatching(/^\d{6}$/) });
    else expect(res.body).not.toMatch(/\d{6}/);
  });

  it('keeps every stand-in to this machine, the storage too', async () => {
    const res = await servers.guarded.app.inject({ url: '/outside/storage/anything', headers: { 'x-forwarded-for': '203.0.113.5' } });
    expect(res.statusCode).toBe(403);
  });

  it('serves a forwarded request in a demo, which says anyone may read the inbox', async () => {
    // The guarded server refuses both of these headers; `demoStandIns` is the one setting that
    // differs here.
    expect((await inbox(servers.demo, '127.0.0.1', { host: 'lumeno.example', 'x-forwarded-for': '203.0.113.5' })).statusCode).toBe(200);
  });

  const sms = loadConfig({}).standIns;
  it.each([
    ['alone on this machine', { publicBase: 'http://127.0.0.1:8080/', trustedProxies: [] }, null],
    ['behind a public base', { publicBase: 'https://lumeno.example/', trustedProxies: [] }, /SMS STAND-IN ON behind the public base https:\/\/lumeno\.example\/.*LUMENO_STANDIN_SMS=0/],
    ['behind trusted proxies', { publicBase: 'http://127.0.0.1:8080/', trustedProxies: ['127.0.0.1'] }, /SMS STAND-IN ON behind the trusted proxies 127\.0\.0\.1/],
    ['behind a public base in a demo', { publicBase: 'https://lumeno.example/', trustedProxies: [], demoStandIns: true }, /FOR A DEMO.*anyone/],
    ['behind a public base without the SMS stand-in', { publicBase: 'https://lumeno.example/', trustedProxies: [], standIns: { ...sms, sms: false } }, null],
  ])('warns at the start %s: %s', (_case, settings, warning) => {
    // The row's settings are spread last, so a row can replace either default.
    const said = proxyWarning({ standIns: sms, demoStandIns: false, ...settings });
    if (warning === null) expect(said).toBeNull();
    else expect(said).toMatch(warning);
  });
});

/*
 * Drives a seeded test server through wrong and right sign-in attempts and checks when it stops
 * checking guesses and for how long. Limits come from a small config builder; time comes from a
 * faked date that the cases move by hand, so lock-outs of minutes pass at once. Failures and
 * lock-outs live in two database tables, which are emptied after each case in the two suites that
 * share one server. Cases needing another address limit or proxy list start and close a server of
 * their own. The last case races registrations for one phone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoints, type EndpointKey, type Envelope } from '@lumeno/contract';
import type { Config } from '../src/config';
import { demoUsers } from '../src/db/seed/users';
import { WRONG_PASSWORD, passwordLogin } from '../src/domain/accounts/login';
import { cityClock } from '../src/context';
import { guessMessages } from '../src/domain/accounts/guessing';
import { smsMessages } from '../src/domain/accounts/smsCodes';
import { purgeStale } from '../src/maintenance';
import { testServer, type TestServer } from './support/server';

/**
 * The faked date stands still until a case moves it, so lock-out messages come out in exact
 * minutes.
 */
const clock = {
  start: () => {
    // Faking Date alone leaves real timers running, so timeouts and waits inside the server and
    // its database driver still fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
  },
  // Moves are relative to the faked now and add up: advancing 14 minutes and then 1 ends 15
  // minutes after the start.
  advance: (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000),
};
const MINUTE = 60;
/**
 * The address limit of 1000 stays out of reach of these cases, so a lock-out here comes from the
 * account limit of five unless a case lowers the other. The spread comes last, which lets a case
 * override one rule and keep the rest.
 */
const guessing = (rules: Partial<Config['guessing']>): Partial<Config> => ({
  guessing: { failuresPerAccount: 5, failuresPerAddress: 1000, windowSeconds: 900, lockSeconds: 900, ...rules },
});

/** A call from a given peer address, optionally through a proxy that names the caller. */
async function callFrom(s: TestServer, key: EndpointKey, params: Record<string, unknown>, peer: string, forwardedFor?: string): Promise<Envelope> {
  // The injected request carries a chosen peer address, which lets one test process appear as
  // several callers. Without a forwarded address the header is left out altogether rather than
  // sent empty.
  const res = await s.app.inject({
    method: 'POST',
    url: `/${endpoints[key].path}`,
    payload: params,
    remoteAddress: peer,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });
  return res.json();
}

/** Each case starts on the real clock with no failures or lock-outs left by the one before. */
async function forgetGuesses(s: TestServer): Promise<void> {
  // Fake time has to end here, or the next case would begin at the date this one had reached.
  vi.useRealTimers();
  await s.db.deleteFrom('guess_failures').execute();
  await s.db.deleteFrom('guess_lockouts').execute();
}

describe('password guessing', () => {
  let s: TestServer;
  const mobile = demoUsers.plain.mobile;
  const attempt = (password: string) => s.call('login', { loginName: mobile, checkCode: password, loginType: 0 });
  beforeAll(async () => void (s = await testServer({ seed: true, config: guessing({}) })));
  afterEach(() => forgetGuesses(s));
  afterAll(() => s.close());

  it('locks an account out after five failures, each time twice as long', async () => {
    clock.start();
    const right = s.config.demoPassword;
    // Each wait counts from the step before. Five failures lock for 15 minutes; after 14 of them
    // the answer says 1 minute, and after 1 more the right password works. Four new failures, a
    // success and a fifth failure then fill the count again, so the next attempt meets a lock of
    // 30 minutes.
    const schedule: [wait: number, password: string, answer: string][] = [
      ...Array.from({ length: 5 }, () => [0, 'wrong', WRONG_PASSWORD] as [number, string, string]),
      [0, right, guessMessages.password(15)],
      [14 * MINUTE, right, guessMessages.password(1)],
      [MINUTE, right, '登录成功'],
      // The failures before the lock-out are paid for; a success in between forgives nothing.
      ...Array.from({ length: 4 }, () => [0, 'wrong', WRONG_PASSWORD] as [number, string, string]),
      [0, right, '登录成功'],
      [0, 'wrong', WRONG_PASSWORD],
      [0, 'wrong', guessMessages.password(30)],
      [30 * MINUTE, right, '登录成功'],
    ];
    const answers: string[] = [];
    for (const [wait, password] of schedule) {
      clock.advance(wait);
      answers.push((await attempt(password)).msg);
    }
    // Comparing the whole list at once shows, on a mismatch, at which step the sequence went off.
    expect(answers).toEqual(schedule.map(([, , answer]) => answer));
  });

  it('forgets failures after fifteen minutes, and a lock-out a day after it ended', async () => {
    clock.start();
    for (let i = 0; i < 4; i++) await attempt('wrong');
    // 901 seconds is one past the window of 900. Had the four old failures still counted, the
    // first new one would have been the fifth and the second would have met a lock-out.
    clock.advance(15 * MINUTE + 1);
    for (let i = 0; i < 5; i++) expect((await attempt('wrong')).msg).toBe(WRONG_PASSWORD);
    expect((await attempt('wrong')).msg).toBe(guessMessages.password(15));
    // 900 seconds of lock, a day and one second more put the lock-out beyond the age that the
    // purge keeps.
    clock.advance(15 * MINUTE + 86400 + 1);
    await purgeStale(s.db, s.config);
    for (let i = 0; i < 5; i++) await attempt('wrong');
    // 15 minutes, not 30, is the proof that the earlier lock-out no longer doubles the next one.
    expect((await attempt('wrong')).msg).toBe(guessMessages.password(15));
  });

  it('lets no more than five of twenty guesses side by side be checked', async () => {
    // All twenty are started before any is awaited, so the limit has to hold while the checks
    // overlap and not just between finished ones.
    const answers = await Promise.all(Array.from({ length: 20 }, () => attempt('wrong')));
    // An upper bound, because how many get checked before the lock depends on how the requests
    // interleave.
    expect(answers.filter((a) => a.msg === WRONG_PASSWORD).length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.msg !== WRONG_PASSWORD).every((a) => a.msg === guessMessages.password(15))).toBe(true);
    // Even the right password is refused now, so the race did leave a lock-out behind.
    expect((await attempt(s.config.demoPassword)).msg).toBe(guessMessages.password(15));
  });

  it('signs in eight logins racing with the right password, and counts none of them as a failure', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => attempt(s.config.demoPassword)));
    expect(answers.map((a) => a.msg)).toEqual(Array<string>(8).fill('登录成功'));
    // Five wrong answers in a row need an empty count: a single failure left by the race would
    // turn the fifth into a lock-out message.
    for (let i = 0; i < 5; i++) expect((await attempt('wrong')).msg).toBe(WRONG_PASSWORD);
  });

  it('guards the current password of a password change alike', async () => {
    const { token } = await s.signIn('plain');
    // This endpoint words a wrong password differently, yet its failures run into the same limit
    // and the same lock-out message.
    for (let i = 0; i < 5; i++) expect((await s.call('upd_pwd', { pwd: 'wrong', newPwd: 'x' }, { token })).msg).toBe('原密码不正确');
    expect((await s.call('upd_pwd', { pwd: s.config.demoPassword, newPwd: 'x' }, { token })).msg).toBe(guessMessages.password(15));
  });

  it('logs a wrong password with the phone masked', async () => {
    const warned: object[] = [];
    // A hand-built caller context replaces the HTTP request, so the log call can be caught in an
    // array and compared field by field.
    const who = { db: s.db, config: s.config, clock: cityClock(s.config.cityZone), ip: '203.0.113.9', log: { warn: (details: object) => void warned.push(details) } };
    await expect(passwordLogin(who, mobile, 'wrong')).rejects.toThrow(WRONG_PASSWORD);
    expect(warned).toEqual([{ kind: 'password', mobile: '138****0001', ip: '203.0.113.9' }]);
  });
});

describe('code guessing', () => {
  let s: TestServer;
  // Emptying the table first leaves the new code as the one stored code for any phone. Failures
  // are kept elsewhere and survive this, which the lock-out cases rely on.
  const codeFor = async (mobile: string) => {
    await s.db.deleteFrom('sms_codes').execute();
    expect(await s.call('mobilecode', { mobile })).toMatchObject({ code: 0 });
    return (await s.app.inject({ url: `/outside/sms/inbox?mobile=${mobile}` })).json<{ code: string }>().code;
  };
  // Differs from the real code in every case, even when that code happens to be 111111.
  const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111');
  beforeAll(async () => void (s = await testServer({ seed: true, config: guessing({}) })));
  afterEach(() => forgetGuesses(s));
  afterAll(() => s.close());

  // The three routes share one scenario. The registration phone must not belong to a seeded user,
  // since the last step expects the registration to succeed.
  it.each<[string, string, (mobile: string, checkCode: string) => Promise<Envelope>]>([
    ['code login', demoUsers.writer.mobile, (mobile, checkCode) => s.call('login', { loginName: mobile, checkCode, loginType: 3 })],
    ['password reset', demoUsers.writer.mobile, (mobile, checkCode) => s.call('forget_pwd', { mobile, checkCode, pwd: 'reset' })],
    ['registration', '13655557777', (mobile, checkCode) => s.call('register', { nickName: '邻居', password: 'pw', mobile, checkCode, loginType: 0 })],
  ])('locks a phone out after five wrong codes through the %s', async (_case, mobile, check) => {
    clock.start();
    // Five wrong codes over two codes: a fresh code does not buy fresh guesses.
    const first = await codeFor(mobile);
    for (let i = 0; i < 3; i++) expect((await check(mobile, wrongFor(first))).msg).toBe(smsMessages.wrong);
    clock.advance(MINUTE);
    const second = await codeFor(mobile);
    for (let i = 0; i < 2; i++) expect((await check(mobile, wrongFor(second))).msg).toBe(smsMessages.wrong);
    // Three failures on the first code and two on the second make five, so even the correct second
    // code is refused.
    expect((await check(mobile, second)).msg).toBe(guessMessages.code(15));
    clock.advance(15 * MINUTE);
    expect((await check(mobile, await codeFor(mobile))).code).toBe(0);
  });

  it('lets one of eight logins racing with the right code win, tells the others it was used, and locks nothing', async () => {
    clock.start();
    const mobile = demoUsers.merchant.mobile;
    const code = await codeFor(mobile);
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.call('login', { loginName: mobile, checkCode: code, loginType: 3 })));
    // Any of the eight may win, so both lists are sorted before they are compared.
    expect(answers.map((a) => a.msg).sort()).toEqual(['登录成功', ...Array<string>(7).fill(smsMessages.used)].sort());
    clock.advance(MINUTE);
    expect(await s.call('login', { loginName: mobile, checkCode: await codeFor(mobile), loginType: 3 })).toMatchObject({ code: 0 });
    // The race left no failures behind: five wrong codes are each told they are wrong.
    const fresh = await codeFor(mobile);
    for (let i = 0; i < 5; i++) expect((await s.call('login', { loginName: mobile, checkCode: wrongFor(fresh), loginType: 3 })).msg).toBe(smsMessages.wrong);
  });

  it('caps the failures of one address across accounts', async () => {
    // The lower address limit is part of the server's config, so this case needs its own server.
    const capped = await testServer({ seed: true, config: guessing({ failuresPerAddress: 3 }) });
    try {
      const login = (who: keyof typeof demoUsers, peer: string, forwardedFor?: string) =>
        callFrom(capped, 'login', { loginName: demoUsers[who].mobile, checkCode: 'wrong', loginType: 0 }, peer, forwardedFor);
      // One failure on each of three accounts fills the address limit of 3 while every account
      // stays far below its own five.
      for (const who of ['plain', 'moderator', 'merchant'] as const) expect((await login(who, '198.51.100.7')).msg).toBe(WRONG_PASSWORD);
      expect((await login('writer', '198.51.100.7')).msg).toBe(guessMessages.address(15));
      // The same account is merely told it is wrong from another address, so the block belongs to
      // the address and not to the account.
      expect((await login('writer', '198.51.100.8')).msg).toBe(WRONG_PASSWORD);
    } finally {
      await capped.close();
    }
  });
});

describe('the caller address behind proxies', () => {
  // Three wrong passwords from behind the balancer at 10.0.0.1, each naming another caller; then a fourth caller.
  it.each([
    ['trusted', ['10.0.0.1'], WRONG_PASSWORD],
    ['trusted by range', ['10.0.0.0/8'], WRONG_PASSWORD],
    ['not named', [], guessMessages.address(15)],
    ['another proxy', ['10.0.0.2'], guessMessages.address(15)],
  ])('reads X-Forwarded-For only from a proxy %s', async (_case, trustedProxies, fourth) => {
    const s = await testServer({ seed: true, config: { trustedProxies, ...guessing({ failuresPerAddress: 3 }) } });
    try {
      const login = (forwardedFor: string) => callFrom(s, 'login', { loginName: demoUsers.plain.mobile, checkCode: 'wrong', loginType: 0 }, '10.0.0.1', forwardedFor);
      for (const caller of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) await login(caller);
      expect((await login('203.0.113.4')).msg).toBe(fourth);
    } finally {
      await s.close();
    }
  });
});

describe('registrations racing for one phone', () => {
  it('tells the nineteen losers of twenty that the phone is registered', async () => {
    const s = await testServer();
    try {
      const mobile = '13900001111';
      await s.call('mobilecode', { mobile });
      const code = (await s.app.inject({ url: `/outside/sms/inbox?mobile=${mobile}` })).json<{ code: string }>().code;
      // Nicknames differ and the phone and code are the same, so the requests compete for the
      // phone and its code. The losers must hear about the registered phone, not about a used
      // code.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => s.call('register', { nickName: `邻居${i}`, password: 'pw', mobile, checkCode: code, loginType: 0 })));
      expect(answers.map((a) => a.msg).sort()).toEqual(['注册成功', ...Array<string>(19).fill('该手机号已注册，请直接登录')].sort());
    } finally {
      await s.close();
    }
  });
});

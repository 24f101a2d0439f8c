/*
 * Follows tokens through their life: sign-in, renewal, log-out, password change, expiry and final
 * deletion. Most checks go through `getCurrentUser`, which tells whether a token is live and also
 * hands out its renewal. Tests that need days to pass fake the date and step it forward, and real
 * time is restored after each test. The purge tests have a server of their own, because they empty
 * the token table.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { demoUsers, type DemoUserKey } from '../src/db/seed/users';
import { purgeStale } from '../src/maintenance';
import { RENEWAL_REPEAT_SECONDS } from '../src/domain/accounts/sessions';
import { testServer, type TestServer } from './support/server';

/**
 * Fakes `Date` alone, so real timers still drive requests and the database. `start` has to come
 * before the sign-in, or the token would carry dates from the real clock.
 */
const clock = {
  start: () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
  },
  // `Date.now()` is the faked time here, so successive calls add up: 16 days and then 60 seconds
  // land 16 days and one minute after the start.
  advance: (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000),
};
const DAY = 86400;

describe('sessions', () => {
  let s: TestServer;
  beforeAll(async () => void (s = await testServer({ seed: true })));
  // Restores the clock here and not in the tests, so a failing test cannot leave its fake date to
  // the next one.
  afterEach(() => vi.useRealTimers());
  afterAll(() => s.close());

  const signedIn = async (token: string) => (await s.call('getCurrentUser', {}, { token })).code === 0;
  const codeFor = async (mobile: string) => {
    await s.call('mobilecode', { mobile });
    return (await s.app.inject({ url: `/outside/sms/inbox?mobile=${mobile}` })).json<{ code: string }>().code;
  };

  // Two phones signed in to one account; the first does something, then each is asked whether it is still signed in.
  it.each<[string, DemoUserKey, (mine: string) => Promise<unknown>, [boolean, boolean]]>([
    ['a password change keeps only the changing phone', 'plain', (mine) => s.call('upd_pwd', { pwd: s.config.demoPassword, newPwd: 'changed' }, { token: mine }), [true, false]],
    ['a wrong current password ends nothing', 'moderator', (mine) => s.call('upd_pwd', { pwd: 'not it', newPwd: 'changed' }, { token: mine }), [true, true]],
    ['a reset ends both', 'neighbour', async () => s.call('forget_pwd', { mobile: demoUsers.neighbour.mobile, checkCode: await codeFor(demoUsers.neighbour.mobile), pwd: 'reset' }), [false, false]],
    ['a log-out ends its own only', 'writer', (mine) => s.call('logout', {}, { token: mine }), [false, true]],
  ])('%s', async (_case, who, act, stillSignedIn) => {
    const { userId, token: mine } = await s.signIn(who);
    // The second phone is a token made directly for the same user, so no second log-in is needed.
    const other = await s.tokenFor(userId);
    // A session of another account, which every case must leave alone; it would catch a change
    // that ends sessions without regard to the user.
    const stranger = (await s.signIn('merchant')).token;
    // Requires just a numeric code, because one of the cases is meant to be refused. What counts
    // is which tokens still work afterwards.
    expect(await act(mine)).toMatchObject({ code: expect.any(Number) });
    expect([await signedIn(mine), await signedIn(other)]).toEqual(stillSignedIn);
    expect(await signedIn(stranger)).toBe(true);
  });

  it('checks tokens that arrive together each on its own, more of them than one query takes', async () => {
    const plain = await s.signIn('plain');
    const writer = await s.signIn('writer');
    const loggedOut = await s.tokenFor(writer.userId);
    await s.call('logout', {}, { token: loggedOut });
    const expired = await s.tokenFor(writer.userId);
    // The table holds the SHA-256 hex of a token and not the token itself, so the row has to be
    // found by that hash.
    const sha = createHash('sha256').update(expired).digest('hex');
    await s.db.updateTable('tokens').set({ expires_at: unixNow() - 1 }).where('token_hash', '=', sha).execute();
    // 130 tokens of one user, which with the six listed below makes 136 calls at once, so the
    // lookups have to be split over several queries.
    const many = await Promise.all(Array.from({ length: 130 }, () => s.tokenFor(plain.userId)));
    // Pairs each token with the user it must resolve to, or null for a refusal. Bad tokens sit
    // between good ones and the writer's token appears twice, so an answer shifted by one place or
    // lost for a duplicate would show.
    const asked: [string, number | null][] = [
      [plain.token, plain.userId],
      [writer.token, writer.userId],
      [loggedOut, null],
      [expired, null],
      ['no such token', null],
      [writer.token, writer.userId],
      ...many.map((token): [string, number] => [token, plain.userId]),
    ];
    // `Promise.all` keeps the order of `asked`, so answers and expectations can be compared place
    // by place.
    const answers = await Promise.all(asked.map(([token]) => s.call<CurrentUser>('getCurrentUser', {}, { token })));
    expect(answers.map((a) => (a.code === 0 ? a.data!.userId : null))).toEqual(asked.map(([, userId]) => userId));
  });

  it('answers a log-out without a live token as done', async () => {
    expect(await s.call('logout', {}, { token: 'no such token' })).toMatchObject({ code: 0 });
    expect(await s.call('logout', {})).toMatchObject({ code: 0 });
  });

  it('renews a token in use, but never beyond the session end 90 days after the sign-in', async () => {
    clock.start();
    let { token } = await s.signIn('merchant');
    const signedInOn: number[] = [];
    for (let day = 8; day <= 120; day += 8) {
      clock.advance(8 * DAY);
      const res = await s.call<CurrentUser>('getCurrentUser', {}, { token });
      if (res.code !== 0) break;
      signedInOn.push(day);
      // An answer carries a token only when it renewed the old one; otherwise the current token
      // stays in use, as a client would do it.
      token = res.data!.token ?? token;
    }
    // Steps of 8 days reach day 88, the eleventh, inside the 90 days. Day 96 is past the session
    // end and must be refused, although the token was in use all along.
    expect(signedInOn).toEqual(Array.from({ length: 11 }, (_, i) => (i + 1) * 8));
  });

  it('renews a token once: calls side by side, and for a minute after, answer the one new token', async () => {
    clock.start();
    const { userId, token } = await s.signIn('moderator');
    const tokensOfUser = async () => (await s.db.selectFrom('tokens').select('token_hash').where('user_id', '=', userId).execute()).length;
    const before = await tokensOfUser();
    // Sixteen days on, the token is still valid but due for renewal, which the hundred calls below
    // then ask for together.
    clock.advance(16 * DAY);
    const answers = await Promise.all(Array.from({ length: 100 }, () => s.call<CurrentUser>('getCurrentUser', {}, { token })));
    const fresh = new Set(answers.map((a) => a.data!.token));
    expect(fresh.size).toBe(1);
    const [renewed] = fresh;
    // A set holding only `undefined` would also have size 1, so this line is needed to show that a
    // token was really issued.
    expect(renewed).toEqual(expect.any(String));
    // One more row than before means the calls running side by side created a single token, and no
    // spare ones that were never handed out.
    expect(await tokensOfUser()).toBe(before + 1);

    // Moves to exactly the last second in which the same new token is repeated. The one second
    // added afterwards crosses the limit.
    clock.advance(RENEWAL_REPEAT_SECONDS);
    expect((await s.call<CurrentUser>('getCurrentUser', {}, { token })).data!.token).toBe(renewed);
    clock.advance(1);
    // Past the minute the old token is still good until it expires, but renews to nothing more.
    const late = await s.call<CurrentUser>('getCurrentUser', {}, { token });
    expect(late).toMatchObject({ code: 0 });
    expect(late.data!.token).toBeUndefined();
    expect(await tokensOfUser()).toBe(before + 1);
    const next = await s.call<CurrentUser>('getCurrentUser', {}, { token: renewed });
    expect(next).toMatchObject({ code: 0, data: { userId } });
    // The new token was issued about a minute ago, so it is not yet due for renewal itself.
    expect(next.data!.token).toBeUndefined();
  });

  it('answers no renewal of a token whose new one was signed out', async () => {
    clock.start();
    const { token } = await s.signIn('writer');
    clock.advance(16 * DAY);
    const renewed = (await s.call<CurrentUser>('getCurrentUser', {}, { token })).data!.token!;
    expect(await s.call('logout', {}, { token: renewed })).toMatchObject({ code: 0 });
    // This call falls within the repeat period, where the old token would normally be answered
    // with its new one. The old token still works, but the signed-out one must not be handed out
    // again.
    expect((await s.call<CurrentUser>('getCurrentUser', {}, { token })).data!.token).toBeUndefined();
  });
});

describe('purging', () => {
  let s: TestServer;
  beforeAll(async () => void (s = await testServer({ seed: true })));
  afterAll(() => s.close());

  it('deletes expired tokens, codes older than the daily caps and failures and lock-outs no rule reads', async () => {
    // One `now` serves both the rows and the purge, so rows placed a single second beyond a limit
    // do not depend on how long the test takes.
    const now = unixNow();
    const { userId } = await s.signIn('plain');
    // Removes the token of the sign-in above, and those from seeding if there are any, so that the
    // final list can be compared in full.
    await s.db.deleteFrom('tokens').execute();
    // Both rows have a session end in the future, so `expires_at` alone decides. The live one has
    // just one second left at `now`.
    await s.db
      .insertInto('tokens')
      .values([
        { token_hash: 'expired', user_id: userId, created_at: now - 40 * DAY, expires_at: now - 1, session_ends_at: now + DAY },
        { token_hash: 'live', user_id: userId, created_at: now, expires_at: now + 1, session_ends_at: now + DAY },
      ])
      .execute();
    await s.db
      .insertInto('sms_codes')
      .values([
        { mobile: '13900000001', code_hash: 'day old', ip: '::1', sent_at: now - DAY - 1, used: 0 },
        { mobile: '13900000002', code_hash: 'used today', ip: '::1', sent_at: now - 3600, used: 1 },
      ])
      .execute();
    // Ages of 901 and 600 seconds lie on either side of the limit for password failures; the newer
    // one must stay because it can still count.
    await s.db
      .insertInto('guess_failures')
      .values([
        { scope: 'password', subject: 'old', at: now - 901 },
        { scope: 'password', subject: 'recent', at: now - 600 },
      ])
      .execute();
    // Both lock-outs are already over and have the same count. The one that ended a minute ago
    // must stay, so the end of a lock-out is not by itself a reason to delete its row.
    await s.db
      .insertInto('guess_lockouts')
      .values([
        { scope: 'password', subject: 'quiet for a day', locked_until: now - DAY - 1, lockouts: 3 },
        { scope: 'password', subject: 'lately', locked_until: now - 60, lockouts: 3 },
      ])
      .execute();

    await purgeStale(s.db, s.config, now);

    expect((await s.db.selectFrom('tokens').select('token_hash').execute()).map((r) => r.token_hash)).toEqual(['live']);
    // The daily caps count today's codes, used or not.
    expect((await s.db.selectFrom('sms_codes').select('code_hash').execute()).map((r) => r.code_hash)).toEqual(['used today']);
    expect((await s.db.selectFrom('guess_failures').select('subject').execute()).map((r) => r.subject)).toEqual(['recent']);
    expect((await s.db.selectFrom('guess_lockouts').select('subject').execute()).map((r) => r.subject)).toEqual(['lately']);
  });
});

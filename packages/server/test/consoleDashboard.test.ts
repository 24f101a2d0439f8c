/*
 * Checks the console's dashboard figures against a fixture whose answers can be worked out by
 * hand. The clock is frozen at NOW, so rows can be placed exactly on either side of the city's
 * midnight. Rows whose timestamps matter go straight into the tables, while today's activity and
 * the one report go through server calls. A single dashboard call by the editor then reads it all
 * back, so a row added anywhere in the test can shift the totals expected at its end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DashboardRecord } from '@lumeno/contract/console';
import { readyOperator, type ConsoleSession } from './support/console';
import { testServer, type TestServer } from './support/server';

/** Noon of 2026-06-15 on the city's clock (UTC+8). */
const NOW = Date.UTC(2026, 5, 15, 4, 0, 0) / 1000;
const HOUR = 3600;
const DAY = 86400;
/** The first second of the city’s 2026-06-15. */
const TODAY_START = NOW - 12 * HOUR;

let s: TestServer;
let editor: ConsoleSession;

beforeAll(async () => {
  // Only Date is faked, so real timers that the server or database may wait on keep running. The
  // time is set before the server starts and the operator signs in, so that what they stamp falls
  // on the frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  s = await testServer();
  editor = (await readyOperator(s, 'editor')).session;
});
afterAll(async () => {
  vi.useRealTimers();
  await s.close();
});

async function user(name: string, at: number): Promise<number> {
  const row = await s.db.insertInto('users').values({ mobile: `1390000${name.charCodeAt(0)}`, password_hash: 'x', user_name: name, avatar: '', created_at: at }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

describe('the dashboard', () => {
  it('counts each figure per city day over the last 30 days, from a fixture with known counts', async () => {
    // B joins in today's first second and D one second earlier, which is yesterday. E, 40 days
    // back, is outside the window, so newUsers ends 1, 3 with a sum of 4, not 5.
    const [a, b, c, d] = [await user('A', NOW - HOUR), await user('B', TODAY_START), await user('C', NOW), await user('D', TODAY_START - 1)];
    await user('E', NOW - 40 * DAY);

    const articleAt = async (at: number) => (await s.db.insertInto('articles').values({ user_id: a, title: `帖子${at}`, created_at: at }).returning('id').executeTakeFirstOrThrow()).id;
    // Midnight on the city's clock divides the days, whatever the server's zone.
    const todays = await articleAt(TODAY_START);
    await articleAt(NOW - 60);
    // One second before midnight makes this yesterday's post. Today's count ends at 3, because the
    // post reported further down is dated today as well.
    await articleAt(TODAY_START - 1);
    await articleAt(NOW - 2 * DAY);
    await articleAt(NOW - 40 * DAY);

    for (const floor of [1, 2, 3]) await s.db.insertInto('comments').values({ article_id: todays, user_id: b, floor, content: `评论${floor}`, created_at: NOW - floor * 60 }).execute();
    await s.db.insertInto('sign_ins').values([
      { user_id: a, day: '2026-06-15', sign_num: 1, points: 5, created_at: NOW },
      { user_id: b, day: '2026-06-15', sign_num: 2, points: 5, created_at: NOW },
      { user_id: b, day: '2026-06-14', sign_num: 1, points: 5, created_at: NOW - DAY },
    ]).execute();

    const goods = await s.db.insertInto('goods').values({ merchant_id: c, goods_name: '茶', goods_pic: '', goods_type: 1, price_cents: 990, goods_integral: 0, remainder: 5, end_time: NOW + DAY, created_at: NOW }).returning('id').executeTakeFirstOrThrow();
    // Each order is created today, but paidAt decides the figure: order 1 counts today, order 3
    // yesterday, and the unpaid order 2 on no day.
    const order = (n: number, paidAt: number | null) => ({ order_no: `o${n}`, user_id: a, goods_id: goods.id, merchant_id: c, goods_name: '茶', goods_pic: '', goods_type: 1, price_cents: 990, goods_integral: 0, pay_type: 0, payment: paidAt ? ('paid' as const) : ('pending' as const), created_at: NOW - HOUR, expires_at: NOW + HOUR, paid_at: paidAt });
    await s.db.insertInto('orders').values([order(1, NOW - 30), order(2, null), order(3, TODAY_START - 5)]).execute();

    const entry = (userId: number, account: string, amount: number, at: number) => ({ user_id: userId, account, kind: 1, amount, created_at: at });
    // Amounts are in cents and the sign picks the side: 500 reads as 5.00 in, -199 as 1.99 out.
    // The points entry must stay out of both.
    await s.db.insertInto('ledger_entries').values([entry(a, 'money', 500, NOW - 10), entry(a, 'money', -199, NOW - 5), entry(b, 'money', 100, NOW - DAY), entry(a, 'points', 50, NOW)]).execute();

    // Who used the app today, each counted once however often; D was active yesterday.
    for (const id of [a, b, a]) expect((await s.call('getCurrentUser', {}, { token: await s.tokenFor(id) })).code).toBe(0);
    await s.db.insertInto('active_days').values({ day: '2026-06-14', user_id: d }).execute();

    const article = await s.db.insertInto('articles').values({ user_id: c, title: '被举报', created_at: NOW - 2 * HOUR }).returning('id').executeTakeFirstOrThrow();
    // Filed on the frozen clock, so the queue's oldest entry reads 12:00:00. Resident b already
    // counts as active today, so the call adds nobody.
    expect((await s.call('report_content', { targetType: 'article', targetId: article.id, reason: 'spam' }, { token: await s.tokenFor(b) })).code).toBe(0);

    const answer = await editor.call<DashboardRecord>('dashboard');
    expect(answer.code).toBe(0);
    const { days, counts, money, queues } = answer.data!;
    // Today is one of the thirty: 15 days from 17 to 31 May, then 15 from 1 to 15 June.
    expect([days.length, days[0], days.at(-1)]).toEqual([30, '2026-05-17', '2026-06-15']);
    // The last three days, 06-13 to 06-15, and the sum over all thirty.
    const tail = (values: (number | string)[]) => [...values.slice(-3), values.map(Number).reduce((x, y) => x + y, 0)];
    expect({
      newUsers: tail(counts.newUsers),
      activeUsers: tail(counts.activeUsers),
      posts: tail(counts.posts),
      comments: tail(counts.comments),
      signIns: tail(counts.signIns),
      orders: tail(counts.orders),
      moneyIn: money.moneyIn.slice(-2),
      moneyOut: money.moneyOut.slice(-2),
    }).toEqual({
      newUsers: [0, 1, 3, 4],
      activeUsers: [0, 1, 2, 3],
      posts: [1, 1, 3, 5],
      comments: [0, 0, 3, 3],
      signIns: [0, 1, 2, 3],
      orders: [0, 1, 1, 2],
      moneyIn: ['1.00', '5.00'],
      moneyOut: ['0.00', '1.99'],
    });
    expect(queues.map((q) => [q.key, q.length, q.oldestAt])).toEqual([
      ['merchant', 0, ''],
      ['refund', 0, ''],
      ['withdrawal', 0, ''],
      ['advert', 0, ''],
      ['consults', 0, ''],
      ['reports', 1, '2026-06-15 12:00:00'],
    ]);
  });
});

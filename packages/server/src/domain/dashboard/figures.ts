import { sql } from 'kysely';
import { REVIEW_QUEUES, type DailyCount, type DashboardRecord, type QueueFigure, type ReviewQueue } from '@lumeno/contract/console';
import { yuanText } from '@lumeno/contract';
import type { Db } from '../../db';
import { unixOfTimeText } from '../shared/cityTime';
import type { PagedRows, Paging } from '../shared/paging';
import { REVIEW_KINDS } from '../reviews/reviewKinds';
import { waitingConsults } from '../property/consultQueue';
import { reportQueue } from '../moderation/reports';
import { cityDay } from './activeDays';

/**
 * The dashboard's figures per city day for the last `DAYS` days, today included. Each is one
 * range query over an index led by the time it counts by, grouped by quarter hours (the finest
 * step a zone's offset changes by), so a query reads only the entries of those days, however many
 * posts came before; the quarters are summed into city days here.
 */

export const DAYS = 30;
const QUARTER = 900;

type Bucket = { quarter: number | string | bigint; n: number | string | bigint };

/** The last `DAYS` city days, oldest first, and the instant the first one began. */
function window(now: number, zone: string): { days: string[]; start: number } {
  const today = unixOfTimeText(`${cityDay(now, zone)} 12:00:00`, zone);
  const days = Array.from({ length: DAYS }, (_, i) => cityDay(today - (DAYS - 1 - i) * 86400, zone));
  return { days, start: unixOfTimeText(`${days[0]} 00:00:00`, zone) };
}

function byDay(days: string[], buckets: { day: string; n: number }[]): number[] {
  const totals = new Map(days.map((d) => [d, 0]));
  for (const b of buckets) if (totals.has(b.day)) totals.set(b.day, totals.get(b.day)! + b.n);
  return days.map((d) => totals.get(d)!);
}

const quarters = (rows: Bucket[], zone: string) => rows.map((r) => ({ day: cityDay(Number(r.quarter) * QUARTER, zone), n: Number(r.n) }));

const quarterOf = (column: string) => sql<number>`${sql.ref(column)} / ${sql.lit(QUARTER)}`.as('quarter');

/** Rows of `table` whose `column` (Unix seconds) is at or after `start`, counted per quarter hour. */
async function countedByQuarter(db: Db, table: 'users' | 'articles' | 'comments' | 'orders', column: string, start: number): Promise<Bucket[]> {
  return (await db
    .selectFrom(table)
    .select([quarterOf(column), sql<number>`count(*)`.as('n')])
    .where(sql.ref(column), '>=', start)
    .groupBy('quarter')
    .execute()) as Bucket[];
}

/** Rows of a table of city days counted per day. */
async function countedByDay(db: Db, table: 'sign_ins' | 'active_days', first: string): Promise<{ day: string; n: number }[]> {
  const rows = await db.selectFrom(table).select(['day', sql<number>`count(*)`.as('n')]).where('day', '>=', first).groupBy('day').execute();
  return rows.map((r) => ({ day: r.day, n: Number(r.n) }));
}

/** What came into residents' wallets and what went out, in cents, per quarter hour. */
async function moneyByQuarter(db: Db, start: number) {
  return db
    .selectFrom('ledger_entries')
    .select([
      quarterOf('created_at'),
      sql<number>`sum(case when amount > 0 then amount else 0 end)`.as('in_cents'),
      sql<number>`sum(case when amount < 0 then -amount else 0 end)`.as('out_cents'),
    ])
    .where('account', '=', 'money')
    .where('created_at', '>=', start)
    .groupBy('quarter')
    .execute();
}

type Waiting = (db: Db, zone: string, now: number, paging: Paging) => Promise<PagedRows<{ submittedAt?: string; firstAt?: string; waitingSeconds: number }>>;

/** Every queue an operator works through, with its title. */
const QUEUES: { key: string; title: string; waiting: Waiting }[] = [
  ...(Object.keys(REVIEW_QUEUES) as ReviewQueue[]).map((kind) => ({ key: kind, title: REVIEW_QUEUES[kind].title, waiting: REVIEW_KINDS[kind].waiting })),
  { key: 'consults', title: '咨询请求', waiting: waitingConsults },
  { key: 'reports', title: '举报', waiting: reportQueue },
];

async function queueFigures(db: Db, zone: string, now: number): Promise<QueueFigure[]> {
  return Promise.all(
    QUEUES.map(async (q) => {
      const { rows, total } = await q.waiting(db, zone, now, { pageNum: 1, pageSize: 1 });
      const oldest = rows[0];
      return { key: q.key, title: q.title, length: total, oldestAt: oldest?.submittedAt ?? oldest?.firstAt ?? '', waitingSeconds: oldest?.waitingSeconds ?? 0 };
    }),
  );
}

export async function dashboard(db: Db, zone: string, now: number): Promise<DashboardRecord> {
  const { days, start } = window(now, zone);
  const counted = async (table: 'users' | 'articles' | 'comments' | 'orders', column: string) => byDay(days, quarters(await countedByQuarter(db, table, column, start), zone));
  const counts: Record<DailyCount, number[]> = {
    newUsers: await counted('users', 'created_at'),
    activeUsers: byDay(days, await countedByDay(db, 'active_days', days[0]!)),
    posts: await counted('articles', 'created_at'),
    comments: await counted('comments', 'created_at'),
    signIns: byDay(days, await countedByDay(db, 'sign_ins', days[0]!)),
    orders: await counted('orders', 'paid_at'),
  };
  const money = await moneyByQuarter(db, start);
  const cents = (pick: 'in_cents' | 'out_cents') => byDay(days, money.map((r) => ({ day: cityDay(Number(r.quarter) * QUARTER, zone), n: Number(r[pick]) })));
  return {
    days,
    counts,
    money: { moneyIn: cents('in_cents').map(yuanText), moneyOut: cents('out_cents').map(yuanText) },
    queues: await queueFigures(db, zone, now),
  };
}

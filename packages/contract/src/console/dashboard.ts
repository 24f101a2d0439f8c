import { route } from '../endpoints';
import type { Envelope } from '../records/envelope';
import type { ConsoleAccess } from './roles';

/** The counts the dashboard draws per city day, by key, with their names. */
export const DAILY_COUNTS = {
  newUsers: '新用户',
  activeUsers: '活跃用户',
  posts: '帖子',
  comments: '评论',
  signIns: '签到',
  orders: '订单',
} as const;
export type DailyCount = keyof typeof DAILY_COUNTS;

/** The wallets' money per city day: what came into residents' wallets, and what went out of them. */
export const DAILY_MONEY = { moneyIn: '钱包入账', moneyOut: '钱包出账' } as const;
export type DailyMoney = keyof typeof DAILY_MONEY;

/** A queue's length, and when its oldest item came ('' when it is empty). */
export interface QueueFigure {
  key: string;
  title: string;
  length: number;
  oldestAt: string;
  waitingSeconds: number;
}

export interface DashboardRecord {
  /** The city days, oldest first, "YYYY-MM-DD"; each figure has one value per day. */
  days: string[];
  counts: Record<DailyCount, number[]>;
  /** Two-decimal yuan text. */
  money: Record<DailyMoney, string[]>;
  queues: QueueFigure[];
}

export const dashboardRoutes = {
  dashboard: route<Envelope<DashboardRecord>, ConsoleAccess>('dashboard', { method: 'POST', contentType: 'json', access: 'dashboard' }),
};

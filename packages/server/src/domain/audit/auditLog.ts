import type { AuditRecord } from '@lumeno/contract/console';
import type { Db } from '../../db';
import { inTransaction } from '../../db/transactions';
import { timeText, unixOfTimeText } from '../shared/cityTime';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { fail } from '../shared/errors';
import { csvText } from './csv';

/** Who made a change: an operator in their role, or the command line. */
export interface Actor {
  name: string;
  role: string;
  ip: string;
}

/** The command line's decisions (`npm run review`, `npm run operator`) are the operator `cli`'s. */
export const COMMAND_LINE: Actor = { name: 'cli', role: 'cli', ip: 'local' };

/** What changed: the action, its target and the values before and after. */
export interface Change {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

const json = (v: unknown) => (v === undefined ? '' : JSON.stringify(v));

async function recordChange(db: Db, actor: Actor, change: Change, at: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ at, operator: actor.name, role: actor.role, action: change.action, target: change.target, before: json(change.before), after: json(change.after), ip: actor.ip })
    .execute();
}

/** Runs `work` and writes the change it answers to the audit log, in one transaction: a change is never made unlogged. */
export async function audited<T>(db: Db, actor: Actor, at: number, work: (trx: Db) => Promise<{ change: Change; result: T }>): Promise<T> {
  return inTransaction(db, async (trx) => {
    const { change, result } = await work(trx);
    await recordChange(trx, actor, change, at);
    return result;
  });
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  target?: string;
  /** City dates "YYYY-MM-DD", both included. */
  from?: string;
  to?: string;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function dayStart(date: string, zone: string): number {
  if (!DATE.test(date)) fail('日期格式应为 YYYY-MM-DD');
  return unixOfTimeText(`${date} 00:00:00`, zone);
}

function filtered(db: Db, f: AuditFilter, zone: string) {
  let q = db.selectFrom('audit_log');
  if (f.operator) q = q.where('operator', '=', f.operator);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.target) q = q.where('target', '=', f.target);
  if (f.from) q = q.where('at', '>=', dayStart(f.from, zone));
  if (f.to) q = q.where('at', '<', dayStart(f.to, zone) + 86400);
  return q;
}

type Row = { id: number; at: number; operator: string; role: string; action: string; target: string; before: string; after: string; ip: string };
const record = (r: Row, zone: string): AuditRecord => ({ ...r, at: timeText(r.at, zone) });
const COLUMNS = ['id', 'at', 'operator', 'role', 'action', 'target', 'before', 'after', 'ip'] as const;

/** The newest entries first. */
export async function auditPage(db: Db, zone: string, f: AuditFilter, paging: Paging): Promise<PagedRows<AuditRecord>> {
  return pagedRows(paging, {
    total: async () => Number((await filtered(db, f, zone).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    rows: async ({ offset, limit }) => (await filtered(db, f, zone).select(COLUMNS).orderBy('id', 'desc').limit(limit).offset(offset).execute()).map((r) => record(r, zone)),
  });
}

/** Entries an export holds at most; a narrower filter finds the rest. */
export const AUDIT_EXPORT_MAX = 50_000;

export async function auditCsv(db: Db, zone: string, f: AuditFilter): Promise<string> {
  const rows = await filtered(db, f, zone).select(COLUMNS).orderBy('id', 'desc').limit(AUDIT_EXPORT_MAX).execute();
  return csvText(
    ['编号', '时间', '操作员', '角色', '操作', '对象', '变更前', '变更后', '来源地址'],
    rows.map((r) => COLUMNS.map((c) => record(r, zone)[c])),
  );
}

/*
 * Stores reports as rows that count as open while closed_at is null, and reads the open ones back
 * as a paged queue. A target is named by its type and id together, since articles and comments are
 * separate tables whose ids may coincide. fileReport adds a row after checking that the target can
 * be seen; closeReports stamps the open rows, on the connection its caller passes, so moderation
 * decisions can run it inside their audited transaction. reportQueue pages over groups of open
 * rows first, then loads the reports and target details for that page alone.
 */
import type { ReportDecision, ReportEntry, ReportGroupRecord, ShownState } from '@lumeno/contract/console';
import type { ReportReason, ReportTarget } from '@lumeno/contract';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import { inTransaction } from '../../db/transactions';
import { timeText } from '../shared/cityTime';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { listed, seenComment } from '../shared/visibility';
import { countWrite, type WriteRate, type Writer } from '../shared/writeRates';

/**
 * Residents report posts and comments; moderators see the open reports grouped by target, and a
 * decision on a target closes every report of it.
 */

export interface SentReport {
  targetType: ReportTarget;
  targetId: number;
  reason: ReportReason;
}

/** Whether a resident can see the target at all: only what is shown can be reported. */
async function seenTarget(db: Db, type: ReportTarget, id: number): Promise<boolean> {
  const q =
    type === 'article'
      ? db.selectFrom('articles').select('id').where('id', '=', id).where(listed('articles'))
      : db.selectFrom('comments').select('id').where('id', '=', id).where(seenComment('comments'));
  return (await q.executeTakeFirst()) !== undefined;
}

/** Files one report; a second one of the same target by the same resident is refused, and counts for nothing. */
export async function fileReport(db: Db, writer: Writer, sent: SentReport, rate: WriteRate): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (!(await seenTarget(trx, sent.targetType, sent.targetId))) fail('举报的内容不存在');
    await countWrite(trx, 'reports', rate, writer);
    // The conflict key leaves out closed_at, so a resident's earlier report blocks a new one even
    // after a moderator has closed it.
    const filed = await trx
      .insertInto('reports')
      .values({ reporter_id: writer.userId, target_type: sent.targetType, target_id: sent.targetId, reason: sent.reason, created_at: unixNow() })
      .onConflict((oc) => oc.columns(['reporter_id', 'target_type', 'target_id']).doNothing())
      .executeTakeFirst();
    // Refused inside the transaction, so the write rate gives the count back.
    if (filed.numInsertedOrUpdatedRows === 0n) fail('你已举报过该内容');
  });
}

/** Closes every open report of a target with the decision made on it; answers how many it closed. */
export async function closeReports(db: Db, type: ReportTarget, id: number, decision: ReportDecision, by: string, now: number): Promise<number> {
  // Rows closed earlier keep their own decision, name and time, because the update matches open
  // ones only.
  const closed = await db
    .updateTable('reports')
    .set({ closed_at: now, decision, closed_by: by })
    .where('target_type', '=', type)
    .where('target_id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  // The driver's count is a bigint; as a number it can be compared with 0, which is how
  // decideReport notices that a dismissal came too late.
  return Number(closed.numUpdatedRows);
}

const openReports = (db: Db) => db.selectFrom('reports').where('closed_at', 'is', null);

interface Target {
  what: string;
  writer: string;
  articleId: number;
  state: ShownState;
}

/**
 * Looks up targets in any visibility, so a hidden or deleted one still appears with its state. Ids
 * without a row are simply absent from the map. The early return avoids an empty "in" list, which
 * many databases reject.
 */
async function targetsOf(db: Db, type: ReportTarget, ids: number[]): Promise<Map<number, Target>> {
  if (ids.length === 0) return new Map();
  if (type === 'article') {
    const rows = await db
      .selectFrom('articles as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select(['a.id', 'a.title', 'a.visibility', 'u.user_name'])
      .where('a.id', 'in', ids)
      .execute();
    return new Map(rows.map((r) => [r.id, { what: r.title, writer: r.user_name, articleId: r.id, state: r.visibility }]));
  }
  const rows = await db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.content', 'c.article_id', 'c.visibility', 'u.user_name'])
    .where('c.id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, { what: r.content, writer: r.user_name, articleId: r.article_id, state: r.visibility }]));
}

/** The targets with open reports, the longest waiting first, each with all of its open reports. */
export async function reportQueue(db: Db, zone: string, now: number, paging: Paging): Promise<PagedRows<ReportGroupRecord>> {
  return pagedRows(paging, {
    total: async () => {
      // Counts targets, not reports: three open reports on article 7 and one on comment 7 give 2.
      const targets = openReports(db).select(['target_type', 'target_id']).groupBy(['target_type', 'target_id']);
      const { n } = await db.selectFrom(targets.as('t')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(n);
    },
    rows: async ({ offset, limit }) => {
      // Type and id break ties between equal first_at values; without a total order, a target
      // could repeat or go missing between pages.
      const groups = await openReports(db)
        .select(['target_type', 'target_id', (eb) => eb.fn.min('created_at').as('first_at')])
        .groupBy(['target_type', 'target_id'])
        .orderBy('first_at')
        .orderBy('target_type')
        .orderBy('target_id')
        .limit(limit)
        .offset(offset)
        .execute();
      // Type and id are matched as a pair, so reports on comment 7 don't come along with article
      // 7. With no groups the empty "or" is false and matches nothing.
      const reports = await openReports(db)
        .innerJoin('users as u', 'u.id', 'reports.reporter_id')
        .select(['reports.target_type', 'reports.target_id', 'reports.reason', 'reports.created_at', 'u.user_name'])
        .where((eb) => eb.or(groups.map((g) => eb.and([eb('reports.target_type', '=', g.target_type), eb('reports.target_id', '=', g.target_id)]))))
        .orderBy('reports.created_at')
        .orderBy('reports.id')
        .execute();
      const byType = (type: ReportTarget) => targetsOf(db, type, groups.filter((g) => g.target_type === type).map((g) => g.target_id));
      const targets = { article: await byType('article'), comment: await byType('comment') };
      return groups.map((g) => {
        const type = g.target_type as ReportTarget;
        const target = targets[type].get(g.target_id);
        const entries: ReportEntry[] = reports
          .filter((r) => r.target_type === g.target_type && r.target_id === g.target_id)
          .map((r) => ({ reporter: r.user_name, reason: r.reason as ReportReason, at: timeText(r.created_at, zone) }));
        // Must be in the same unit as `now`: with first_at 400 and now 1000, waitingSeconds is
        // 600.
        const firstAt = Number(g.first_at);
        // A target that was not found still gets an entry, shown as deleted with blank details, so
        // its reports stay in the queue and can be dismissed.
        return {
          targetType: type,
          targetId: g.target_id,
          what: target?.what ?? '',
          writer: target?.writer ?? '',
          articleId: target?.articleId ?? 0,
          state: target?.state ?? 'deleted',
          reports: entries,
          firstAt: timeText(firstAt, zone),
          waitingSeconds: now - firstAt,
        };
      });
    },
  });
}

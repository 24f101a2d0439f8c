import { sql, type SqlBool } from 'kysely';
import type { CommentAction, PostAction, ReportDecision } from '@lumeno/contract/console';
import type { ReportTarget } from '@lumeno/contract';
import type { Db } from '../../db';
import type { Visibility } from '../../db/schema/visibility';
import { inCallersTransaction } from '../../db/transactions';
import { audited, type Actor } from '../audit/auditLog';
import { fail } from '../shared/errors';
import { bumpFeedGeneration } from '../feed/feedGeneration';
import { removeArticle } from '../publishing/articleDeletion';
import { moveComment } from '../reading/comments';
import { hideArticle, hideComment, showArticle, showComment } from './hiding';
import { closeReports } from './reports';

/**
 * A moderator's decisions on posts and comments, each written to the audit log in its own
 * transaction. Hiding or deleting a thing closes its open reports with the same decision.
 */

/** What a decision changed, as the audit log keeps it. */
interface Moved {
  before: unknown;
  after: unknown;
}

type Act = (db: Db, id: number) => Promise<Moved>;

const stateMove = (from: Visibility, to: Visibility): Moved => ({ before: { state: from }, after: { state: to } });

async function setCream(db: Db, articleId: number, on: boolean): Promise<Moved> {
  const [from, to] = on ? [0, 1] : [1, 0];
  const set = await db.updateTable('articles').set({ is_cream: to }).where('id', '=', articleId).where('is_cream', '=', from).where('visibility', '!=', 'deleted').executeTakeFirst();
  if (set.numUpdatedRows === 0n) {
    const article = await db.selectFrom('articles').select('visibility').where('id', '=', articleId).executeTakeFirst();
    fail(!article || article.visibility === 'deleted' ? '文章不存在' : on ? '该帖已是精华' : '该帖不是精华');
  }
  // The 精华帖 lists of anonymous readers change with it.
  await bumpFeedGeneration(db);
  return { before: { isCreamFlag: from }, after: { isCreamFlag: to } };
}

/** Deletes a post, listed or hidden, through the writer's own deletion path. */
async function deletePost(db: Db, articleId: number): Promise<Moved> {
  return inCallersTransaction(db, async (trx) => {
    for (const from of ['listed', 'hidden'] as const) if (await removeArticle(trx, articleId, from)) return stateMove(from, 'deleted');
    fail('文章不存在');
  });
}

const notDeleted = sql<SqlBool>`comments.visibility <> 'deleted'`;

/** Deletes a comment or a reply, listed or hidden, as its writer's deletion does: its replies go with it and its thread is recounted. */
async function deleteComment(db: Db, commentId: number): Promise<Moved> {
  return inCallersTransaction(db, async (trx) => {
    const c = await trx.selectFrom('comments').select(['id', 'article_id', 'parent_id', 'visibility']).where('id', '=', commentId).executeTakeFirst();
    if (!c || c.visibility === 'deleted' || !(await moveComment(trx, c, 'deleted', notDeleted))) fail('评论不存在');
    return stateMove(c.visibility, 'deleted');
  });
}

const moving = (move: (db: Db, id: number) => Promise<void>, from: Visibility, to: Visibility): Act => async (db, id) => {
  await move(db, id);
  return stateMove(from, to);
};

const POST_ACTS: Record<PostAction, Act> = {
  feature: (db, id) => setCream(db, id, true),
  unfeature: (db, id) => setCream(db, id, false),
  hide: moving(hideArticle, 'listed', 'hidden'),
  show: moving(showArticle, 'hidden', 'listed'),
  delete: deletePost,
};

const COMMENT_ACTS: Record<CommentAction, Act> = {
  hide: moving(hideComment, 'listed', 'hidden'),
  show: moving(showComment, 'hidden', 'listed'),
  delete: deleteComment,
};

const ACTS: Record<ReportTarget, Record<string, Act>> = { article: POST_ACTS, comment: COMMENT_ACTS };

/** The decisions that take a thing from its readers, and so settle what it was reported for. */
const REMOVING = new Set<string>(['hide', 'delete']);

async function act(db: Db, actor: Actor, now: number, type: ReportTarget, id: number, action: string): Promise<void> {
  await audited(db, actor, now, async (trx) => {
    const moved = await ACTS[type][action]!(trx, id);
    if (REMOVING.has(action)) await closeReports(trx, type, id, action as ReportDecision, actor.name, now);
    return { change: { action: `${type}.${action}`, target: `${type}:${id}`, ...moved }, result: undefined };
  });
}

export const moderatePost = (db: Db, actor: Actor, now: number, articleId: number, action: PostAction) => act(db, actor, now, 'article', articleId, action);
export const moderateComment = (db: Db, actor: Actor, now: number, commentId: number, action: CommentAction) => act(db, actor, now, 'comment', commentId, action);

/**
 * Decides on a reported target: hides or deletes it, or leaves it as it is; every open report of
 * it closes. Of two moderators at once, one decides and the other is told it is done.
 */
export async function decideReport(db: Db, actor: Actor, now: number, type: ReportTarget, id: number, decision: ReportDecision): Promise<void> {
  await audited(db, actor, now, async (trx) => {
    const moved: Moved = decision === 'dismiss' ? { before: null, after: null } : await ACTS[type][decision]!(trx, id);
    const closed = await closeReports(trx, type, id, decision, actor.name, now);
    if (closed === 0 && decision === 'dismiss') fail('该举报已处理');
    return { change: { action: `report.${decision}`, target: `${type}:${id}`, before: { reports: closed, ...(moved.before as object) }, after: moved.after }, result: undefined };
  });
}

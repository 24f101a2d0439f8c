import type { Db } from '../../db';
import type { Visibility } from '../../db/schema/visibility';
import { inCallersTransaction } from '../../db/transactions';
import { fail } from '../shared/errors';
import { inState, moveArticle } from '../shared/visibility';
import { moveComment } from '../reading/comments';

/**
 * A moderator hides an article or a comment from every reader, and may show it again as it was;
 * what its writer deleted stays deleted. A hidden comment takes its replies with it. Each move joins
 * the caller's transaction when there is one, so that its audit entry commits with it.
 */

/** A moderator's move between states, and what it answers when the thing is not in the state it moves from. */
interface Move {
  from: Visibility;
  to: Visibility;
  /** The thing is there, in the state the move leads to already. */
  already: string;
}

const HIDE: Move = { from: 'listed', to: 'hidden', already: '已隐藏' };
const SHOW: Move = { from: 'hidden', to: 'listed', already: '未隐藏' };

/** Why a move did not happen, from the state the thing is in (none: it does not exist). */
function refuse(what: '文章' | '评论', state: Visibility | undefined, move: Move): never {
  fail(state === undefined || state === 'deleted' ? `${what}不存在` : `${what}${move.already}`);
}

async function moderateArticle(db: Db, articleId: number, move: Move): Promise<void> {
  await inCallersTransaction(db, async (trx) => {
    if (await moveArticle(trx, articleId, move.from, move.to)) return;
    const article = await trx.selectFrom('articles').select('visibility').where('id', '=', articleId).executeTakeFirst();
    refuse('文章', article?.visibility, move);
  });
}

async function moderateComment(db: Db, commentId: number, move: Move): Promise<void> {
  await inCallersTransaction(db, async (trx) => {
    // Where a comment is never changes: it is read before its thread's locks.
    const c = await trx.selectFrom('comments').select(['id', 'article_id', 'parent_id']).where('id', '=', commentId).executeTakeFirst();
    if (!c) refuse('评论', undefined, move);
    if (await moveComment(trx, c, move.to, inState('comments', move.from))) return;
    // Read again under the thread's locks, which the move took.
    const now = await trx.selectFrom('comments').select('visibility').where('id', '=', commentId).executeTakeFirstOrThrow();
    refuse('评论', now.visibility, move);
  });
}

export const hideArticle = (db: Db, articleId: number) => moderateArticle(db, articleId, HIDE);
export const showArticle = (db: Db, articleId: number) => moderateArticle(db, articleId, SHOW);
export const hideComment = (db: Db, commentId: number) => moderateComment(db, commentId, HIDE);
export const showComment = (db: Db, commentId: number) => moderateComment(db, commentId, SHOW);

import type { Db } from '../../db';
import { inCallersTransaction } from '../../db/transactions';
import { enqueue } from '../../outbox/queue';
import { pushNoticeMessage } from '../../outbox/pushNotice';
import { audited, type Actor } from '../audit/auditLog';
import { fail } from '../shared/errors';

/**
 * A moderator writes to a post's writer about the post: a notice on their phone and in their open
 * app, which opens the post. It is the portal speaking, so the writer's push switches (which are
 * for what other residents do) do not hold it back. Answers the outbox rows to send after commit.
 */
export async function noteToWriter(db: Db, actor: Actor, now: number, articleId: number, note: string): Promise<number[]> {
  const text = note.trim();
  if (text === '') fail('请填写通知内容');
  return audited(db, actor, now, (trx) =>
    // The audit's transaction, named as one for the outbox.
    inCallersTransaction(trx, async (t) => {
      const article = await t.selectFrom('articles').select(['user_id', 'title']).where('id', '=', articleId).where('visibility', '!=', 'deleted').executeTakeFirst();
      if (!article) fail('文章不存在');
      const notice = { title: '社区管理员通知', titleText: `关于你的帖子《${article.title}》：${text}`, transText: `${articleId}_${article.user_id}` };
      const queued = await enqueue(t, pushNoticeMessage(article.user_id, notice));
      return { change: { action: 'article.note', target: `article:${articleId}`, after: { note: text } }, result: [queued] };
    }),
  );
}

import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { unixNow } from '../../db';
import { enqueue } from '../../outbox/queue';
import { pushNoticeMessage, type PushNotice } from '../../outbox/pushNotice';
import { MAX_USER_NAME } from '../accounts/accountRules';
import { imName } from './imAccounts';

/**
 * Push notices of what others do around a user: each is queued in the transaction of the event,
 * for the users whose switch for its kind is on, and never for whoever caused it. Every function
 * here answers the outbox rows it queued; the caller sends them once its transaction has committed
 * (`outbox.send(ids)`), and the outbox's sweep sends whatever that left behind.
 */

type Trx = Transaction<Database>;

/** The switch of the addressed user that lets each kind of notice through. */
const SWITCHES = {
  comment: 'evaluate_flag',
  reply: 'evaluate_flag',
  mention: 'push_flag',
  follow: 'follow_flag',
  chat: 'chat_flag',
} as const;

export type NoticeKind = keyof typeof SWITCHES;

interface Addressed {
  userId: number;
  kind: NoticeKind;
  notice: PushNotice;
}

/** How much of a text a notice quotes. */
const QUOTED_CHARS = 40;
/** "@" marks of one text that are looked at; more name nobody new in any text a person writes. */
const MAX_MENTION_MARKS = 20;

const quote = (text: string) => {
  const chars = [...text.trim()];
  return chars.length > QUOTED_CHARS ? `${chars.slice(0, QUOTED_CHARS).join('')}…` : chars.join('');
};

/** What tapping the notice opens: the article, read as article id + "_" + author id. */
const articleLink = (articleId: number, authorId: number) => `${articleId}_${authorId}`;

async function nameOf(trx: Trx, userId: number): Promise<string> {
  const row = await trx.selectFrom('users').select('user_name').where('id', '=', userId).executeTakeFirst();
  return row?.user_name ?? '';
}

/**
 * Queues each notice for its user when that user's switch for its kind is on. A user gets one
 * notice per event, the first one listed for them; the actor gets none.
 */
async function queueNotices(trx: Trx, actorId: number, addressed: Addressed[]): Promise<number[]> {
  const firsts = new Map<number, Addressed>();
  for (const a of addressed) if (a.userId !== actorId && !firsts.has(a.userId)) firsts.set(a.userId, a);
  if (firsts.size === 0) return [];
  const users = await trx
    .selectFrom('users')
    .select(['id', 'evaluate_flag', 'push_flag', 'follow_flag', 'chat_flag'])
    .where('id', 'in', [...firsts.keys()])
    .execute();
  const switches = new Map(users.map((u) => [u.id, u]));
  const queued: number[] = [];
  for (const a of firsts.values()) {
    const user = switches.get(a.userId);
    if (user && user[SWITCHES[a.kind]] === 1) queued.push(await enqueue(trx, pushNoticeMessage(a.userId, a.notice)));
  }
  return queued;
}

/** The users a text names as "@" followed by their current name, exactly as it is written. */
async function mentionedUsers(trx: Trx, text: string): Promise<number[]> {
  const chars = [...text];
  const names = new Set<string>();
  let marks = 0;
  chars.forEach((ch, i) => {
    if (ch !== '@' || marks++ >= MAX_MENTION_MARKS) return;
    for (let n = 1; n <= MAX_USER_NAME && i + n < chars.length; n++) names.add(chars.slice(i + 1, i + 1 + n).join(''));
  });
  if (names.size === 0) return [];
  const rows = await trx.selectFrom('users').select('id').where('user_name', 'in', [...names]).orderBy('id').execute();
  return rows.map((r) => r.id);
}

export interface WrittenComment {
  articleId: number;
  writerId: number;
  /** The answered comment, for a reply. */
  repliedTo: number | null;
  content: string;
}

/**
 * A new comment tells the article's author, a reply tells the answered comment's writer, and both
 * tell the users the text mentions (someone already told of the comment or reply is not told twice).
 */
export async function queueCommentNotices(trx: Trx, c: WrittenComment): Promise<number[]> {
  const article = await trx.selectFrom('articles').select(['user_id', 'title']).where('id', '=', c.articleId).executeTakeFirstOrThrow();
  const name = await nameOf(trx, c.writerId);
  const transText = articleLink(c.articleId, article.user_id);
  const text = quote(c.content);
  const addressed: Addressed[] = [];
  if (c.repliedTo === null) {
    addressed.push({ userId: article.user_id, kind: 'comment', notice: { title: '新评论', titleText: `${name}评论了你的帖子：${text}`, transText } });
  } else {
    const answered = await trx.selectFrom('comments').select('user_id').where('id', '=', c.repliedTo).executeTakeFirstOrThrow();
    addressed.push({ userId: answered.user_id, kind: 'reply', notice: { title: '新回复', titleText: `${name}回复了你的评论：${text}`, transText } });
  }
  for (const userId of await mentionedUsers(trx, c.content)) {
    addressed.push({ userId, kind: 'mention', notice: { title: '有人@了你', titleText: `${name}在评论中提到了你：${text}`, transText } });
  }
  return queueNotices(trx, c.writerId, addressed);
}

/** The users a post's author mentioned in it, told in the transaction that publishes the post. */
export async function queueMentionNotices(trx: Trx, articleId: number, authorId: number, userIds: readonly number[]): Promise<number[]> {
  if (userIds.length === 0) return [];
  const article = await trx.selectFrom('articles').select('title').where('id', '=', articleId).executeTakeFirstOrThrow();
  const name = await nameOf(trx, authorId);
  const notice: PushNotice = { title: '有人@了你', titleText: `${name}在帖子《${article.title}》中提到了你`, transText: articleLink(articleId, authorId) };
  return queueNotices(
    trx,
    authorId,
    userIds.map((userId) => ({ userId, kind: 'mention', notice })),
  );
}

/**
 * A user who just began to follow `userId`. A follower is news once: following again after an
 * unfollow tells nothing new, however often it is done.
 */
export async function queueFollowNotice(trx: Trx, followerId: number, userId: number): Promise<number[]> {
  const first = await trx
    .insertInto('follow_notices')
    .values({ user_id: followerId, to_user_id: userId, created_at: unixNow() })
    .onConflict((oc) => oc.columns(['user_id', 'to_user_id']).doNothing())
    .executeTakeFirst();
  if (!first.numInsertedOrUpdatedRows) return [];
  const name = await nameOf(trx, followerId);
  return queueNotices(trx, followerId, [{ userId, kind: 'follow', notice: { title: '新粉丝', titleText: `${name}关注了你`, transText: '' } }]);
}

/** A private message from `senderId`, told to its recipient in the transaction that stores it. */
export async function queueChatNotice(trx: Trx, senderId: number, recipientId: number, text: string): Promise<number[]> {
  const name = await nameOf(trx, senderId);
  const notice: PushNotice = { title: '新私信', titleText: `${name}：${quote(text)}`, transText: '', chatFrom: imName(senderId) };
  return queueNotices(trx, senderId, [{ userId: recipientId, kind: 'chat', notice }]);
}

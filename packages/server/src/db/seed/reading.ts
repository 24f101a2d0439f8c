import { COLLECTION_TYPES } from '@lumeno/contract';
import type { Insertable } from 'kysely';
import type { SeedContext } from '.';
import { unixNow } from '..';
import type { CommentTable } from '../schema/reading';
import { recount } from '../recount';
import { articleComments, commentReplies } from '../../domain/reading/comments';
import { articleCollections, commentLikes, userFollows } from '../../domain/reading/toggles';
import { DISTRICTS } from './feedText';

/**
 * Demo conversations under the feed's posts: comments with floors, reply threads, likes, follows
 * between the demo accounts, and a collection and browsing trail for the plain account. Counters
 * are recounted from the rows at the end, as the toggles keep them.
 */

const PLACES = DISTRICTS.flatMap((d) => d.places);

const OPENERS = ['说得太对了', '支持一下', '前排围观', '楼主辛苦了', '这个消息有用', '第一次看到这么详细的', '本地人路过', '涨知识了', '已转发给家里人'];
const REMARKS = [
  '上周刚去过{place}，确实不错',
  '我家就住{place}附近，周末人特别多',
  '从{place}过去大概二十分钟',
  '价格还算公道，就是停车有点难',
  '希望越办越好，多搞点这样的活动',
  '带娃去过一次，孩子玩得很开心',
  '老绍兴都知道这个地方',
  '去年也是这个时候，排了好长的队',
  '支持本地商家，已经收藏了',
  '建议早点去，晚了就没位置了',
  '这条消息要是早一天看到就好了',
  '{place}那边最近在修路，大家绕一下',
];
const QUESTIONS = ['请问具体在哪个位置？', '停车方便吗？', '营业到几点？', '有没有联系方式？', '现在还有吗？', '外地人能去吗？', '要提前预约吗？', '周末开门吗？'];
const REPLIES = [
  '同问',
  '我也想知道',
  '谢谢分享',
  '在{place}那边，导航就能到',
  '楼上说得对',
  '哈哈真的是这样',
  '去过，推荐',
  '我也是这么觉得的',
  '可以打电话问问',
  '周末一般都开的',
  '昨天刚去，还有',
  '感谢解答',
];
const EMOJI = ['', '', '', '👍', '😄', '🙏', '[赞]'];

/** A number in [0, 1) that depends only on `n`, so every fresh database gets the same talk. */
function mix(n: number): number {
  let x = n | 0;
  x = Math.imul(x ^ (x >>> 16), 0x7feb352d);
  x = Math.imul(x ^ (x >>> 15), 0x846ca68b);
  return ((x ^ (x >>> 16)) >>> 0) / 4294967296;
}

const upTo = (max: number, n: number) => Math.floor(mix(n) * (max + 1));
const pick = <T>(list: readonly T[], n: number): T => list[upTo(list.length - 1, n)];

function fill(template: string, n: number): string {
  return template.replace('{place}', pick(PLACES, n));
}

function commentText(n: number): string {
  const parts = [pick(OPENERS, n), fill(pick(REMARKS, n + 7), n)];
  if (n % 4 === 1) parts.push(pick(QUESTIONS, n + 3));
  return parts.slice(n % 3 === 0 ? 1 : 0).join('，') + pick(EMOJI, n + 5);
}

const replyText = (n: number) => fill(pick(REPLIES, n), n) + pick(EMOJI, n + 2);

/** The newest posts, which readers still talk about; older ones have a comment now and then. */
const TALKED_ABOUT = 400;

/**
 * How many comments the article at position `i` (newest first) gets: the newest posts have long
 * threads that page, many have a few, and every fourth has none; of the older posts one in three
 * has one to three.
 */
function commentCount(i: number): number {
  if (i < 6) return 21 + upTo(8, i);
  if (i >= TALKED_ABOUT) return i % 3 === 0 ? 1 + upTo(3, i) : 0;
  if (i % 4 === 3) return 0;
  return 1 + upTo(7, i);
}

/**
 * Replies of a comment, by its place from the newest (`k`) on the article at position `i`: the
 * leading comment of every other article has five, the next one two, the rest one now and then;
 * comments on older posts have none.
 */
function replyCount(i: number, k: number, n: number): number {
  if (i >= TALKED_ABOUT) return 0;
  if (k === 0 && i % 2 === 0) return 5;
  if (k === 1 && i % 3 === 0) return 2;
  return mix(n + 77) < 0.15 ? 1 : 0;
}

const HOUR = 3600;

export async function seedReading(s: SeedContext): Promise<void> {
  const now = unixNow();
  const users = Object.values(s.users);
  const articles = await s.db.selectFrom('articles').select(['id', 'user_id', 'created_at']).orderBy('id', 'desc').execute();

  const db = s.db;
  const comments: Insertable<CommentTable>[] = [];
  const threads: { articleId: number; at: number; replies: number }[] = [];
  let n = 0;
  articles.forEach((a, i) => {
    const count = commentCount(i);
    // Comments spread over the time since publishing, oldest first so ids and floors grow with time.
    const span = Math.max(now - a.created_at, count * 60);
    for (let k = 0; k < count; k++) {
      n += 1;
      const at = a.created_at + Math.floor(((k + 1) * span) / (count + 1));
      comments.push({ article_id: a.id, user_id: pick(users, n), parent_id: null, floor: k + 1, content: commentText(n), created_at: at });
      // The thread of the newest comment leads the list, so it gets the long reply thread.
      threads.push({ articleId: a.id, at, replies: replyCount(i, count - 1 - k, n) });
    }
  });

  const ids: number[] = [];
  for (let k = 0; k < comments.length; k += 200) {
    const rows = await db.insertInto('comments').values(comments.slice(k, k + 200)).returning('id').execute();
    ids.push(...rows.map((r) => r.id));
  }

  const replies: Insertable<CommentTable>[] = threads.flatMap((t, k) =>
    Array.from({ length: t.replies }, (_, j) => ({
      article_id: t.articleId,
      user_id: pick(users, 1000 * k + j),
      parent_id: ids[k],
      floor: null,
      content: replyText(7000 + 10 * k + j),
      created_at: Math.min(now, t.at + (j + 1) * HOUR),
    })),
  );
  for (let k = 0; k < replies.length; k += 200) await db.insertInto('comments').values(replies.slice(k, k + 200)).execute();

  // Some comments get a few likes, so the hot order differs from the newest.
  const likes = ids.flatMap((commentId, k) => {
    const liked = mix(k + 5000) < 0.6;
    return users.filter((_, j) => liked && mix(9000 + k * 8 + j) < 0.5).map((userId) => ({ comment_id: commentId, user_id: userId, created_at: now }));
  });
  for (let k = 0; k < likes.length; k += 300) await db.insertInto('comment_likes').values(likes.slice(k, k + 300)).execute();

  const u = s.users;
  const follows: [number, number][] = [
    [u.plain, u.writer],
    [u.plain, u.moderator],
    [u.neighbour, u.writer],
    [u.neighbour, u.plain],
    [u.moderator, u.writer],
    [u.merchant, u.plain],
    [u.writer, u.neighbour],
  ];
  await db
    .insertInto('follows')
    .values(follows.map(([from, to], k) => ({ user_id: from, to_user_id: to, created_at: now - k * HOUR })))
    .execute();

  const trail = articles.filter((a) => a.user_id !== u.plain).slice(0, 18);
  await db
    .insertInto('collections')
    .values(trail.filter((_, k) => k % 3 === 0).map((a, k) => ({ user_id: u.plain, type: COLLECTION_TYPES.article, relation_id: a.id, created_at: now - k * 5 * HOUR })))
    .execute();
  await db
    .insertInto('footprints')
    .values(trail.map((a, k) => ({ user_id: u.plain, article_id: a.id, viewed_at: now - k * 2 * HOUR })))
    .execute();

  // Likes first: an article's likes are summed from its comments'.
  for (const counter of [commentReplies, commentLikes, articleComments, articleCollections, userFollows]) await recount(db, counter);
  await db
    .updateTable('articles')
    .set((eb) => ({
      last_floor: eb.selectFrom('comments as c').select((c) => c.fn.coalesce(c.fn.max('c.floor'), c.val(0)).as('n')).whereRef('c.article_id', '=', 'articles.id'),
    }))
    .execute();
}

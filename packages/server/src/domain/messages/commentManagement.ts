import type { ManagedCommentRecord, ManagedCommentType } from '@lumeno/contract';
import { sql } from 'kysely';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { holdsText } from '../../db/textMatch';
import { timeText } from '../shared/cityTime';
import { pagedRows, type PagedRows, type Paging } from '../shared/paging';
import { listed, listedInThread } from '../shared/visibility';

/**
 * The comment management lists of one user: 0 what they wrote, 1 what others wrote on their
 * posts, 2 what mentions them (posts naming them, and comments holding "@" + their current name).
 * Comments and replies are listed alike; every list is newest first.
 */

/** Comment rows with their article and writer, in the shape the two kinds of row share. */
function commentRows(db: Db) {
  return db
    .selectFrom('comments as c')
    .innerJoin('articles as a', 'a.id', 'c.article_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .where(listed('a'))
    .where(listedInThread('c'))
    .select([
      'c.id',
      sql<number>`0`.as('is_article'),
      'c.article_id',
      'a.title',
      'a.user_id as author_id',
      'c.user_id',
      'u.avatar',
      'u.user_name',
      'u.level',
      'c.created_at',
      'c.content',
    ]);
}

/** Posts that mention `userId`, shaped as comment rows; `content` is still the post's JSON text. */
function mentioningPosts(db: Db, userId: number) {
  return db
    .selectFrom('article_mentions as m')
    .innerJoin('articles as a', 'a.id', 'm.article_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      sql<number>`1`.as('is_article'),
      'a.id as article_id',
      'a.title',
      'a.user_id as author_id',
      'a.user_id',
      'u.avatar',
      'u.user_name',
      'u.level',
      'a.created_at',
      'a.content',
    ])
    .where('m.user_id', '=', userId)
    .where('a.user_id', '<>', userId)
    .where(listed('a'));
}

type ManagedRow = Awaited<ReturnType<ReturnType<typeof commentRows>['executeTakeFirstOrThrow']>>;

/** The rows of one list, before paging. */
async function listQuery(db: Db, userId: number, type: ManagedCommentType) {
  if (type === 0) return commentRows(db).where('c.user_id', '=', userId);
  if (type === 1) return commentRows(db).where('a.user_id', '=', userId).where('c.user_id', '<>', userId);
  const me = await db.selectFrom('users').select('user_name').where('id', '=', userId).executeTakeFirstOrThrow();
  const mentioningComments = commentRows(db)
    .where((eb) => holdsText(db, eb.ref('c.content'), `@${me.user_name}`))
    .where('c.user_id', '<>', userId);
  return mentioningComments.unionAll(mentioningPosts(db, userId));
}

/** The text of a post's first section, which stands for the post in a list of comments. */
function firstSectionText(json: string): string {
  try {
    const sections: unknown = JSON.parse(json);
    const first: unknown = Array.isArray(sections) ? sections[0] : undefined;
    const text = first && typeof first === 'object' ? (first as { content?: unknown }).content : undefined;
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

function managedRecord(r: ManagedRow, zone: string): ManagedCommentRecord {
  const isArticle = Number(r.is_article) === 1;
  return {
    id: r.id,
    isArticle: isArticle ? 1 : 0,
    articleId: r.article_id,
    title: r.title,
    authorId: r.author_id,
    userId: r.user_id,
    avatar: r.avatar,
    userName: r.user_name,
    level: r.level,
    createTime: timeText(Number(r.created_at), zone),
    content: isArticle ? firstSectionText(r.content) : r.content,
  };
}

/** One page of a user's comment management list of kind `type`. */
export async function managedComments(db: Db, userId: number, type: ManagedCommentType, paging: Paging, zone: string): Promise<PagedRows<ManagedCommentRecord>> {
  const list = await listQuery(db, userId, type);
  return pagedRows(paging, {
    total: () => countRows(db.selectFrom(list.as('l'))),
    rows: async ({ offset, limit }) => {
      // A post and a comment of the same second: the post first, as it came before its comments.
      const rows = await db
        .selectFrom(list.as('l'))
        .selectAll()
        .orderBy('l.created_at', 'desc')
        .orderBy('l.is_article', 'desc')
        .orderBy('l.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((r) => managedRecord(r, zone));
    },
  });
}

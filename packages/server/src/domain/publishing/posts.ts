import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { fail } from '../shared/errors';
import { bumpFeedGeneration } from '../feed/feedGeneration';
import { mediaAddresses, sanitizeHtml } from '../shared/html';
import { assertStoredMedia, checkedBody, checkedPlacing, type Placing, type PostBody } from './postBody';
import { cleanText } from '../shared/textRules';
import { deleteOwnDraft } from './drafts';
import { queueMentionNotices } from '../messages/pushNotices';
import type { CallContext, ForUser } from '../../context';
import { countWrite } from '../shared/writeRates';

type Trx = Transaction<Database>;

export interface NewPost extends PostBody, Placing {
  richText: string;
  /** The author's draft this post is made from; it goes when the post is published. */
  draftId?: number;
}


/** Pictures of three or more make a row of three in the lists; fewer show one at the right. */
export const listLayout = (pics: string[]) => (pics.length >= 3 ? 3 : 0);

/** Uses up one post left, never going below none. */
async function takePostLeft(trx: Trx, userId: number): Promise<void> {
  const taken = await trx
    .updateTable('users')
    .set((eb) => ({ surplus_posts: eb('surplus_posts', '-', 1) }))
    .where('id', '=', userId)
    .where('surplus_posts', '>', 0)
    .executeTakeFirst();
  if (taken.numUpdatedRows === 0n) fail('可发帖数量已用完，请先购买加油包');
}

/**
 * Publishes a post with its topics and mentioned users in one transaction, and answers its id.
 * The list totals and topic counts follow from the rows (triggers); the cached lists learn of it
 * through the feed generation; the mentioned users' push notices are sent once it is committed.
 */
export async function publishPost(ctx: Pick<CallContext, 'db' | 'clock' | 'config' | 'outbox' | 'ip'> & ForUser, post: NewPost): Promise<number> {
  const { db } = ctx;
  const userId = ctx.me.id;
  const { imageBase } = ctx.config.outside;
  const { title, content, isVideo } = checkedBody(post, imageBase);
  const richText = sanitizeHtml(cleanText(post.richText));
  // The body's pictures load from our storage only, as the sections' do: no outside address tracks its readers.
  assertStoredMedia(mediaAddresses(richText), imageBase);
  const pics = content[0].pic;
  const published = await db.transaction().execute(async (trx) => {
    const { labelIds, mentioned } = await checkedPlacing(trx, post);
    // Each post uses up one of the author's posts left.
    if (ctx.config.postLimit) await takePostLeft(trx, userId);
    if (post.draftId !== undefined) await deleteOwnDraft(trx, userId, post.draftId);
    const { id } = await trx
      .insertInto('articles')
      .values({
        user_id: userId,
        plate_id: post.type ?? 0,
        two_plate_type: post.twoPlateType ?? 0,
        title,
        content: JSON.stringify(content),
        pics: JSON.stringify(pics),
        is_video: isVideo,
        rich_text: richText,
        recommend_type: listLayout(pics),
        adcode: post.adcode ?? '',
        location: cleanText(post.location ?? ''),
        created_at: ctx.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (labelIds.length) await trx.insertInto('article_labels').values(labelIds.map((label_id, position) => ({ label_id, article_id: id, position }))).execute();
    if (mentioned.length) await trx.insertInto('article_mentions').values(mentioned.map((user_id) => ({ article_id: id, user_id }))).execute();
    await bumpFeedGeneration(trx);
    // Last, so that the author's and the address's count is held only for the commit.
    await countWrite(trx, 'posts', ctx.config.writeRates.posts, { userId, ip: ctx.ip });
    return { id, notices: await queueMentionNotices(trx, id, userId, mentioned) };
  });
  await ctx.outbox.send(published.notices);
  return published.id;
}

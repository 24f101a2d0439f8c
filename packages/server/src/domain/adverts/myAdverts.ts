/*
 * Reads in-article advertisements back: a merchant's own list, a single one by its id, and whether
 * a user has one in review. Nothing here writes; the states are set by the purchase and the
 * review.
 */
import { ADVERT_STATUS, type EvaluateAdvertRecord, type MyAdvertRecord } from '@lumeno/contract';
import type { Kysely } from 'kysely';
import type { CallContext, ForUser } from '../../context';
import type { Database } from '../../db/schema';
import type { AdvertState } from '../../db/schema/adverts';
import { countRows } from '../../db/counting';
import { fail } from '../shared/errors';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { listed } from '../shared/visibility';
import { assertMerchant } from './advertPurchase';
import { descriptionOf } from './advertReview';
import { periodText } from './placementSchedule';

/**
 * Typed by state, so a new advertisement state fails to compile until it is given a status here.
 * 'unpaid' has no entry because the list below filters it out, and the cast at the lookup relies
 * on that filter.
 */
const STATUS_OF: Record<Exclude<AdvertState, 'unpaid'>, MyAdvertRecord['status']> = {
  review: ADVERT_STATUS.review,
  approved: ADVERT_STATUS.approved,
  refused: ADVERT_STATUS.refused,
};

/** The merchant's advertisements that were paid for, in every state, newest first. */
export async function myAdverts(ctx: Pick<CallContext, 'db' | 'clock'> & ForUser, paging: Paging): Promise<PagedRows<MyAdvertRecord>> {
  // A user who is no longer a merchant is refused here, even with advertisements on record.
  await assertMerchant(ctx.db, ctx.me.id);
  const mine = () => ctx.db.selectFrom('evaluate_adverts').where('user_id', '=', ctx.me.id).where('state', '<>', 'unpaid');
  return pagedRows(paging, {
    total: () => countRows(mine()),
    rows: async ({ offset, limit }) =>
      (await mine().selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()).map((a) => {
        const approved = a.state === 'approved';
        // Before approval both times are 0 and would print as the start of Unix time, so the texts
        // stay empty instead.
        const period = approved ? periodText({ startsAt: a.starts_at, endsAt: a.ends_at }, ctx.clock.zone) : { startTime: '', endTime: '' };
        return {
          id: a.id,
          title: a.title,
          content: descriptionOf(a.content),
          pics: a.pics,
          status: STATUS_OF[a.state as Exclude<AdvertState, 'unpaid'>],
          articleId: approved ? a.article_id : null,
          userId: a.user_id,
          displayNum: a.display_num,
          hits: a.hits,
          ...period,
        };
      }),
  });
}

/** An approved advertisement whose article can be read, as an article shows it. */
export async function advertById(db: Kysely<Database>, id: number): Promise<EvaluateAdvertRecord> {
  // The period is not checked, so an approved advertisement can still be read before its run
  // starts or after it ends. The inner join drops one without an article.
  const a = await db
    .selectFrom('evaluate_adverts as ad')
    .innerJoin('articles', 'articles.id', 'ad.article_id')
    .select(['ad.id', 'ad.title', 'ad.pics', 'ad.content', 'articles.id as article_id', 'articles.user_id'])
    .where('ad.id', '=', id)
    .where('ad.state', '=', 'approved')
    .where(listed('articles'))
    .executeTakeFirst();
  if (!a) fail('广告不存在');
  return { advert: { id: a.id, title: a.title, pics: a.pics, content: a.content, articleId: a.article_id, userId: a.user_id } };
}

/** Whether one of the user's advertisements waits for its review (its money is not settled yet). */
export async function hasAdvertInReview(db: Kysely<Database>, userId: number): Promise<boolean> {
  // One row is enough to answer, hence the limit. An unpaid advertisement does not count, nor does
  // one already approved or refused.
  const waiting = await db.selectFrom('evaluate_adverts').select('id').where('user_id', '=', userId).where('state', '=', 'review').limit(1).executeTakeFirst();
  return waiting !== undefined;
}

/*
 * Lists paid advertisements that wait in state 'review' and decides them. A decision first moves
 * the row out of 'review', and everything after it runs in the same transaction. Refusal marks the
 * order refunded and returns the payment; approval takes days in the placement schedule, writes an
 * article and ties the two to the advertisement. The waiting list reads the same state, so a
 * decided advertisement drops out of it.
 */
import { ORDER_STATUS, yuanText, type ContentSection } from '@lumeno/contract';
import type { ReviewItemRecord } from '@lumeno/contract/console';
import type { Db } from '../../db';
import type { Clock } from '../../context';
import { inCallersTransaction } from '../../db/transactions';
import { countRows } from '../../db/counting';
import { returnPayment } from '../cashier/payment';
import { bumpFeedGeneration } from '../feed/feedGeneration';
import { listLayout } from '../publishing/posts';
import type { ReviewDecision } from '../reviews/decision';
import { fail } from '../shared/errors';
import { timeText } from '../shared/cityTime';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';
import { advertSchedule, firstFreeRun, takeRun } from './placementSchedule';

export const advertReviewMessages = {
  noneUnderReview: '没有待审核的广告',
};

/** The description a merchant wrote: the text of the advertisement's first section. */
export function descriptionOf(content: string): string {
  try {
    // The cast checks nothing at run time. An empty array gives '' through the optional chaining,
    // while text that is no JSON, or a JSON null, throws and ends in the catch, so one bad row
    // cannot break a whole list.
    const sections = JSON.parse(content) as ContentSection[];
    return typeof sections[0]?.content === 'string' ? sections[0].content : '';
  } catch {
    return '';
  }
}

/**
 * Decides an advertisement under review, by one conditional update, so two reviewers at once
 * decide it once. Approval makes the merchant's article from it (no plate, no post of theirs used
 * up) and places it on the first free run of its days from now; refusal gives the money back by
 * the way it was paid.
 */
export async function reviewAdvert(db: Db, advertId: number, decision: ReviewDecision, clock: Clock): Promise<void> {
  await inCallersTransaction(db, async (trx) => {
    const approve = decision.verdict === 'approve';
    const ad = await trx
      .updateTable('evaluate_adverts')
      .set(approve ? { state: 'approved' } : { state: 'refused', cause: decision.cause })
      .where('id', '=', advertId)
      .where('state', '=', 'review')
      .returningAll()
      .executeTakeFirst();
    // An unknown id and an advertisement that is unpaid or already decided end here alike, before
    // money or slots are touched.
    if (!ad) fail(advertReviewMessages.noneUnderReview);

    if (!approve) {
      // The refund needs an order still marked paid. If none matches, this throws and the refusal
      // above is undone with the transaction.
      const order = await trx
        .updateTable('orders')
        .set({ status: ORDER_STATUS.refunded })
        .where('id', '=', ad.order_id ?? 0)
        .where('payment', '=', 'paid')
        .returningAll()
        .executeTakeFirstOrThrow();
      await returnPayment(trx, order, { ref: `advert-refund:${order.id}`, remark: `广告“${ad.title}”未通过审核，退款` });
      return;
    }

    // With 3 days bought and only tomorrow full, the run moves past tomorrow and starts at
    // midnight of the day after it. If a day fills up before takeRun reaches it, the failure also
    // undoes the approval and the advertisement stays in review.
    const run = await firstFreeRun(trx, clock, advertSchedule, ad.days);
    await takeRun(trx, advertSchedule, run);
    // Parsed only to choose the list layout; the article gets the stored JSON text unchanged.
    const pics = JSON.parse(ad.pics) as string[];
    const article = await trx
      .insertInto('articles')
      .values({
        user_id: ad.user_id,
        title: ad.title,
        content: ad.content,
        pics: ad.pics,
        rich_text: ad.rich_text,
        recommend_type: listLayout(pics),
        adcode: ad.adcode,
        created_at: clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Until now both times are 0, as the purchase wrote them. The in-article display joins on
    // article_id and compares these times with the clock, so it shows nothing without this update.
    await trx.updateTable('evaluate_adverts').set({ article_id: article.id, starts_at: run.startsAt, ends_at: run.endsAt }).where('id', '=', ad.id).execute();
    await bumpFeedGeneration(trx);
  });
}

/** The advertisements waiting for a review, oldest first, as finance reads them. */
export async function waitingAdverts(db: Db, zone: string, now: number, paging: Paging): Promise<PagedRows<ReviewItemRecord>> {
  // Count and page share these conditions, so the total matches the rows.
  const waiting = () =>
    db
      .selectFrom('evaluate_adverts as ad')
      .innerJoin('users as u', 'u.id', 'ad.user_id')
      .innerJoin('orders as o', 'o.id', 'ad.order_id')
      .where('ad.state', '=', 'review');
  return pagedRows(paging, {
    total: () => countRows(waiting()),
    // created_at dates from the purchase, not the payment, and id settles ties so that pages keep
    // a fixed order.
    rows: async ({ offset, limit }) =>
      (
        await waiting()
          .select(['ad.id', 'ad.title', 'ad.content', 'ad.pics', 'ad.adcode', 'ad.days', 'ad.created_at', 'u.user_name', 'o.order_no', 'o.price_cents'])
          .orderBy('ad.created_at')
          .orderBy('ad.id')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((a) => ({
        id: a.id,
        title: a.title,
        details: [
          { label: '商家', value: a.user_name },
          { label: '内容描述', value: descriptionOf(a.content) },
          { label: '图片', value: (JSON.parse(a.pics) as string[]).join('\n') },
          { label: '投放地区', value: a.adcode || '全城' },
          { label: '投放天数', value: String(a.days) },
          { label: '金额', value: yuanText(a.price_cents) },
          { label: '订单号', value: a.order_no },
        ],
        submittedAt: timeText(a.created_at, zone),
        waitingSeconds: now - a.created_at,
      })),
  });
}

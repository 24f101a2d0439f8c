/*
 * Lists pending merchant applications as generic review items, page by page. Each item's `id` is
 * the applicant's user id, the key `reviewMerchantApplication` decides by, and a decided
 * application drops out because its status is no longer pending.
 */
import { MERCHANT_STATUS } from '@lumeno/contract';
import type { ReviewItemRecord } from '@lumeno/contract/console';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { timeText } from '../shared/cityTime';
import { pagedRows, type Paging, type PagedRows } from '../shared/paging';

/** The merchant applications waiting for a review, oldest first, as a reviewer reads them. */
export async function waitingMerchantApplications(db: Db, zone: string, now: number, paging: Paging): Promise<PagedRows<ReviewItemRecord>> {
  // Shared by the count and the page, so both select by the same status.
  const pending = () => db.selectFrom('merchant_applications').where('status', '=', MERCHANT_STATUS.pending);
  return pagedRows(paging, {
    total: () => countRows(pending()),
    // `user_id` breaks ties between equal submission times, keeping page borders steady. The wait
    // is `now` less `submitted_at`: 1000 and 400 give 600 seconds.
    rows: async ({ offset, limit }) =>
      (
        await pending()
          .select(['user_id', 'name', 'mobile', 'merchant_name', 'address', 'id_card', 'card_pic', 'business_license', 'submitted_at'])
          .orderBy('submitted_at')
          .orderBy('user_id')
          .limit(limit)
          .offset(offset)
          .execute()
      ).map((a) => ({
        id: a.user_id,
        title: a.merchant_name,
        details: [
          { label: '申请人', value: a.name },
          { label: '联系电话', value: a.mobile },
          { label: '联系地址', value: a.address },
          { label: '身份证号', value: a.id_card },
          { label: '身份证照片', value: a.card_pic },
          { label: '营业执照', value: a.business_license },
        ],
        submittedAt: timeText(a.submitted_at, zone),
        waitingSeconds: now - a.submitted_at,
      })),
  });
}

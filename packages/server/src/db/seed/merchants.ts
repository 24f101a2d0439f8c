/*
 * Gives demo users an application to become a merchant, in each of the states approved, pending
 * and refused. Every application is tied to its user by mobile number, so the users must have been
 * created before, the decoration merchant by the search step. An approval is recorded twice, as
 * the application's status and as a flag on the user.
 */
import { MERCHANT_STATUS, type MerchantStatus } from '@lumeno/contract';
import type { SeedContext } from '.';
import { unixNow } from '..';
import { demoUsers } from './users';
import { DECORATION_MERCHANT } from './search';

/**
 * List order sets the dates, a later entry being older. `cause` is given for the refusal only and
 * stored as an empty string otherwise.
 */
const APPLICATIONS: { mobile: string; name: string; merchantName: string; address: string; status: MerchantStatus; cause?: string }[] = [
  { mobile: demoUsers.merchant.mobile, name: '周茶香', merchantName: demoUsers.merchant.userName, address: '越城区鲁迅中路241号', status: MERCHANT_STATUS.approved },
  { mobile: DECORATION_MERCHANT.mobile, name: '沈安居', merchantName: DECORATION_MERCHANT.userName, address: '越城区解放北路88号', status: MERCHANT_STATUS.approved },
  { mobile: demoUsers.neighbour.mobile, name: '黄芳', merchantName: '阿芳手工麻糍', address: '上虞区百官街道市民大道12号', status: MERCHANT_STATUS.pending },
  { mobile: demoUsers.moderator.mobile, name: '陈建国', merchantName: '老陈渔具店', address: '柯桥区笛扬路306号', status: MERCHANT_STATUS.refused, cause: '营业执照照片不清晰，请重新上传' },
];

/** Settlement applications: the demo merchants approved, one waiting for review and one refused. */
export async function seedMerchants(s: SeedContext): Promise<void> {
  const now = unixNow();
  for (const [i, a] of APPLICATIONS.entries()) {
    const user = await s.db.selectFrom('users').select('id').where('mobile', '=', a.mobile).executeTakeFirstOrThrow();
    const licence = await s.picture(1400 + i, 600, 800);
    // A pending application has no review time. The others are reviewed one day after submission:
    // the refused one, at index 3, was submitted five days ago and reviewed four days ago.
    const decided = a.status !== MERCHANT_STATUS.pending;
    await s.db
      .insertInto('merchant_applications')
      .values({
        user_id: user.id,
        name: a.name,
        mobile: a.mobile,
        merchant_name: a.merchantName,
        address: a.address,
        business_license: JSON.stringify([licence]),
        status: a.status,
        cause: a.cause ?? '',
        submitted_at: now - (i + 2) * 86400,
        reviewed_at: decided ? now - (i + 1) * 86400 : null,
      })
      .execute();
    // The flag has to go with the approved status, since the insert above does not touch the
    // user's row.
    if (a.status === MERCHANT_STATUS.approved) await s.db.updateTable('users').set({ merchant_flag: 1 }).where('id', '=', user.id).execute();
  }
}


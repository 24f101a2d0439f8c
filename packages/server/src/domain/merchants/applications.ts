import type { Kysely } from 'kysely';
import { MERCHANT_STATUS, NO_CAUSE, type MerchantApplicationRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { unixNow } from '../../db';
import type { Database } from '../../db/schema';
import { fail } from '../shared/errors';
import { MOBILE } from '../accounts/smsCodes';
import { assertStoredMedia } from '../publishing/postBody';

/** What the settlement form sends, as typed; `idCard` left out keeps the one sent before. */
export interface MerchantApplication {
  name: string;
  mobile: string;
  merchantName: string;
  address: string;
  idCard?: string;
  cardPic: string[];
  businessLicense: string[];
}

export const merchantMessages = {
  mobile: '请检查手机号输入是否正确',
  incomplete: '请检查信息是否填写完整',
  approved: '您已审核通过,请勿重复提交',
  sent: '提交成功，请等待审核',
} as const;

/**
 * Sends the user's application for review, in place of an earlier one that is pending or refused:
 * it is pending again and the old cause is gone. An approved one stays as it is, and says so. One
 * conditional upsert decides, so a resubmission never undoes an approval that came first.
 */
export async function applyForMerchant(db: Db, imageBase: string, userId: number, a: MerchantApplication): Promise<void> {
  if (!MOBILE.test(a.mobile)) fail(merchantMessages.mobile);
  if ([a.name, a.merchantName, a.address].some((v) => !v.trim())) fail(merchantMessages.incomplete);
  assertStoredMedia([...a.cardPic, ...a.businessLicense], imageBase);
  const now = unixNow();
  const fields = {
    name: a.name,
    mobile: a.mobile,
    merchant_name: a.merchantName,
    address: a.address,
    card_pic: JSON.stringify(a.cardPic),
    business_license: JSON.stringify(a.businessLicense),
    ...(a.idCard === undefined ? {} : { id_card: a.idCard }),
    status: MERCHANT_STATUS.pending,
    cause: '',
    submitted_at: now,
    reviewed_at: null,
  };
  const res = await db
    .insertInto('merchant_applications')
    .values({ user_id: userId, ...fields })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(fields).where('merchant_applications.status', '<>', MERCHANT_STATUS.approved))
    .executeTakeFirst();
  if (!res.numInsertedOrUpdatedRows) fail(merchantMessages.approved);
}

/** The user's application as the settlement screen fills its form from it; an empty `name` when there is none. */
export async function merchantApplication(db: Db, userId: number): Promise<MerchantApplicationRecord> {
  const row = await db.selectFrom('merchant_applications').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return { name: '', mobile: '', merchantName: '', address: '', idCard: '', cardPic: '[]', businessLicense: '[]', status: MERCHANT_STATUS.pending, cause: NO_CAUSE };
  return {
    name: row.name,
    mobile: row.mobile,
    merchantName: row.merchant_name,
    address: row.address,
    idCard: row.id_card,
    cardPic: row.card_pic,
    businessLicense: row.business_license,
    status: row.status,
    cause: row.cause || NO_CAUSE,
  };
}

/** An erased account's application goes, identity card and all. */
export async function forgetMerchantApplicant(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('merchant_applications').where('user_id', '=', userId).execute();
}

import type { Generated } from 'kysely';
import type { MerchantStatus } from '@lumeno/contract';

/** A user's application to be a merchant; one per user, sent again until it is approved. */
export interface MerchantApplicationTable {
  user_id: number;
  name: string;
  mobile: string;
  merchant_name: string;
  address: string;
  /** As the applicant sent it; answered to the applicant alone and never logged. */
  id_card: Generated<string>;
  /** JSON texts of lists of stored picture addresses. */
  card_pic: Generated<string>;
  business_license: Generated<string>;
  status: Generated<MerchantStatus>;
  /** The refusal's cause; empty when nothing is wrong. */
  cause: Generated<string>;
  /** Unix seconds of the last submission, and of the review that decided it (null while pending). */
  submitted_at: number;
  reviewed_at: number | null;
}

export interface MerchantTables {
  merchant_applications: MerchantApplicationTable;
}

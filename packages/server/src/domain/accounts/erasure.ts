import type { ForUser } from '../../context';
import { withSmsCode } from './smsCodes';
import { endSessions } from './sessions';
import type { Guesser } from './guessing';
import { codeOrFail } from './accountRules';
import { ERASED_USER_NAME } from './userNames';
import { forgetApplicant } from '../activities/activities';
import { forgetMerchantApplicant } from '../merchants/applications';
import { forgetFollowsAndFootprints } from '../people/personalLists';
import { fail } from '../shared/errors';
import { hasPendingBusiness } from '../mall/orders';
import { hasOpenWithdrawal } from '../money/withdrawals';
import { hasAdvertInReview } from '../adverts/myAdverts';

export const ERASURE_PENDING = '请先处理未完成的订单或提现';

/**
 * Erases an account once the code sent to its phone checks out: the profile is blanked, the
 * name becomes the erased one, the phone and chat-app openid are free to register again, its
 * follows, fans and footprints go (the others' counters with them) and every session ends, all at
 * once. Posts and comments stay, under the erased name, and the ledger's entries with any balance
 * left stay on the erased account's books. Refused while a purchase waits for its payment, a
 * refund or an advertisement for its review, or a withdrawal for its review or payout.
 */
export async function eraseAccount(ctx: Guesser & ForUser, checkCode: string | undefined): Promise<void> {
  const userId = ctx.me.id;
  const code = codeOrFail(checkCode);
  const { mobile } = await ctx.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
  await withSmsCode(ctx, mobile, code, async (trx) => {
    // Read in the erasing transaction: an order paid or refunded meanwhile still keeps its owner.
    if ((await hasPendingBusiness(trx, userId)) || (await hasOpenWithdrawal(trx, userId)) || (await hasAdvertInReview(trx, userId))) fail(ERASURE_PENDING);
    await trx
      .updateTable('users')
      .set({
        // Not a phone number, so it can never be signed in with, and unique like the row's id.
        mobile: `erased:${userId}`,
        openid: null,
        password_hash: '',
        user_name: ERASED_USER_NAME,
        avatar: '',
        sex: null,
        birthday: '',
        gx_sign: '',
        user_label: '',
        cid: '',
        recommend_plate: '',
        moderator_plate_id: null,
        merchant_flag: 0,
      })
      .where('id', '=', userId)
      .execute();
    await endSessions(trx, userId);
    await forgetApplicant(trx, userId);
    await forgetMerchantApplicant(trx, userId);
    await forgetFollowsAndFootprints(trx, userId);
  });
}

import type { Db } from '../../db';
import { fail } from '../shared/errors';
import { nameLikeness } from '../shared/textRules';

/** What readers see in place of an erased account's name, on its posts and comments alike. */
export const ERASED_USER_NAME = '已注销用户';

/**
 * Refuses a new name that readers would take for a moderator's or a merchant's, or for an erased
 * account: names are alike when they are equal after NFKC, case folding and dropping blanks.
 */
export async function noLookalikeOrFail(db: Db, name: string, userId: number | null): Promise<void> {
  const likeness = nameLikeness(name);
  if (likeness === nameLikeness(ERASED_USER_NAME)) fail('该用户名不可使用，请换一个');
  const staff = await db
    .selectFrom('users')
    .select('user_name')
    .where((eb) => eb.or([eb('moderator_plate_id', 'is not', null), eb('merchant_flag', '=', 1)]))
    .$if(userId !== null, (qb) => qb.where('id', '!=', userId!))
    .execute();
  if (staff.some((s) => nameLikeness(s.user_name) === likeness)) fail('该用户名与版主或商家的名字相同，请换一个');
}

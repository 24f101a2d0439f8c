import type { CurrentUser, PublicUserRecord } from '@lumeno/contract';
import type { Db } from '../db';
import { fail } from './errors';

const yuan = (cents: number) => cents / 100;
const bit = (flag: number): 0 | 1 => (flag ? 1 : 0);
const sexOf = (sex: number | null): 0 | 1 | null => (sex === 0 || sex === 1 ? sex : null);

/** The account row with the name of the plate its owner moderates. */
function accountQuery(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .leftJoin('plates', 'plates.id', 'users.moderator_plate_id')
    .selectAll('users')
    .select('plates.plate_name')
    .where('users.id', '=', userId);
}

async function articleCount(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('articles').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('deleted_at', 'is', null).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Everything the signed-in user's own screens read about them, phone number included. */
export async function currentUser(db: Db, userId: number): Promise<CurrentUser> {
  const u = await accountQuery(db, userId).executeTakeFirst();
  if (!u) fail('用户不存在');
  return {
    userId: u.id,
    user: {
      userId: u.id,
      avatar: u.avatar,
      userName: u.user_name,
      level: u.level,
      sex: sexOf(u.sex),
      birthday: u.birthday,
      gxSign: u.gx_sign,
      userLabel: u.user_label,
      phonenumber: u.mobile,
      merchantFlag: bit(u.merchant_flag),
      recommendPlate: u.recommend_plate,
      evaluateFlag: bit(u.evaluate_flag),
      pushFlag: bit(u.push_flag),
      followFlag: bit(u.follow_flag),
      chatFlag: bit(u.chat_flag),
    },
    amount: yuan(u.amount_cents),
    integral: u.integral,
    surplusPosts: u.surplus_posts,
    totalConsum: yuan(u.total_consum_cents),
    fanceNum: u.fans_num,
    articleNum: await articleCount(db, u.id),
    followNum: u.follow_num,
    plateName: u.plate_name ?? '',
  };
}

/**
 * What anyone may see of a user: the public profile only, never the phone number, the push
 * client id or the chat-app binding. `followFlag` is for the reader the token names.
 */
export async function publicUser(db: Db, userId: number, readerId: number | null): Promise<PublicUserRecord> {
  const u = await accountQuery(db, userId).executeTakeFirst();
  if (!u) fail('用户不存在');
  const follows = readerId
    ? await db.selectFrom('follows').select('user_id').where('user_id', '=', readerId).where('to_user_id', '=', userId).executeTakeFirst()
    : undefined;
  return {
    userId: u.id,
    userName: u.user_name,
    avatar: u.avatar,
    sex: sexOf(u.sex),
    level: u.level,
    gxSign: u.gx_sign,
    plateName: u.plate_name ?? '',
    followFlag: follows ? 1 : 0,
    params: { myFollow: u.follow_num, myFans: u.fans_num },
  };
}

/*
 * Reads and edits the profile kept on a user's row. Both readers start from the same joined
 * account query and stop with a message when the row is absent; one answers the owner's view with
 * phone and money, the other a narrower public one. An edit checks the given fields in turn,
 * gathers them as column changes and writes them in a single update, so one refused field leaves
 * the whole row untouched.
 */
import { yuanText, type CurrentUser, type PublicUserRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import type { Config } from '../../config';
import type { CallContext, ForUser } from '../../context';
import { isMediaHash, type MediaStore } from '../../media/store';
import { fail } from '../shared/errors';
import { birthdayOrFail, sexOrFail, signatureOrFail, userNameOrFail } from './accountRules';
import { noLookalikeOrFail } from './userNames';
import { listed } from '../shared/visibility';

const bit = (flag: number): 0 | 1 => (flag ? 1 : 0);
/**
 * Null stays null, and a number other than 0 or 1 also reads as not given.
 */
const sexOf = (sex: number | null): 0 | 1 | null => (sex === 0 || sex === 1 ? sex : null);

/** The account row with the name of the plate its owner moderates. */
function accountQuery(db: Db, userId: number) {
  // A left join, because moderator_plate_id may be null: an inner join would drop users who
  // moderate no plate, and the readers would report them as nonexistent.
  return db
    .selectFrom('users')
    .leftJoin('plates', 'plates.id', 'users.moderator_plate_id')
    .selectAll('users')
    .select('plates.plate_name')
    .where('users.id', '=', userId);
}

async function articleCount(db: Db, userId: number): Promise<number> {
  // Counted afresh on each call, unlike fans and follows, which come from counters on the row.
  return countRows(db.selectFrom('articles as a').where('a.user_id', '=', userId).where(listed('a')));
}

/** Everything the signed-in user's own screens read about them, phone number included. */
export async function currentUser({ db, config }: Pick<CallContext, 'db' | 'config'>, userId: number): Promise<CurrentUser> {
  const u = await accountQuery(db, userId).executeTakeFirst();
  if (!u) fail('用户不存在');
  // Bonus money is part of the balance but can't be withdrawn. The subtraction is done in cents,
  // before the conversion to text: 1000 cents with 300 of bonus leave 700 withdrawable.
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
    amount: yuanText(u.amount_cents),
    integral: u.integral,
    surplusPosts: u.surplus_posts,
    totalConsum: yuanText(u.total_consum_cents),
    withdrawable: yuanText(u.amount_cents - u.bonus_cents),
    postLimit: config.postLimit,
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
  // The row runs from follower to followed, so this finds the reader following the user, not the
  // reverse. Without a reader the query is skipped and the flag is 0.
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

/** An avatar must be a picture in our storage, addressed as image base + hash. */
async function avatarOrFail(config: Config, media: MediaStore, address: string): Promise<string> {
  // Empty text clears the avatar, so it skips the address and storage checks.
  if (address === '') return '';
  const base = config.outside.imageBase;
  const hash = address.startsWith(base) ? address.slice(base.length) : '';
  if (!isMediaHash(hash)) fail('头像地址不正确，请重新上传');
  if (config.standIns.storage) {
    const object = await media.get(hash);
    if (!object) fail('头像不存在，请重新上传');
    if (!object.contentType.startsWith('image/')) fail('头像必须是图片');
  }
  return address;
}

/** The profile fields and switches a user may change; absent ones stay as they are. */
export interface ProfileEdit {
  userName?: string;
  sex?: string | number;
  birthDay?: string;
  gxSign?: string;
  avatar?: string;
  cid?: string;
  evaluateFlag?: 0 | 1;
  pushFlag?: 0 | 1;
  followFlag?: 0 | 1;
  chatFlag?: 0 | 1;
}

export async function updateProfile(ctx: Pick<CallContext, 'db' | 'config' | 'media'> & ForUser, edit: ProfileEdit): Promise<void> {
  const { db, config, media } = ctx;
  const userId = ctx.me.id;
  // Keyed by column name. A key is set only for a field that was sent, since the update writes
  // what is present, null and empty text included.
  const changes: Partial<{
    avatar: string;
    birthday: string;
    gx_sign: string;
    sex: 0 | 1 | null;
    user_name: string;
    cid: string;
    evaluate_flag: number;
    push_flag: number;
    follow_flag: number;
    chat_flag: number;
  }> = {};
  if (edit.userName !== undefined) {
    // Trimmed before the comparison below, so "Ann " sent by a user named "Ann" counts as
    // unchanged.
    changes.user_name = userNameOrFail(edit.userName);
    // A name kept as it was is no new name, even if a staff member took a like one since.
    const current = await db.selectFrom('users').select('user_name').where('id', '=', userId).executeTakeFirstOrThrow();
    if (changes.user_name !== current.user_name) await noLookalikeOrFail(db, changes.user_name, userId);
  }
  // Empty text differs from an absent field: it stores null here and clears the birthday below.
  if (edit.sex !== undefined) changes.sex = sexOrFail(edit.sex);
  if (edit.birthDay !== undefined) changes.birthday = birthdayOrFail(edit.birthDay, config.cityZone);
  if (edit.gxSign !== undefined) changes.gx_sign = signatureOrFail(edit.gxSign);
  if (edit.avatar !== undefined) changes.avatar = await avatarOrFail(config, media, edit.avatar.trim());
  if (edit.cid !== undefined) changes.cid = edit.cid.trim();
  if (edit.evaluateFlag !== undefined) changes.evaluate_flag = edit.evaluateFlag;
  if (edit.pushFlag !== undefined) changes.push_flag = edit.pushFlag;
  if (edit.followFlag !== undefined) changes.follow_flag = edit.followFlag;
  if (edit.chatFlag !== undefined) changes.chat_flag = edit.chatFlag;
  // An edit without fields writes nothing, as an UPDATE needs at least one column to set.
  if (Object.keys(changes).length > 0) await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

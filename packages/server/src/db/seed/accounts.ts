/*
 * Fills in the demo users' existing rows with profile details, then gives them their opening
 * points and money through ledger entries. The rows must be there first, because each update finds
 * its user by the id in `s.users` and would change nothing without a match.
 */
import type { SeedContext } from '.';
import type { DemoUserKey } from './users';
import { ENTRY_KINDS } from '@lumeno/contract';
import { unixNow } from '..';
import { postEntry } from '../../domain/money/ledger';

/** The plate the demo moderator looks after; plate ids are fixed numbers shared with the feed seed. */
const MODERATED_PLATE_ID = 7;

interface DemoProfile {
  sex: 0 | 1;
  birthday: string;
  gxSign: string;
  level: number;
  /**
   * Labels joined by commas in one string; empty for none.
   */
  userLabel: string;
  /**
   * Opening points, posted as a ledger entry and not written by the profile update; 0 posts none.
   */
  integral: number;
  /**
   * Cents: 20000 is 200 yuan.
   */
  amountCents: number;
  surplusPosts: number;
  /** Plates chosen for the home bar. */
  recommendPlate?: string;
  merchant?: boolean;
  /**
   * Id of the plate the user moderates; left out, it is stored as null.
   */
  moderates?: number;
}

/**
 * The `Record` type makes the compiler ask for a profile for every demo user key. Order matters
 * too, since avatars are numbered by position.
 */
const profiles: Record<DemoUserKey, DemoProfile> = {
  plain: { sex: 0, birthday: '1995-06-18', gxSign: '住在越城，爱吃臭豆腐。', level: 2, userLabel: '美食达人', integral: 320, amountCents: 20000, surplusPosts: 3, recommendPlate: '5,8' },
  moderator: { sex: 0, birthday: '1978-11-02', gxSign: '柯桥的事，找老陈。', level: 6, userLabel: '热心市民,老绍兴', integral: 2680, amountCents: 8800, surplusPosts: 10, moderates: MODERATED_PLATE_ID },
  merchant: { sex: 1, birthday: '1988-03-09', gxSign: '鲁迅故里旁的老茶馆，欢迎来坐坐。', level: 4, userLabel: '认证商家', integral: 960, amountCents: 52300, surplusPosts: 5, merchant: true },
  writer: { sex: 1, birthday: '1992-08-27', gxSign: '记录绍兴的每一天。', level: 5, userLabel: '媒体,记者', integral: 1500, amountCents: 0, surplusPosts: 20 },
  neighbour: { sex: 1, birthday: '1990-01-15', gxSign: '', level: 1, userLabel: '', integral: 40, amountCents: 0, surplusPosts: 0 },
};

/** Profiles of the demo accounts: avatars, labels, points and balances, a moderator and a merchant. */
export async function seedAccounts(s: SeedContext): Promise<void> {
  // Goes up by one per profile, so the five avatars take 400 to 404; a profile put in the middle
  // shifts the pictures after it.
  let seed = 400;
  // Dates the opening entries thirty days before the seeding.
  const openedAt = unixNow() - 30 * 86400;
  for (const [key, p] of Object.entries(profiles) as [DemoUserKey, DemoProfile][]) {
    await s.db
      .updateTable('users')
      .set({
        avatar: await s.picture(seed++, 240, 240),
        sex: p.sex,
        birthday: p.birthday,
        gx_sign: p.gxSign,
        level: p.level,
        user_label: p.userLabel,
        surplus_posts: p.surplusPosts,
        recommend_plate: p.recommendPlate ?? '',
        merchant_flag: p.merchant ? 1 : 0,
        moderator_plate_id: p.moderates ?? null,
      })
      .where('id', '=', s.users[key])
      .execute();
    // Balances only ever move through the ledger.
    if (p.integral) await postEntry(s.db, { userId: s.users[key], account: 'points', kind: ENTRY_KINDS.pointsGift, amount: p.integral, remark: '新用户积分礼包', at: openedAt });
    // A zero balance gets no entry: `neighbour` ends with one for 40 points and none for money.
    if (p.amountCents) await postEntry(s.db, { userId: s.users[key], account: 'money', kind: ENTRY_KINDS.moneyIn, amount: p.amountCents, remark: '余额充值', at: openedAt });
  }
}

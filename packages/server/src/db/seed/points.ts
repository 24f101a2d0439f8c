/*
 * Builds one resident's history of points and commission through the ledger. The sign-in run is
 * written both as sign-in rows and as points entries of the same amount. Two invited friends then
 * bring commission into the money account, and a withdrawal takes one share out again.
 */
import { ENTRY_KINDS } from '@lumeno/contract';
import type { SeedContext } from '.';
import { unixNow } from '..';
import { postEntry } from '../../domain/money/ledger';
import { cityDay, pointsForDay, SIGN_REMARK } from '../../domain/points/signIn';
import { INVITE_REMARK, firstInvitationOf } from '../../domain/points/invitation';
import { demoUsers } from './users';

const DAY = 86400;
const RUN_DAYS = 8;

/**
 * The resident's points and commission: a run of eight sign-ins ending yesterday, so that today's
 * sign-in continues it past the seventh day, and friends who came through their invitation.
 */
export async function seedPoints(s: SeedContext): Promise<void> {
  const userId = s.users.plain;
  const zone = s.config.cityZone;
  const now = unixNow();
  // Runs from the oldest day to the newest: `signNum` 1 falls eight days ago and 8 falls
  // yesterday. Today stays free, so the resident can still sign in.
  for (let signNum = 1; signNum <= RUN_DAYS; signNum++) {
    const daysAgo = RUN_DAYS - signNum + 1;
    // The calendar day is taken in the city's zone, not the server's, and also forms the ledger
    // reference, which ties the entry to its sign-in.
    const day = cityDay(zone, -daysAgo);
    const points = await pointsForDay(s.db, signNum);
    const at = now - daysAgo * DAY;
    await s.db.insertInto('sign_ins').values({ user_id: userId, day, sign_num: signNum, points, created_at: at }).execute();
    await postEntry(s.db, { userId, account: 'points', kind: ENTRY_KINDS.signIn, amount: points, ref: `sign:${day}`, remark: SIGN_REMARK, at });
  }

  const commission = s.config.inviteCommissionCents;
  // `as const` keeps the names as literal keys, which the lookups in `demoUsers` and `s.users`
  // need for type checking.
  for (const [friend, daysAgo] of [['neighbour', 20], ['writer', 12]] as const) {
    await firstInvitationOf(s.db, s.config, demoUsers[friend].mobile);
    await postEntry(s.db, { userId, account: 'money', kind: ENTRY_KINDS.commissionIn, amount: commission, ref: `invite:${s.users[friend]}`, remark: INVITE_REMARK, at: now - daysAgo * DAY });
  }
  // Dated after both commissions, 20 and 12 days ago, so the money is there to withdraw. Two
  // shares in and one out leave one share.
  await postEntry(s.db, { userId, account: 'money', kind: ENTRY_KINDS.withdrawal, amount: -commission, remark: '佣金提现', at: now - 5 * DAY });
}

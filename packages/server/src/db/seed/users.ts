import type { Db } from '..';
import { unixNow } from '..';
import { hashPassword } from '../../domain/accounts/password';

/**
 * Demo accounts with fixed phone numbers; tests and the README refer to them.
 * All share the demo password setting.
 */
export const demoUsers = {
  plain: { mobile: '13800000001', userName: '越城小王' },
  moderator: { mobile: '13800000002', userName: '柯桥版主老陈' },
  merchant: { mobile: '13800000003', userName: '鲁迅故里茶馆' },
  writer: { mobile: '13800000004', userName: '绍兴晚报小李' },
  neighbour: { mobile: '13800000005', userName: '上虞阿芳' },
} as const;

export type DemoUserKey = keyof typeof demoUsers;

/** Creates the demo accounts and answers their ids by key. */
export async function seedUsers(db: Db, password: string): Promise<Record<DemoUserKey, number>> {
  const passwordHash = await hashPassword(password);
  const ids = {} as Record<DemoUserKey, number>;
  for (const [key, u] of Object.entries(demoUsers) as [DemoUserKey, (typeof demoUsers)[DemoUserKey]][]) {
    const row = await db
      .insertInto('users')
      .values({ mobile: u.mobile, password_hash: passwordHash, user_name: u.userName, avatar: '', created_at: unixNow() })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[key] = row.id;
  }
  return ids;
}

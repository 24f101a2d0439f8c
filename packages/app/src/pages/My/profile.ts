import type { CurrentUser, UserProfile } from '@lumeno/contract';

/** The personal centre's profile record: the user's profile with the counters beside it. */
export type ProfileRecord = Partial<UserProfile> &
  Partial<Pick<CurrentUser, 'amount' | 'integral' | 'surplusPosts' | 'totalConsum' | 'fanceNum' | 'articleNum' | 'followNum' | 'plateName'>>;

export function profileRecord(data: CurrentUser): ProfileRecord {
  const { amount, integral, surplusPosts, totalConsum, fanceNum, articleNum, followNum, plateName } = data;
  return { ...data.user, amount, integral, surplusPosts, totalConsum, fanceNum, articleNum, followNum, plateName };
}

/** `userLabel` split at commas; empty text has no labels. */
export function userLabels(userLabel: string | undefined): string[] {
  return userLabel ? userLabel.split(',') : [];
}

export const DEFAULT_AVATAR = 'static/avatar.png';
export const SEX_LIST = ['男', '女'] as const;

import type { CurrentUser, UserProfile } from '@lumeno/contract';
import type { ScreenContext } from '../../../platform/types';
import { DATE, formatDate } from '../../../libs/date';

/** The personal centre's profile record: the user's profile with the counters beside it. */
export type ProfileRecord = Partial<UserProfile> &
  Partial<Pick<CurrentUser, 'amount' | 'integral' | 'surplusPosts' | 'totalConsum' | 'fanceNum' | 'articleNum' | 'followNum' | 'plateName' | 'postLimit'>>;

export function profileRecord(data: CurrentUser): ProfileRecord {
  const { amount, integral, surplusPosts, totalConsum, fanceNum, articleNum, followNum, plateName, postLimit } = data;
  return { ...data.user, amount, integral, surplusPosts, totalConsum, fanceNum, articleNum, followNum, plateName, postLimit };
}

/** `userLabel` split at commas; empty text has no labels. */
export function userLabels(userLabel: string | undefined): string[] {
  return userLabel ? userLabel.split(',') : [];
}

export const SEX_LIST = ['男', '女'] as const;

/** Where the birthday picker starts when no birthday is set yet. */
const BIRTHDAY_START = '1990-01-01';

/** The sex picker over the sex list; answers the chosen index, or null when cancelled. */
async function chooseSex(ctx: Pick<ScreenContext, 'ui'>, current: number | null): Promise<number | null> {
  const columns = SEX_LIST.map((text, i) => ({ text, value: String(i) }));
  const picked = await ctx.ui.pickList(columns, current === null ? undefined : String(current));
  return picked === null ? null : Number(picked);
}

/** The birthday picker, to the day and no later than today; answers "YYYY-MM-DD", or null when cancelled. */
function chooseBirthday(ctx: Pick<ScreenContext, 'ui' | 'clock'>, current: string): Promise<string | null> {
  const today = formatDate(ctx.clock.now(), DATE);
  return ctx.ui.pickDate({ value: current || (BIRTHDAY_START < today ? BIRTHDAY_START : today), min: '1900-01-01', max: today });
}

/** The profile fields a screen edits through the pickers; `sexIndex` is null while no sex is chosen. */
export interface PickedProfileState {
  sexIndex: number | null;
  sexText: string;
  birthday: string;
}

/** The sex and birthday handlers of a screen editing a profile; cancelling a picker leaves the state as it was. */
export function profilePickers(ctx: Pick<ScreenContext, 'ui' | 'clock'>, state: PickedProfileState) {
  return {
    async pickSex() {
      const picked = await chooseSex(ctx, state.sexIndex);
      if (picked === null) return;
      state.sexIndex = picked;
      state.sexText = SEX_LIST[picked];
    },

    async pickBirthday() {
      const picked = await chooseBirthday(ctx, state.birthday);
      if (picked !== null) state.birthday = picked;
    },
  };
}

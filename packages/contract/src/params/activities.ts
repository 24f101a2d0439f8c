import { z } from 'zod';
import { ACTIVITY_LISTS } from '../records/activities';
import { id, int, optAdcode, optText, paging } from './fields';

const listType = int('活动类型').refine((v) => (Object.values(ACTIVITY_LISTS) as number[]).includes(v), { error: '活动类型不正确' });

export const activityParams = {
  get_activity_list: z.object({ type: listType, adcode: optAdcode(), ...paging }),
  activity_detail: z.object({ id: id('活动') }),
  /** `name` and `mobile` come from the sign-up form of an activity that asks for one; the server checks them. */
  activity_apply: z.object({ id: id('活动'), name: optText('姓名', 20), mobile: optText('联系电话', 20) }),
};

import { z } from 'zod';
import { HOT_LISTING_KINDS } from '../records/property';
import { id, int, optAdcode, optText, paging, text } from './fields';

const kind = int('类型').pipe(z.literal(Object.values(HOT_LISTING_KINDS), { error: '类型不正确' }));

/**
 * What every consult carries: the fields come as typed, blanks and all, and the server checks
 * them. `adcode` is ours: the caller's district, when the client knows it.
 */
const consultant = {
  mobile: text('联系电话', 20),
  name: text('姓名', 50),
  remark: optText('其他咨询', 500),
  adcode: optAdcode(),
};

export const propertyParams = {
  hot_plate: z.object({ type: kind, adcode: optAdcode(), ...paging }),
  hot_detail: z.object({ id: id('内容') }),
  hot_special: z.object({ id: id('内容'), adcode: optAdcode(), ...paging }),

  house_consult: z.object({ ...consultant, intentionFloor: text('意向楼盘', 100), houseType: text('房屋户型', 100) }),
  car_consult: z.object({ ...consultant, intentionCar: text('意向款', 100) }),
  decorate_consult: z.object(consultant),
};

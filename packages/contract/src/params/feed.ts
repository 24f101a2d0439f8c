import { z } from 'zod';
import { declare, id, ignored, int, list, optAdcode, optId, optInt, optText, paging } from './fields';
import { RENTAL_PLATE } from '../records/property';
import { paying } from './mall';
import { placementDays } from './adverts';

/** 0 stands for "nothing chosen" in forms, like an empty field. */
const noneAsZero = (label: string) => optInt(label).transform((v) => (v === 0 ? undefined : v));

export const feedParams = {
  getAllPlate: z.object({}),

  /** The plates the user chose for the home bar, in the order shown. */
  updUserPlate: z.object({ plate: list(id('板块'), '板块') }),

  artivle_list: z.object({
    ...paging,
    adcode: optAdcode(),
    type: noneAsZero('板块'),
    /** The plate screens send empty text for a plate without sub-plates. */
    twoPlateType: declare<number | '' | undefined>()(noneAsZero('分类')),
    isCreamFlag: optInt('精华标记'),
    recommendSwitch: optInt('推荐开关'),
    labelId: optId('话题'),
    key: optText('关键词', 50, 'to text rules').transform((v) => (v?.trim() ? v.trim() : undefined)),
    /**
     * After page 1 the client names the last row it got (its `createTime` and `id`), and the next
     * page starts after it whatever the page number; without them the page number counts.
     */
    lastTime: optText('时间', 19).refine((v) => v === undefined || /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v), { error: '时间格式不正确' }),
    lastId: optId('文章'),
    /** Sent by the client; the reader is whoever the token names. */
    userId: ignored(),
  }),

  /** Asked without a plate (the rental screen) it is the rentals'; an empty plate (the square's) reads as 0, which has no pins. */
  top_list: z.object({
    type: declare<number | '' | undefined>()(z.preprocess((v) => (v === undefined ? RENTAL_PLATE : v === '' || v === null ? 0 : v), int('板块'))),
    adcode: optAdcode(),
  }),
  new_label: z.object({ ...paging }),
  article_shield: z.object({ articleId: id('文章') }),

  /** Pins one's own post above its plate's list for `day` days. */
  buy_top: z.object({ articleId: id('文章'), day: placementDays, ...paying }),
};

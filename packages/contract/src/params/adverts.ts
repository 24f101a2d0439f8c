/*
 * Checks what clients send to the advertisement endpoints, from listing and counting to buying. A
 * purchase combines the shared title, section and payment rules with its own pictures and days.
 * The day range is exported so that pinning a post in the feed parameters obeys the same limit.
 */
import { z } from 'zod';
import { declare, id, int, jsonOrRaw, optAdcode, optId, optInt, paging, text } from './fields';
import { paying } from './mall';
import { sections } from './publishing';
import { MAX_TITLE } from '../records/publishing';
import { ADVERT_PICS, MAX_PLACEMENT_DAYS, PLACEMENT_TYPE } from '../records/adverts';

const advertId = z.object({ id: id('广告') });

/** Days of a pin or an advertisement: a whole number from 1 to a year. */
export const placementDays = int('天数').refine((v) => v >= 1 && v <= MAX_PLACEMENT_DAYS, { error: `天数须为1到${MAX_PLACEMENT_DAYS}之间的整数` });

/**
 * Typed clients send JSON text, but an array passes too, and the parsed value is an array either
 * way. Text that is not JSON stays a string and fails as a wrong format; a wrong number of
 * pictures gets its own message.
 */
const advertPics = declare<string>()(
  z.preprocess(jsonOrRaw, z.array(z.string({ error: '图片格式不正确' }), { error: '图片格式不正确' }).length(ADVERT_PICS, { error: `请上传${ADVERT_PICS}张图片` })),
);

export const advertParams = {
  getadvertlist: z.object({ type: int('广告类型'), adcode: optAdcode() }),
  getrotationchart: z.object({ plateTypeId: optInt('板块'), adcode: optAdcode() }),
  get_now_evaluate_advert: z.object({ adcode: optAdcode() }),
  upd_evaluate_advert_display_num: advertId,
  upd_advert_hits: advertId,
  get_all_explain: z.object({}),
  hot_special_detail: z.object({ id: id('专题') }),
  get_advert_by_id: advertId,

  calculate_time: z.object({
    day: placementDays,
    type: int('投放类型').refine((v) => v === PLACEMENT_TYPE.advert || v === PLACEMENT_TYPE.pin, { error: '投放类型不正确' }),
    articleId: optId('文章'),
  }),

  buy_advert: z.object({
    adcode: optAdcode(),
    title: text('商家名称', MAX_TITLE, 'to text rules'),
    /** One section: the description and the pictures. */
    content: sections,
    pics: advertPics,
    richText: text('广告内容', 100_000, 'to text rules'),
    day: placementDays,
    ...paying,
  }),

  my_ads: z.object({ ...paging }),
};

import { z } from 'zod';
import { declare, id, ignored, jsonOrRaw, list, optAdcode, optId, optInt, optText, paging, text } from './fields';
import { payKey, payType } from './mall';
import { MAX_SECTION_PICS, MAX_SECTION_TEXT, MAX_SECTIONS, MAX_TITLE } from '../records/publishing';

const bodyError = '正文格式不正确';
const section = z.object(
  {
    content: z.string({ error: bodyError }).refine((s) => [...s].length <= MAX_SECTION_TEXT, { error: `每段正文不能超过${MAX_SECTION_TEXT}个字` }),
    pic: z.array(z.string({ error: bodyError }), { error: bodyError }).max(MAX_SECTION_PICS, { error: `每段最多${MAX_SECTION_PICS}张图片` }),
  },
  { error: bodyError },
);

/** The body as the JSON text of a ContentSection list: one or two sections. */
export const sections = declare<string>()(
  z.preprocess(
    jsonOrRaw,
    z.array(section, { error: bodyError }).min(1, { error: bodyError }).max(MAX_SECTIONS, { error: `正文最多${MAX_SECTIONS}段` }),
  ),
);

const isVideo = optInt('视频标记').pipe(z.union([z.literal(0), z.literal(1), z.undefined()], { error: '视频标记格式不正确' }));

/** What a draft and a post share: the title, the body, the video flag, and the draft it comes from. */
const body = {
  title: text('标题', MAX_TITLE, 'to text rules'),
  content: sections,
  isVideo,
  /** The caller's own draft that this post or draft replaces. */
  draftId: optId('草稿'),
};

/** Where a post goes and whom it names, kept with a draft as with a post. */
const placing = {
  pushUserId: list(id('提醒的用户'), '提醒的用户'),
  labelIds: list(id('话题'), '话题'),
  /** The plate's id; 0 for none. */
  type: optInt('板块').transform((v) => (v === 0 ? undefined : v)),
  /** A classification of the plate; empty for none. */
  twoPlateType: declare<number | '' | undefined>()(optInt('分类').transform((v) => (v === 0 ? undefined : v))),
  location: optText('位置', 100, 'to text rules'),
  adcode: optAdcode(),
};

export const publishingParams = {
  two_plate_type_by_id: z.object({ id: id('板块') }),

  refueling_bag_list: z.object({}),
  /** A pack by its id, which wins over `num`, a number of single posts. */
  buy_refueling_bag: z.object({ id: optId('加油包'), num: optInt('购买条数'), payType, payKey }),

  get_can_push_user: z.object({ ...paging, key: optText('关键词', 50, 'to text rules').transform((v) => (v?.trim() ? v.trim() : undefined)) }),

  add_article: z.object({
    ...body,
    ...placing,
    richText: text('正文', 100_000, 'to text rules'),
    /** The list pictures are the first section's, whatever is sent here. */
    pics: ignored(),
  }),

  add_drafts: z.object({ ...body, ...placing }),

  myDrafts: z.object({ ...paging }),
  del_my_drafts: z.object({ id: id('草稿') }),
  clear_my_drafts: z.object({}),
};

/**
 * What operators keep of the content the app shows: each kind's form fields, which the console
 * draws and the server checks and stores. Kinds differ only in this table.
 */

/** One field of a content form. */
export type FieldSpec =
  | { type: 'text'; label: string; max: number; optional?: boolean }
  | { type: 'rich'; label: string }
  | { type: 'picture'; label: string; optional?: boolean }
  | { type: 'number'; label: string; min: number; max: number }
  /** Money as the operator types it, in yuan; kept in cents. */
  | { type: 'yuan'; label: string }
  /** "YYYY-MM-DD HH:mm:ss" on the city's clock; empty for none when optional. */
  | { type: 'time'; label: string; optional?: boolean }
  | { type: 'switch'; label: string }
  | { type: 'choice'; label: string; options: readonly { value: number; label: string }[] }
  /** The id of a plate, chosen from the plates. */
  | { type: 'plate'; label: string }
  /** A six-digit district code; empty for the whole city. */
  | { type: 'adcode'; label: string }
  /** Offers of an amount paid and a gift on top, in yuan, one to `max` of them; kept in cents. */
  | { type: 'offers'; label: string; max: number };

export type Fields = Readonly<Record<string, FieldSpec>>;

/** One offer of an `offers` field: pay `price`, get `give` more, both yuan text. */
export interface OfferValue {
  price: string;
  give: string;
}

/** A field's value as the wire carries it. */
export type FieldValue<F extends FieldSpec> = F extends { type: 'number' | 'choice' | 'plate' }
  ? number
  : F extends { type: 'switch' }
    ? boolean
    : F extends { type: 'offers' }
      ? OfferValue[]
      : string;

/** Any field's value on the wire. */
export type FormValue = string | number | boolean | OfferValue[];

export type ValuesOf<F extends Fields> = { -readonly [K in keyof F]: FieldValue<F[K]> };

export interface ContentKindSpec {
  title: string;
  fields: Fields;
  /** The fields the list shows beside the id. */
  columns: readonly string[];
  /** A new record can be made (not for texts the app reads by their place). */
  creates: boolean;
  /** Deleted only while nothing the app shows points at it. */
  deletes: boolean;
  /** Can be hidden from the app and shown again. */
  hides: boolean;
}

const MAX_ID = 2_147_483_647;
const text = (label: string, max: number, optional = false) => ({ type: 'text', label, max, optional }) as const;
const picture = (label: string, optional = false) => ({ type: 'picture', label, optional }) as const;
const number = (label: string, min: number, max: number) => ({ type: 'number', label, min, max }) as const;
const time = (label: string, optional = false) => ({ type: 'time', label, optional }) as const;
const rich = (label: string) => ({ type: 'rich', label }) as const;
const toggle = (label: string) => ({ type: 'switch', label }) as const;
const choice = <const O extends readonly { value: number; label: string }[]>(label: string, options: O) => ({ type: 'choice', label, options }) as const;
const area = { type: 'adcode', label: '地区编码（空为全市）' } as const;
const position = number('排序（小的在前）', 0, 9999);
const running = { startTime: time('开始时间'), endTime: time('结束时间（空为长期）', true) } as const;

export const CONTENT_KINDS = {
  plate: {
    title: '板块',
    fields: { plateName: text('板块名称', 20), platePic: picture('图标', true), isDefault: toggle('固定在首页板块栏'), position },
    columns: ['plateName', 'isDefault', 'position'],
    creates: true,
    deletes: true,
    hides: true,
  },
  subPlate: {
    title: '子板块与分类',
    fields: { plateId: { type: 'plate', label: '所属板块' }, name: text('名称', 20) },
    columns: ['plateId', 'name'],
    creates: true,
    deletes: true,
    hides: true,
  },
  carousel: {
    title: '首页轮播图',
    fields: { title: text('标题', 50, true), titlePic: picture('图片'), articleId: number('打开的文章编号（0 为不打开）', 0, MAX_ID), adcode: area, position, ...running },
    columns: ['title', 'adcode', 'position', 'startTime', 'endTime'],
    creates: true,
    deletes: true,
    hides: false,
  },
  plateCarousel: {
    title: '板块轮播图',
    fields: { plateId: { type: 'plate', label: '板块' }, title: text('标题（空为文章标题）', 50, true), picPath: picture('图片'), articleId: number('打开的文章编号', 1, MAX_ID), adcode: area, position },
    columns: ['plateId', 'title', 'adcode', 'position'],
    creates: true,
    deletes: true,
    hides: false,
  },
  startImage: {
    title: '启动图',
    fields: {
      title: text('名称', 50, true),
      titlePic: picture('最高屏幕的图片'),
      picIn: picture('最矮屏幕的图片', true),
      picLarge: picture('较矮屏幕的图片', true),
      picMin: picture('中等屏幕的图片', true),
      picSmall: picture('较高屏幕的图片', true),
      position,
      ...running,
    },
    columns: ['title', 'position', 'startTime', 'endTime'],
    creates: true,
    deletes: true,
    hides: false,
  },
  hotPost: {
    title: '热门推荐帖',
    fields: {
      title: text('标题', 50),
      titlePic: picture('图片', true),
      content: rich('内容'),
      articleId: number('对应的文章编号（0 为无）', 0, MAX_ID),
      sort: number('在推荐列表中的位置', 1, 100),
      adcode: area,
      ...running,
    },
    columns: ['title', 'sort', 'adcode', 'startTime', 'endTime'],
    creates: true,
    deletes: true,
    hides: false,
  },
  banner: {
    title: '横幅与头图',
    fields: {
      type: choice('位置', [
        { value: 3, label: '签到页横幅' },
        { value: 5, label: '活动页头图' },
        { value: 6, label: '分享赚钱页头图' },
      ]),
      title: text('标题', 50, true),
      titlePic: picture('图片'),
      content: rich('点开后的内容'),
      adcode: area,
      position,
      ...running,
    },
    columns: ['type', 'title', 'adcode', 'startTime', 'endTime'],
    creates: true,
    deletes: true,
    hides: false,
  },
  topic: {
    title: '话题',
    fields: { name: text('话题名称', 30), titlePic: picture('图片', true) },
    columns: ['name'],
    creates: true,
    deletes: true,
    hides: true,
  },
  activity: {
    title: '活动',
    fields: {
      name: text('活动名称', 50),
      titlePic: picture('图片'),
      content: rich('活动详情'),
      otherUrl: text('报名页地址', 500, true),
      adcode: area,
      recommend: toggle('推荐到活动页'),
      applyForm: toggle('报名时填写姓名与手机号'),
      maxNum: number('名额（0 为不限）', 0, 1_000_000),
      startTime: time('开始时间'),
      endTime: time('结束时间'),
    },
    columns: ['name', 'adcode', 'recommend', 'maxNum', 'startTime', 'endTime'],
    creates: true,
    deletes: true,
    hides: true,
  },
  goods: {
    title: '商品',
    fields: {
      goodsName: text('商品名称', 50),
      goodsPic: picture('图片'),
      goodsContent: rich('商品详情'),
      goodsType: choice('类型', [
        { value: 0, label: '限时秒杀' },
        { value: 1, label: '积分兑换' },
      ]),
      boutiqueFlag: toggle('每周精选'),
      price: { type: 'yuan', label: '价格（元）' },
      originalPrice: { type: 'yuan', label: '原价（元）' },
      goodsIntegral: number('所需积分', 0, 100_000_000),
      remainder: number('库存', 0, 1_000_000),
      endTime: time('售卖截止时间'),
      adcode: area,
      merchantId: number('商家的用户编号', 1, MAX_ID),
    },
    columns: ['goodsName', 'goodsType', 'price', 'remainder', 'endTime'],
    creates: true,
    deletes: true,
    hides: true,
  },
  hotListing: {
    title: '热门楼盘、车型与装修',
    fields: {
      kind: choice('类别', [
        { value: 1, label: '房产' },
        { value: 2, label: '汽车' },
        { value: 12, label: '装修' },
      ]),
      title: text('标题', 50),
      titlePic: picture('列表图片'),
      contentPic: picture('详情头图', true),
      brief: text('简介', 200, true),
      content: rich('详情'),
      adcode: area,
      position,
    },
    columns: ['kind', 'title', 'adcode', 'position'],
    creates: true,
    deletes: true,
    hides: true,
  },
  specialItem: {
    title: '热门专题',
    fields: { listingId: number('所属热门的编号', 1, MAX_ID), title: text('标题', 50), titlePic: picture('图片', true), content: rich('内容'), adcode: area },
    columns: ['listingId', 'title', 'adcode'],
    creates: true,
    deletes: true,
    hides: false,
  },
  explainText: {
    title: '说明文字',
    fields: { title: text('标题', 50), content: rich('内容') },
    columns: ['title'],
    // The cashier and the rich-text page read these by their place: one gone would shift the rest.
    creates: true,
    deletes: false,
    hides: false,
  },
} as const satisfies Record<string, ContentKindSpec>;

export type ContentKind = keyof typeof CONTENT_KINDS;
export type KindFields<K extends ContentKind> = (typeof CONTENT_KINDS)[K]['fields'];
export type ContentValues<K extends ContentKind> = ValuesOf<KindFields<K>>;

/** A stored record of a kind as the console lists it; `id` is its place for the explanatory texts. */
export type ContentRecord<K extends ContentKind> = ContentValues<K> & { id: number; hidden: boolean };

type KindWhere<P extends keyof ContentKindSpec> = { [K in ContentKind]: (typeof CONTENT_KINDS)[K][P] extends true ? K : never }[ContentKind];
export type DeletableKind = KindWhere<'deletes'>;
export type HideableKind = KindWhere<'hides'>;

/** The named settings groups operators edit, each a form of typed fields; `group` is the settings table's. */
export const SETTINGS_FORMS = {
  prices: {
    title: '价格设置',
    group: 1,
    fields: {
      buy_top_amount_by_day: { type: 'yuan', label: '置顶与广告每天的价格（元）' },
      price_per_post: { type: 'yuan', label: '加油包每条帖子的价格（元）' },
      recharge_offers: { type: 'offers', label: '充值优惠', max: 6 },
    },
  },
  signInPoints: {
    title: '签到积分',
    group: 3,
    fields: Object.fromEntries(['1', '2', '3', '4', '5', '6', '7'].map((day) => [day, number(`连续第${day}天`, 0, 100_000)])) as Record<
      '1' | '2' | '3' | '4' | '5' | '6' | '7',
      ReturnType<typeof number>
    >,
  },
  startImageSizes: {
    title: '启动图屏幕高度',
    group: 5,
    fields: {
      picIn: number('最矮屏幕的最大高度', 1, 10_000),
      picLarge: number('较矮屏幕的最大高度', 1, 10_000),
      picMin: number('中等屏幕的最大高度', 1, 10_000),
      picSmall: number('较高屏幕的最大高度', 1, 10_000),
    },
  },
  placements: {
    title: '置顶与广告排期',
    group: 7,
    fields: { pins_per_plate_day: number('每个板块每天可置顶的帖子数', 1, 100), adverts_per_day: number('全市每天可投放的广告数', 1, 1000) },
  },
  appVersion: {
    title: '应用版本',
    group: 9,
    fields: { version: text('最新版本号', 20), buildNumber: number('构建号', 0, MAX_ID), downloadUrl: text('下载地址', 500, true), notes: text('更新说明', 500, true) },
  },
} as const satisfies Record<string, { title: string; group: number; fields: Fields }>;

export type SettingsForm = keyof typeof SETTINGS_FORMS;
export type SettingsValues<G extends SettingsForm> = ValuesOf<(typeof SETTINGS_FORMS)[G]['fields']>;

/** What an empty form starts with. */
export function blankValues(fields: Fields): Record<string, FormValue> {
  return Object.fromEntries(
    Object.entries(fields).map(([name, f]) => {
      switch (f.type) {
        case 'number':
          return [name, Math.max(0, f.min)];
        case 'choice':
          return [name, f.options[0]!.value];
        case 'plate':
          return [name, 0];
        case 'switch':
          return [name, false];
        case 'yuan':
          return [name, '0.00'];
        case 'offers':
          return [name, []];
        default:
          return [name, ''];
      }
    }),
  );
}

/** The storage the console uploads pictures to, as the app does, with a token of its own. */
export interface UploadTicket {
  uploadUrl: string;
  token: string;
  /** An uploaded picture's address is this followed by the hash the storage answers. */
  imageBase: string;
}

import { ADVERT_TYPES } from '@lumeno/contract';
import type { ContentKind } from '@lumeno/contract/console';
import type { Db } from '../../db';
import { fail } from '../shared/errors';
import type { Cell } from './fieldValues';

/** A stored row by column, as far as the content forms write it. */
export type Row = Record<string, Cell>;

/** Something the app shows that points at a record: while one row of it does, the record stays. */
interface Reference {
  table: string;
  column: string;
  /** Why the deletion is refused. */
  refusal: string;
}

/** Where one kind's records are kept, and what differs in keeping them. */
export interface StoredKind {
  table: string;
  /** The key column; the kinds without a generated one take the next number. */
  key: string;
  nextKey?: true;
  /** The rows of this kind in a table shared with other kinds (the adverts by `type`). */
  scope?: { column: string; values: readonly number[] };
  /** Each form field's column. */
  columns: Record<string, string>;
  /** Fields whose 0 is kept as no value (an advert that opens no article). */
  zeroIsNull?: readonly string[];
  /** What the list's search words are looked for in. */
  searchColumn: string;
  order: readonly { column: string; desc?: true }[];
  /** The column whose value hides a record from the app, and its two values. */
  hiding?: { column: string; hidden: number; shown: number };
  references?: readonly Reference[];
  /** `created_at` of a new row: the moment it is made, or its start, which the app shows as the activity's beginning. */
  created?: 'now' | { from: string };
  /** Rules over the whole row, beyond each field's own. */
  check?: (db: Db, row: Row) => Promise<void>;
}

const endsAfterStart = async (_db: Db, row: Row) => {
  if (row.ends_at !== null && Number(row.ends_at) < Number(row.starts_at)) fail('结束时间不能早于开始时间');
};

const HIDDEN_COLUMN = { column: 'hidden', hidden: 1, shown: 0 } as const;

const advert = (types: readonly number[], columns: Record<string, string>, zeroIsNull: readonly string[] = []): StoredKind => ({
  table: 'adverts',
  key: 'id',
  scope: { column: 'type', values: types },
  columns: { title: 'title', titlePic: 'title_pic', adcode: 'adcode', startTime: 'starts_at', endTime: 'ends_at', ...columns },
  zeroIsNull,
  searchColumn: 'title',
  order: [{ column: 'position' }, { column: 'id', desc: true }],
  created: 'now',
  check: endsAfterStart,
});

export const STORED_KINDS: Record<ContentKind, StoredKind> = {
  plate: {
    table: 'plates',
    key: 'id',
    nextKey: true,
    columns: { plateName: 'plate_name', platePic: 'plate_pic', isDefault: 'is_default', position: 'position' },
    searchColumn: 'plate_name',
    order: [{ column: 'position' }, { column: 'id' }],
    hiding: HIDDEN_COLUMN,
    references: [
      { table: 'articles', column: 'plate_id', refusal: '该板块下还有帖子' },
      { table: 'plate_types', column: 'plate_id', refusal: '该板块下还有子板块' },
      { table: 'rotation_charts', column: 'plate_id', refusal: '该板块还有轮播图' },
      { table: 'users', column: 'moderator_plate_id', refusal: '该板块还有版主' },
    ],
  },
  subPlate: {
    table: 'plate_types',
    key: 'id',
    nextKey: true,
    columns: { plateId: 'plate_id', name: 'name' },
    searchColumn: 'name',
    order: [{ column: 'plate_id' }, { column: 'id' }],
    hiding: HIDDEN_COLUMN,
    references: [{ table: 'articles', column: 'two_plate_type', refusal: '该子板块下还有帖子' }],
  },
  carousel: advert([ADVERT_TYPES.carousel], { articleId: 'article_id', position: 'position' }, ['articleId']),
  plateCarousel: {
    table: 'rotation_charts',
    key: 'id',
    columns: { plateId: 'plate_id', title: 'title', picPath: 'pic_path', articleId: 'article_id', adcode: 'adcode', position: 'position' },
    searchColumn: 'title',
    order: [{ column: 'plate_id' }, { column: 'position' }, { column: 'id', desc: true }],
    created: 'now',
    check: async (db, row) => {
      if (!(await db.selectFrom('articles').select('id').where('id', '=', Number(row.article_id)).executeTakeFirst())) fail('文章不存在');
    },
  },
  startImage: advert([ADVERT_TYPES.startImage], { picIn: 'pic_in', picLarge: 'pic_large', picMin: 'pic_min', picSmall: 'pic_small', position: 'position' }),
  hotPost: advert([ADVERT_TYPES.hotPost], { content: 'content', articleId: 'article_id', sort: 'sort' }, ['articleId']),
  banner: advert([ADVERT_TYPES.signBanner, ADVERT_TYPES.activityHeader, ADVERT_TYPES.shareHeader], { type: 'type', content: 'content', position: 'position' }),
  topic: {
    table: 'labels',
    key: 'id',
    columns: { name: 'name', titlePic: 'title_pic' },
    searchColumn: 'name',
    order: [{ column: 'created_at', desc: true }, { column: 'id', desc: true }],
    hiding: HIDDEN_COLUMN,
    references: [{ table: 'article_labels', column: 'label_id', refusal: '该话题下还有帖子' }],
    created: 'now',
  },
  activity: {
    table: 'activities',
    key: 'id',
    columns: {
      name: 'name',
      titlePic: 'title_pic',
      content: 'content',
      otherUrl: 'other_url',
      adcode: 'adcode',
      recommend: 'recommend',
      applyForm: 'apply_form',
      maxNum: 'max_num',
      startTime: 'starts_at',
      endTime: 'ends_at',
    },
    searchColumn: 'name',
    order: [{ column: 'starts_at', desc: true }, { column: 'id', desc: true }],
    hiding: HIDDEN_COLUMN,
    references: [{ table: 'activity_applies', column: 'activity_id', refusal: '该活动已有人报名' }],
    created: { from: 'starts_at' },
    check: endsAfterStart,
  },
  goods: {
    table: 'goods',
    key: 'id',
    columns: {
      goodsName: 'goods_name',
      goodsPic: 'goods_pic',
      goodsContent: 'goods_content',
      goodsType: 'goods_type',
      boutiqueFlag: 'boutique_flag',
      price: 'price_cents',
      originalPrice: 'original_price_cents',
      goodsIntegral: 'goods_integral',
      remainder: 'remainder',
      endTime: 'end_time',
      adcode: 'adcode',
      merchantId: 'merchant_id',
    },
    searchColumn: 'goods_name',
    order: [{ column: 'id', desc: true }],
    hiding: { column: 'goods_status', hidden: 0, shown: 1 },
    references: [{ table: 'orders', column: 'goods_id', refusal: '该商品已有订单' }],
    created: 'now',
    check: async (db, row) => {
      const merchant = await db.selectFrom('users').select('id').where('id', '=', Number(row.merchant_id)).where('merchant_flag', '=', 1).executeTakeFirst();
      if (!merchant) fail('该用户不是已入驻的商家');
    },
  },
  hotListing: {
    table: 'hot_listings',
    key: 'id',
    columns: { kind: 'kind', title: 'title', titlePic: 'title_pic', contentPic: 'content_pic', brief: 'brief', content: 'content', adcode: 'adcode', position: 'position' },
    searchColumn: 'title',
    order: [{ column: 'kind' }, { column: 'position' }, { column: 'id' }],
    hiding: HIDDEN_COLUMN,
    references: [{ table: 'special_topics', column: 'listing_id', refusal: '该热门下还有专题' }],
    created: 'now',
  },
  specialItem: {
    table: 'special_topics',
    key: 'id',
    columns: { listingId: 'listing_id', title: 'title', titlePic: 'title_pic', content: 'content', adcode: 'adcode' },
    searchColumn: 'title',
    order: [{ column: 'created_at', desc: true }, { column: 'id', desc: true }],
    created: 'now',
    check: async (db, row) => {
      if (!(await db.selectFrom('hot_listings').select('id').where('id', '=', Number(row.listing_id)).executeTakeFirst())) fail('所属热门不存在');
    },
  },
  explainText: {
    table: 'explain_texts',
    key: 'position',
    nextKey: true,
    columns: { title: 'title', content: 'content' },
    searchColumn: 'title',
    order: [{ column: 'position' }],
  },
};

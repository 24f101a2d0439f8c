import type { z } from 'zod';
import type { ParamSchemas } from './params';
import type { Envelope, PageEnvelope } from './records/envelope';
import type { ActivityDetailRecord, ActivityRecord } from './records/activities';
import type { AdvertRecord, MyAdvertRecord, PlacementPeriod, RotationRecord } from './records/adverts';
import type { ArticleListRecord, PinnedRecord, PlateRecord, TopicRecord } from './records/feed';
import type {
  ArticleDetailRecord,
  EvaluateAdvertRecord,
  ExplainRecord,
  PraiseState,
  PublicUserRecord,
  ReplyRecord,
  SpecialTopicRecord,
  ToggleState,
} from './records/reading';
import type { CurrentUser, LoginData } from './records/accounts';
import type { ManagedCommentRecord } from './records/messages';
import type { SignDays, UserQrRecord } from './records/points';
import type { AppVersionRecord } from './records/settings';
import type { WalletEntryRecord } from './records/money';
import type { UserSearchRecord } from './records/search';
import type { CollectionRow, FollowRow, FootprintRow } from './records/people';
import type { DraftRecord, FuelPackRecord, MentionableUser, PlateTypeRecord } from './records/publishing';
import type { HotListingDetail, HotListingRecord, SpecialItemRecord } from './records/property';
import type { MerchantApplicationRecord } from './records/merchants';
import type { GoodsDetail, GoodsRecord, OrderDetail, OrderRecord } from './records/mall';

export type Method = 'GET' | 'POST';
export type ContentType = 'json' | 'form';

/**
 * How a client reaches one endpoint of a table; `A` is the answer body, carried as a type only.
 * `access` says who may call it, in the terms of the caller check of its table (the app's: `AppAccess`).
 */
export interface Route<A = Envelope, Access extends string = string> {
  /** Relative to the table's base: the backend base for the app's table. */
  readonly path: string;
  readonly method: Method;
  readonly contentType: ContentType;
  readonly access: Access;
  readonly answer?: A;
}

/** One endpoint's definition, spelt out: any table's. */
export function route<A = Envelope, Access extends string = string>(
  path: string,
  { method = 'POST', contentType = 'form', access }: { method?: Method; contentType?: ContentType; access: Access },
): Route<A, Access> {
  return { path, method, contentType, access };
}

/**
 * Who may call an endpoint of the app's table: `user` needs the signed-in user the `token` header
 * names (401 without one), `anyone` takes a token when there is one and is answered without.
 */
export type AppAccess = 'user' | 'anyone';

/** The app's rule for a path: `t/…` is for the signed-in user, `nt/…` for anyone. A definition may say otherwise. */
export function accessOfPath(path: string): AppAccess {
  return path.replace(/^\//, '').startsWith('t/') ? 'user' : 'anyone';
}

interface AppRouteOptions {
  contentType?: ContentType;
  /** Who may call it, where that is not what its path says (`accessOfPath`). */
  access?: AppAccess;
}

const post = <A extends Envelope = Envelope>(path: string, { contentType = 'form', access = accessOfPath(path) }: AppRouteOptions = {}): Route<A, AppAccess> =>
  route<A, AppAccess>(path, { method: 'POST', contentType, access });
const get = <A extends Envelope = Envelope>(path: string, { access = accessOfPath(path) }: AppRouteOptions = {}): Route<A, AppAccess> =>
  route<A, AppAccess>(path, { method: 'GET', contentType: 'form', access });

/**
 * The backend's endpoints, by key. A key whose parameters have a schema (`params/`) is built; the
 * others answer "not open yet" until their feature brings schema, answer and handler.
 */
const routes = {
  login: post<Envelope<LoginData>>('nt/user/login'),
  mobilecode: post('nt/user/mobile_verification_code'),
  /** `data`: the login type the new account signs in with. */
  register: post<Envelope<number>>('nt/user/register'),
  forget_pwd: post('nt/user/forget_pwd'),
  /** Ends the session of the token sent; without a live token there is nothing to end, and no 401 to answer. */
  logout: post('nt/user/logout'),
  get_user_by_id: post<Envelope<PublicUserRecord>>('nt/user/get_user_by_id'),
  get_user_list: post<PageEnvelope<UserSearchRecord>>('nt/user/get_user_list'),
  get_activity_list: post<PageEnvelope<ActivityRecord>>('nt/user/get_activity_list'),
  activity_detail: post<Envelope<ActivityDetailRecord>>('nt/user/activity_detail'),
  /** `data`: the group's settings by name. */
  get_property_by_type: post<Envelope<Record<string, unknown>>>('nt/user/get_property_by_type'),
  /** `version`: the web build served now; `app`: the phone app's newest published version, null until one is. */
  get_new_version: get<Envelope<{ version: string; app: AppVersionRecord | null }>>('nt/user/get_new_version'),
  getCurrentUser: get<Envelope<CurrentUser>>('t/user/get_current_user'),
  /** `msg`: the JSON text of the user's IM accounts; code 500 with the list after "[" when they exist. */
  im_register: post('t/user/im_register'),
  get_user_qrcode: get<Envelope<UserQrRecord>>('t/user/get_user_qrcode'),
  updUserPlate: post('t/user/upd_user_plate'),
  upd_user: post('t/user/upd_user'),
  get_can_push_user: post<PageEnvelope<MentionableUser>>('t/user/get_can_push_user'),
  /** Signs the user up once; a repeat answers code 0 and changes nothing. */
  activity_apply: post('t/user/activity_apply'),
  upd_pwd: post('t/user/upd_pwd'),
  /** Erases the signed-in account; `checkCode` is the code sent to its phone. */
  delete_account: post('t/user/delete_account'),
  yesterday_is_sign: post<Envelope<SignDays>>('t/user/yesterday_is_sign'),
  sign: post('t/user/sign'),
  my_wallet_details: post<PageEnvelope<WalletEntryRecord>>('t/user/my_wallet_details'),
  get_browse_record: post<PageEnvelope<FootprintRow>>('t/user/get_browse_record'),
  /** `data`: the new application's id. */
  add_draw_apply: post<Envelope<number>>('t/user/add_draw_apply'),
  /** `msg`: the provider's order text, as for every purchase at the cashier. */
  recharge: post('t/user/recharge'),
  /** With `userId`, that user's follows or fans, for anyone; without, the signed-in user's own (401 signed out). */
  get_follow_list: post<PageEnvelope<FollowRow>>('t/user/get_follow_list', { access: 'anyone' }),
  /** `msg`: the upload token. */
  getQiniuToken: post('t/user/get_qiniu_token'),
  getAllPlate: post<Envelope<PlateRecord[]>>('nt/article/get_all_plate'),
  artivle_list: post<PageEnvelope<ArticleListRecord>>('nt/article/artivle_list'),
  getrotationchart: post<Envelope<RotationRecord[]>>('nt/article/get_rotation_chart'),
  getadvertlist: post<Envelope<AdvertRecord[]>>('nt/article/get_advert_list'),
  artivle_detail_by_id: post<Envelope<ArticleDetailRecord>>('nt/article/artivle_detail_by_id'),
  reply_list: post<PageEnvelope<ReplyRecord>>('nt/article/reply_list'),
  house_consult: post('nt/article/house_consult', { contentType: 'json' }),
  car_consult: post('nt/article/car_consult', { contentType: 'json' }),
  decorate_consult: post('nt/article/decorate_consult', { contentType: 'json' }),
  hot_plate: post<PageEnvelope<HotListingRecord>>('nt/article/hot_plate'),
  hot_special_detail: post<Envelope<SpecialTopicRecord>>('nt/article/hot_special_detail'),
  hot_detail: post<Envelope<HotListingDetail>>('nt/article/hot_detail'),
  hot_special: post<PageEnvelope<SpecialItemRecord>>('nt/article/hot_special'),
  new_label: post<PageEnvelope<TopicRecord>>('nt/article/new_label'),
  two_plate_type_by_id: post<Envelope<PlateTypeRecord[]>>('nt/article/two_plate_type_by_id'),
  top_list: post<Envelope<PinnedRecord[]>>('nt/article/top_list'),
  get_now_evaluate_advert: get<Envelope<EvaluateAdvertRecord[]>>('nt/article/get_now_evaluate_advert'),
  upd_evaluate_advert_display_num: post('nt/article/upd_evaluate_advert_display_num'),
  upd_advert_hits: post('nt/article/upd_advert_hits'),
  get_all_explain: get<Envelope<ExplainRecord[]>>('nt/article/get_all_explain'),
  /** A running in-article advertisement by its id. */
  get_advert_by_id: post<Envelope<EvaluateAdvertRecord>>('nt/article/get_advert_by_id'),
  refueling_bag_list: get<Envelope<FuelPackRecord[]>>('nt/article/refueling_bag_list'),
  follow: post<Envelope<ToggleState>>('t/article/follow'),
  collection: post<Envelope<ToggleState>>('t/article/collection'),
  calculate_time: post<Envelope<PlacementPeriod>>('t/article/calculate_time'),
  article_shield: post('t/article/article_shield'),
  del_article: post('t/article/del_article'),
  upd_praise_status: post<Envelope<PraiseState>>('t/article/upd_praise_status'),
  /** A user's home page: their live posts, for anyone, signed in or not. */
  myArticle: post<PageEnvelope<ArticleListRecord>>('t/article/my_article', { access: 'anyone' }),
  myDrafts: post<PageEnvelope<DraftRecord>>('t/article/my_drafts'),
  clear_my_drafts: post('t/article/clear_my_drafts'),
  my_ads: post<PageEnvelope<MyAdvertRecord>>('t/article/my_ads'),
  buy_refueling_bag: post('t/article/buy_refueling_bag'),
  add_article: post('t/article/add_article'),
  add_drafts: post('t/article/add_drafts'),
  buy_top: post('t/article/buy_top'),
  del_my_drafts: post('t/article/del_my_drafts'),
  /** `data`: the new comment's id. */
  evaluate: post<Envelope<number>>('t/article/evaluate'),
  buy_advert: post('t/article/buy_advert'),
  evaluate_manager: post<PageEnvelope<ManagedCommentRecord>>('t/article/evaluate_manager'),
  del_evaluate: post('t/article/del_evaluate'),
  /** A resident reports a post or a comment to the moderators, once per target. */
  report_content: post('t/report/add'),
  my_collection_list: post<PageEnvelope<CollectionRow>>('t/article/my_collection_list'),
  goods_detail: post<Envelope<GoodsDetail>>('nt/goods/goods_detail'),
  goods_list: post<PageEnvelope<GoodsRecord>>('nt/goods/goods_list'),
  apply_merchant: post('t/goods/apply_merchant', { contentType: 'json' }),
  get_apply_merchant: post<Envelope<MerchantApplicationRecord>>('t/goods/get_apply_merchant'),
  buy_goods: post('t/goods/buy_goods'),
  my_order: post<PageEnvelope<OrderRecord>>('t/goods/my_order'),
  order_detail: post<Envelope<OrderDetail>>('t/goods/order_detail'),
  refund: post('t/goods/refund'),
  write_off_goods: post('t/goods/write_off_goods'),
  my_write_off_order: post<PageEnvelope<OrderRecord>>('t/goods/my_write_off_order'),
} as const;

/** What a table is typed by: its definitions by key, and the parameter schemas of the keys it builds. */
export interface EndpointTable<R extends Routes = Routes, S extends Schemas = Schemas> {
  routes: R;
  schemas: S;
}
export type Routes = { readonly [key: string]: Route<unknown> };
type Schemas = { readonly [key: string]: z.ZodType };

/** The app's table: the one every helper below is about unless told another. */
export type AppTable = EndpointTable<typeof routes, ParamSchemas>;

export type EndpointKey<T extends EndpointTable = AppTable> = keyof T['routes'] & string;
/** The keys that have a parameter schema: the ones the server builds. */
export type BuiltKey<T extends EndpointTable = AppTable> = keyof T['schemas'] & EndpointKey<T>;
/** Who may call an endpoint of the table, in its own terms. */
export type AccessOf<T extends EndpointTable = AppTable> = T['routes'][EndpointKey<T>]['access'];

/** Keys without undefined in their value may be left out, as a caller would expect of optional fields. */
type OptionalWhereUndefined<T> = { [K in keyof T as undefined extends T[K] ? never : K]: T[K] } & {
  [K in keyof T as undefined extends T[K] ? K : never]?: T[K];
};

/** What the client sends to endpoint `K`: checked against its schema where it is built. */
export type ParamsOf<K extends EndpointKey<T>, T extends EndpointTable = AppTable> = K extends BuiltKey<T>
  ? OptionalWhereUndefined<z.input<T['schemas'][K]>>
  : Record<string, unknown>;
/** What endpoint `K` answers. */
export type AnswerOf<K extends EndpointKey<T>, T extends EndpointTable = AppTable> = T['routes'][K] extends Route<infer A> ? A : never;

export interface Endpoint<K extends EndpointKey<T> = EndpointKey, T extends EndpointTable = AppTable> extends Route<AnswerOf<K, T>, AccessOf<T>> {
  readonly key: K;
}

/** A table's definitions, each named by its key: what both ends of that table are typed by. */
export type Definitions<T extends EndpointTable> = { readonly [K in EndpointKey<T>]: Endpoint<K, T> };

/** Names each definition of a table by its key. */
export function defineTable<T extends EndpointTable>(routes: T['routes']): Definitions<T> {
  return Object.fromEntries(Object.entries(routes).map(([key, r]) => [key, { ...r, key }])) as Definitions<T>;
}

export const endpointKeys = Object.keys(routes) as EndpointKey[];

/** Every endpoint's definition of the app's table, by key. */
export const endpoints: Definitions<AppTable> = defineTable<AppTable>(routes);

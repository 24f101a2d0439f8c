/*
 * Saves content, settings and pictures as an editor, then reads them back through the console, the
 * tables and the app's own endpoints. Much of it turns on the feed generation, a number the app's
 * caches key on: an accepted change must move it by exactly one, and a refused save must leave it
 * alone. Because that number is shared by the whole file, tests compare it before and after a step
 * and never with a fixed value. An admin session stands beside the editor's because only an admin
 * may read the audit log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActivityDetailRecord, ActivityRecord, AppVersionRecord, GoodsRecord, PlateRecord } from '@lumeno/contract';
import { CONTENT_KINDS, type AuditRecord, type ConsoleTable, type ContentKind, type UploadTicket } from '@lumeno/contract/console';
import type { EndpointKey } from '@lumeno/contract';
import { unixNow } from '../src/db';
import { feedGeneration } from '../src/domain/feed/feedGeneration';
import { rechargeOffers } from '../src/domain/money/recharge';
import { readyOperator, type ConsoleSession } from './support/console';
import { testServer, type TestServer } from './support/server';

let s: TestServer;
let editor: ConsoleSession;
let admin: ConsoleSession;
let seq = 0;
let picture: string;

beforeAll(async () => {
  s = await testServer();
  [editor, admin] = await Promise.all([readyOperator(s, 'editor'), readyOperator(s, 'admin')]).then((r) => r.map((o) => o.session));
  // An address in the form of our storage, the image base followed by 64 hexadecimal characters.
  // Nothing was uploaded under it, so the forms that accept it go by the address and do not look
  // for the file.
  picture = `${s.config.outside.imageBase}${'a1'.repeat(32)}`;
});
afterAll(() => s.close());

type Key = EndpointKey<ConsoleTable>;

/**
 * The given fields are spread last and win over the defaults. The password hash is a mere filler,
 * since no resident signs in here.
 */
async function resident(fields: { merchant_flag?: number } = {}): Promise<number> {
  seq += 1;
  const { id } = await s.db
    .insertInto('users')
    .values({ mobile: `1370000${String(seq).padStart(4, '0')}`, password_hash: 'x', user_name: `居民${seq}`, avatar: '', created_at: unixNow(), ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Each article gets an author of its own, so callers need to name a plate only when the plate is
 * the point.
 */
async function article(fields: { plate_id?: number } = {}): Promise<number> {
  const { id } = await s.db.insertInto('articles').values({ user_id: await resident(), title: '鉴湖晚照', created_at: unixNow(), ...fields }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Saves through the console and answers the id; throws with the refusal otherwise. */
async function saved(kind: ContentKind, values: object): Promise<number> {
  const res = await editor.call<{ id: number }>(`${kind}_save` as Key, values);
  // Throwing here makes a refused setup fail with its own message, not later with an id that is
  // missing.
  if (res.code !== 0) throw new Error(`${kind}_save refused: ${res.msg}`);
  return res.data!.id;
}

const plate = (name: string) => saved('plate', { plateName: name, platePic: '', isDefault: false, position: 5 });
const running = { startTime: '2026-01-01 00:00:00', endTime: '' };
/**
 * The activity has begun and ends far in the future, so the app's lists still carry it. Each call
 * returns a fresh object, which tests spread and override one field at a time.
 */
const activityValues = (name: string, content = '<p>带上相机</p>') => ({
  name,
  titlePic: picture,
  content,
  otherUrl: '',
  adcode: '',
  recommend: true,
  applyForm: false,
  maxNum: 0,
  startTime: '2026-01-01 09:00:00',
  endTime: '2099-01-01 18:00:00',
});

/** A valid new record of each kind, made with whatever it points at. */
const NEW: Record<ContentKind, () => Promise<object>> = {
  plate: async () => ({ plateName: '古城', platePic: picture, isDefault: true, position: 1 }),
  // Builders are functions because the server and the picture address exist only after beforeAll.
  // This one also saves a plate on the way, which moves the feed generation by itself.
  subPlate: async () => ({ plateId: await plate('子板块的板块'), name: '老街' }),
  carousel: async () => ({ title: '春游', titlePic: picture, articleId: 0, adcode: '', position: 0, ...running }),
  plateCarousel: async () => ({ plateId: await plate('轮播的板块'), title: '', picPath: picture, articleId: await article(), adcode: '330602', position: 0 }),
  startImage: async () => ({ title: '新春', titlePic: picture, picIn: '', picLarge: picture, picMin: '', picSmall: '', position: 0, ...running }),
  hotPost: async () => ({ title: '热帖', titlePic: '', content: '<p>热</p>', articleId: 0, sort: 2, adcode: '', ...running }),
  banner: async () => ({ type: 5, title: '活动季', titlePic: picture, content: '<p>多</p>', adcode: '', position: 0, ...running }),
  topic: async () => ({ name: '越城美食', titlePic: '' }),
  activity: async () => activityValues('鉴湖徒步'),
  // The merchant has to be a resident flagged as one. The same record with an ordinary resident is
  // among the refused cases below.
  goods: async () => ({
    goodsName: '黄酒礼盒',
    goodsPic: picture,
    goodsContent: '<p>十年陈</p>',
    goodsType: 0,
    boutiqueFlag: true,
    price: '88.5',
    originalPrice: '120',
    goodsIntegral: 0,
    remainder: 10,
    endTime: '2099-01-01 00:00:00',
    adcode: '',
    merchantId: await resident({ merchant_flag: 1 }),
  }),
  hotListing: async () => ({ kind: 1, title: '镜湖新城', titlePic: picture, contentPic: '', brief: '近地铁', content: '<p>户型</p>', adcode: '', position: 0 }),
  specialItem: async () => ({
    listingId: await saved('hotListing', { kind: 2, title: '新车', titlePic: picture, contentPic: '', brief: '', content: '', adcode: '', position: 0 }),
    title: '试驾',
    titlePic: '',
    content: '<p>周末</p>',
    adcode: '',
  }),
  explainText: async () => ({ title: '支付说明', content: '<p>先付款</p>' }),
};

const auditOf = async (target: string) => (await admin.call<AuditRecord>('audit_list', { target })).rows!;

describe('every content change', () => {
  it.each(Object.keys(NEW) as ContentKind[])('of a %s moves the generation the app’s caches key on, with its audit entry', async (kind) => {
    // Built before anything is measured. Inside the first moved call, the plate or listing that
    // some builders save would count as well and make the difference 2.
    const values = await NEW[kind]();
    const steps: string[] = [];
    // Returns how far the work moved the generation. The callers expect exactly 1, so both a
    // forgotten step and a doubled one fail.
    const moved = async (work: () => Promise<unknown>) => {
      const before = await feedGeneration(s.db);
      await work();
      return (await feedGeneration(s.db)) - before;
    };
    let id = 0;
    // The id is assigned inside the measured work, because moved hands back only the difference.
    expect(await moved(async () => (id = await saved(kind, values)))).toBe(1);
    steps.push('create');
    // With an id the save is an update. The values are the same as before, and saving them again
    // still counts as a change.
    expect(await moved(() => saved(kind, { ...values, id }))).toBe(1);
    steps.push('update');
    const listed = await editor.call<{ id: number }>(`${kind}_list` as Key, { pageSize: 100 });
    expect(listed.rows!.map((r) => r.id)).toContain(id);
    // The contract says which kinds can be hidden or deleted. The steps collect only what was
    // really done, so the audit check at the end fits each kind.
    const { hides, deletes } = CONTENT_KINDS[kind];
    if (hides) expect(await moved(() => editor.call(`${kind}_hide` as Key, { id, hidden: true }))).toBe(1);
    if (hides) steps.push('hide');
    // The console call does not throw on a refusal, but a refused deletion would leave the
    // generation where it was and fail the 1.
    if (deletes) expect(await moved(() => editor.call(`${kind}_delete` as Key, { id }))).toBe(1);
    if (deletes) steps.push('delete');
    // The log lists the newest first, so it is reversed to match the steps. A plate, which can be
    // both hidden and deleted, ends with create, update, hide and delete, each under
    // content.plate.
    expect((await auditOf(`${kind}:${id}`)).map((e) => e.action).reverse()).toEqual(steps.map((step) => `content.${kind}.${step}`));
  });

  it('keeps what it was given exactly: money in cents, times on the city’s clock, a switch as 1 or 0', async () => {
    const id = await saved('goods', await NEW.goods());
    const row = await s.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The price '88.5' is kept as 8850 cents, '120' as 12000, and the switch true as 1.
    expect([row.price_cents, row.original_price_cents, row.boutique_flag, row.goods_status]).toEqual([8850, 12000, 1, 1]);
    const listed = (await editor.call<Record<string, unknown>>('goods_list', { word: '黄酒', pageSize: 100 })).rows!.find((r) => r.id === id);
    // Reading gives the amounts back with two decimals whatever the editor typed, so 88.5 returns
    // as 88.50, while the time returns exactly as entered.
    expect(listed).toMatchObject({ price: '88.50', originalPrice: '120.00', endTime: '2099-01-01 00:00:00', boutiqueFlag: true, hidden: false });
  });

  // The values are functions too, so that the goods cases can create their merchant while the test
  // runs. Each case spoils one field of an otherwise valid record, apart from the sub-plate, which
  // names a plate that is not there.
  it.each([
    ['activity', () => ({ ...activityValues('倒着的活动'), endTime: '2025-12-31 00:00:00' }), '结束时间不能早于开始时间'],
    ['activity', () => ({ ...activityValues('外链图片'), titlePic: 'https://tracker.example/p.png' }), '图片或视频地址不正确，请重新上传'],
    ['activity', () => ({ ...activityValues('空名'), name: '   ' }), '请填写活动名称'],
    ['goods', async () => ({ ...(await NEW.goods()), merchantId: await resident() }), '该用户不是已入驻的商家'],
    ['goods', async () => ({ ...(await NEW.goods()), price: '1.005' }), '价格（元）格式不正确'],
    ['subPlate', () => ({ plateId: 999_999, name: '无处' }), '板块不存在'],
  ] as const)('refuses a %s that breaks a rule: %#', async (kind, values, msg) => {
    const before = await feedGeneration(s.db);
    // The values are built after the generation is read. That does no harm, since the goods
    // builder only inserts a resident, which is no content change.
    const res = await editor.call(`${kind}_save` as Key, await values());
    expect(res).toMatchObject({ code: 500, msg });
    expect(await feedGeneration(s.db)).toBe(before);
  });
});

describe('rich text', () => {
  it('is sanitised as a post body is, before it is stored and answered to the app', async () => {
    const id = await saved('activity', activityValues('夜游', `<p onclick="steal()">夜<script>alert(1)</script><a href="javascript:go()">游</a><img src="${picture}"></p>`));
    const detail = await s.call<ActivityDetailRecord>('activity_detail', { id });
    // The handler attribute and the javascript address go, the script goes with its text, and the
    // link stays as a bare tag around its word. The picture survives because it lies in our
    // storage.
    expect(detail.data!.content).toBe(`<p>夜<a>游</a><img src="${picture}" /></p>`);
  });

  it('loads pictures from our storage only', async () => {
    // A foreign picture refuses the whole save. It is not quietly removed as the script above is,
    // so the editor learns of it.
    const res = await editor.call('activity_save', activityValues('外图', '<p><img src="https://tracker.example/p.png"></p>'));
    expect(res).toMatchObject({ code: 500, msg: '图片或视频地址不正确，请重新上传' });
  });
});

describe('deleting what the app still points at', () => {
  // Asks the app's own endpoint, so hiding is judged by what residents get and not by a column.
  const plates = async () => (await s.call<PlateRecord[]>('getAllPlate')).data!.map((p) => p.id);

  it('refuses a plate with posts, which can be hidden from the app and shown again instead', async () => {
    const id = await plate('有帖子的板块');
    await article({ plate_id: id });
    expect(await editor.call('plate_delete', { id })).toMatchObject({ code: 500, msg: '该板块下还有帖子，不能删除，可以隐藏' });
    // The refused deletion must leave the plate in place and visible.
    expect(await plates()).toContain(id);
    expect(await editor.call('plate_hide', { id, hidden: true })).toMatchObject({ code: 0 });
    expect(await plates()).not.toContain(id);
    // Hiding twice is an error, not a repeat without effect.
    expect(await editor.call('plate_hide', { id, hidden: true })).toMatchObject({ code: 500, msg: '该内容已隐藏' });
    expect(await editor.call('plate_hide', { id, hidden: false })).toMatchObject({ code: 0 });
    expect(await plates()).toContain(id);
  });

  it('refuses goods with orders; hidden goods leave the mall but keep their orders', async () => {
    const id = await saved('goods', await NEW.goods());
    const buyer = await resident();
    const g = await s.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Inserted directly, to have an order without going through a purchase. The number is built
    // from the goods id, which keeps it unique.
    await s.db
      .insertInto('orders')
      .values({ order_no: `c${id}`, user_id: buyer, goods_id: id, merchant_id: g.merchant_id, goods_name: g.goods_name, goods_pic: '', goods_type: 0, price_cents: 8850, goods_integral: 0, pay_type: 0, payment: 'paid', created_at: unixNow(), expires_at: unixNow() })
      .execute();
    const onSale = async () => (await s.call<GoodsRecord>('goods_list', { pageNum: 1, pageSize: 100 })).rows!.map((r) => r.id);
    expect(await onSale()).toContain(id);
    expect(await editor.call('goods_delete', { id })).toMatchObject({ code: 500, msg: '该商品已有订单，不能删除，可以隐藏' });
    await editor.call('goods_hide', { id, hidden: true });
    expect(await onSale()).not.toContain(id);
    // The goods are hidden and their order is still there, which is why hiding is offered where
    // deletion is refused.
    expect(await s.db.selectFrom('orders').select('id').where('goods_id', '=', id).execute()).toHaveLength(1);
  });

  it('deletes what nothing points at, and a hidden activity is gone from the lists and its detail', async () => {
    const id = await saved('activity', activityValues('小型活动'));
    const listed = async () => (await s.call<ActivityRecord>('get_activity_list', { type: 0, pageNum: 1, pageSize: 100 })).rows!.map((r) => r.id);
    await editor.call('activity_hide', { id, hidden: true });
    expect(await listed()).not.toContain(id);
    // To the app a hidden activity is the same as one that does not exist, even when asked for by
    // its id.
    expect(await s.call('activity_detail', { id })).toMatchObject({ code: 500, msg: '活动不存在' });
    // Hiding does not stand in the way of deleting. The next line checks that the row is gone and
    // not just marked.
    expect(await editor.call('activity_delete', { id })).toMatchObject({ code: 0 });
    expect(await s.db.selectFrom('activities').select('id').where('id', '=', id).execute()).toEqual([]);
  });
});

describe('settings groups', () => {
  const offers = [
    { price: '100', give: '15.5' },
    { price: '0.01', give: '0' },
  ];
  // Amounts go in as text in yuan, as a form sends them. The test below follows them through three
  // readings.
  const prices = { buy_top_amount_by_day: '6.5', price_per_post: '0.80', recharge_offers: offers };

  it('are typed forms: prices and recharge offers in yuan kept in cents, answered by the group as before and read by the wallet', async () => {
    const generation = await feedGeneration(s.db);
    expect(await editor.call('prices_settings_save', prices)).toMatchObject({ code: 0 });
    // Settings move the same generation as content, so the app's caches notice a new price as
    // well.
    expect(await feedGeneration(s.db)).toBe(generation + 1);
    expect((await auditOf('settings:1'))[0]).toMatchObject({ action: 'settings.prices' });
    // The console gets text with two decimals, so 6.5 returns as 6.50.
    expect((await editor.call('prices_settings')).data).toEqual({
      buy_top_amount_by_day: '6.50',
      price_per_post: '0.80',
      recharge_offers: [
        { price: '100.00', give: '15.50' },
        { price: '0.01', give: '0.00' },
      ],
    });
    // The app gets the same settings as plain numbers in yuan, not text and not cents.
    expect((await s.call('get_property_by_type', { type: 1 })).data).toMatchObject({
      buy_top_amount_by_day: 6.5,
      price_per_post: 0.8,
      recharge_offers: [
        { price: 100, give: 15.5 },
        { price: 0.01, give: 0 },
      ],
    });
    // The wallet reads cents: 100 yuan is 10000, the gift of 15.5 is 1550, and the smallest offer
    // of 0.01 yuan is 1.
    expect(await rechargeOffers(s.db)).toEqual([
      { price: 10000, give: 1550 },
      { price: 1, give: 0 },
    ]);
  });

  // Each case puts one bad field over the valid prices, so the message can only be about that
  // field. The limits shown are one to six offers, a payment above 0, and a gift that may be 0 but
  // not negative.
  it.each([
    ['a price that is no amount', { buy_top_amount_by_day: 'free' }, '置顶与广告每天的价格（元）格式不正确'],
    ['no recharge offer', { recharge_offers: [] }, '请至少设置一个充值优惠'],
    ['seven recharge offers', { recharge_offers: Array.from({ length: 7 }, () => offers[0]) }, '充值优惠最多6个'],
    ['an offer paying nothing', { recharge_offers: [{ price: '0', give: '5' }] }, '充值优惠的充值金额应为大于0、不超过10000元的金额'],
    ['an offer of three decimals', { recharge_offers: [{ price: '1.005', give: '0' }] }, '充值优惠的充值金额应为大于0、不超过10000元的金额'],
    ['a negative gift', { recharge_offers: [{ price: '100', give: '-1' }] }, '充值优惠的赠送金额应为0到10000元的金额'],
    ['an offer without its gift', { recharge_offers: [{ price: '100' }] }, '请填写充值优惠的赠送金额'],
  ])('refuse %s and keep what was stored', async (_, change, msg) => {
    // Stores the valid form first, so every case starts from two known offers and does not depend
    // on the one before it.
    await editor.call('prices_settings_save', prices);
    expect(await editor.call('prices_settings_save', { ...prices, ...change })).toMatchObject({ code: 500, msg });
    // The refused lists hold none, one or seven offers. A length of two therefore means that the
    // stored list was not replaced.
    expect((await editor.call<{ recharge_offers: unknown[] }>('prices_settings')).data!.recharge_offers).toHaveLength(2);
  });

  it('keep the placement capacities the schedule reads, as whole numbers within bounds', async () => {
    expect(await editor.call('placements_settings_save', { pins_per_plate_day: 3, adverts_per_day: 20 })).toMatchObject({ code: 0 });
    expect((await editor.call('placements_settings')).data).toEqual({ pins_per_plate_day: 3, adverts_per_day: 20 });
    expect((await s.call('get_property_by_type', { type: 7 })).data).toMatchObject({ pins_per_plate_day: 3, adverts_per_day: 20 });
    // The cases are a zero, a fraction and a number too large for each field's bound. Every one is
    // laid over valid values, so it is refused for that field alone.
    for (const refused of [{ pins_per_plate_day: 0 }, { pins_per_plate_day: 101 }, { adverts_per_day: 2.5 }, { adverts_per_day: 1001 }])
      expect(await editor.call('placements_settings_save', { pins_per_plate_day: 3, adverts_per_day: 20, ...refused })).toMatchObject({ code: 500 });
    // Still the values saved at the start, so none of the refused forms was stored even in part.
    expect((await editor.call('placements_settings')).data).toEqual({ pins_per_plate_day: 3, adverts_per_day: 20 });
  });

  it('refuses start-image heights that do not rise, and free keys', async () => {
    // The heights must rise in the order picIn, picLarge, picMin, picSmall, whatever the names
    // suggest. Here 700 is followed by 600.
    const res = await editor.call('startImageSizes_settings_save', { picIn: 700, picLarge: 600, picMin: 812, picSmall: 896 });
    expect(res).toMatchObject({ code: 500, msg: '屏幕高度应从矮到高依次增大' });
    await editor.call('startImageSizes_settings_save', { picIn: 600, picLarge: 700, picMin: 812, picSmall: 896, extra: 1 });
    // The unknown key does not make the save fail, it is dropped. The exact comparison would show
    // it if it had been stored.
    expect((await s.call('get_property_by_type', { type: 5 })).data).toEqual({ picIn: 600, picLarge: 700, picMin: 812, picSmall: 896 });
  });

  it('publish the app version the update check answers', async () => {
    // Holds only while no test has published a version, so this check must come before the save
    // below.
    expect((await s.call<{ app: AppVersionRecord | null }>('get_new_version', { type: 1 }, { as: 'query' })).data!.app).toBeNull();
    const published = { version: '1.0.14', buildNumber: 114, downloadUrl: 'https://lumeno.example/app.apk', notes: '修复已知问题' };
    await editor.call('appVersion_settings_save', published);
    expect((await s.call<{ app: AppVersionRecord | null }>('get_new_version', { type: 1 }, { as: 'query' })).data!.app).toEqual(published);
  });
});

describe('pictures', () => {
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  // Sends the file as the app does, as a form with the token in it, to the upload route served by
  // the same test server. The file name carries no extension, so the kind of file has to be told
  // from the type or the content.
  const upload = (token: string, file: Buffer, type: string) => {
    const form = new FormData();
    form.append('token', token);
    form.append('file', new Blob([new Uint8Array(file)], { type }), 'picked');
    return s.app.inject({ method: 'POST', url: '/outside/storage/upload', payload: form });
  };

  it('go to our storage with the console’s token, under the app’s upload rules, and a form takes the stored address', async () => {
    const ticket = (await editor.call<UploadTicket>('content_upload')).data!;
    expect(ticket).toMatchObject({ uploadUrl: s.config.outside.uploadUrl, imageBase: s.config.outside.imageBase });
    // A genuine token does not widen what may be uploaded: an SVG answers 415 for the console too.
    expect((await upload(ticket.token, Buffer.from('<svg onload=alert(1)>'), 'image/svg+xml')).statusCode).toBe(415);
    const stored = await upload(ticket.token, PNG, 'image/png');
    expect(stored.statusCode).toBe(200);
    // The storage answers only the hash. The address a form accepts is the ticket's image base
    // with that hash behind it.
    const address = ticket.imageBase + stored.json<{ hash: string }>().hash;
    const id = await saved('topic', { name: '上传的图', titlePic: address });
    // The title is used nowhere else in the file, so the search must find exactly this one topic.
    expect((await editor.call<{ id: number; titlePic: string }>('topic_list', { word: '上传的图' })).rows).toEqual([expect.objectContaining({ id, titlePic: address })]);
  });
});

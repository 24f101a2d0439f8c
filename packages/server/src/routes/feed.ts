import type { PinnedRecord, PlateRecord, TopicRecord } from '@lumeno/contract';
import { unixNow } from '../db';
import { endpoint, type EndpointHandlers } from '../http/endpoint';
import { ok, page } from '../http/envelope';
import { fail } from '../domain/errors';
import { pageWindow } from '../domain/paging';
import { feedPage, type FeedFilter } from '../domain/feed';

export const handlers = {
  getAllPlate: endpoint('getAllPlate', async (_input, { db }) => {
    const plates = await db.selectFrom('plates').selectAll().orderBy('position').orderBy('id').execute();
    return ok<PlateRecord[]>(plates.map((p) => ({ id: p.id, plateName: p.plate_name, platePic: p.plate_pic, isDefault: p.is_default ? 1 : 0 })));
  }),

  artivle_list: endpoint('artivle_list', async (input, { db, user }) => {
    if (input.type !== undefined) {
      const plate = await db.selectFrom('plates').select('id').where('id', '=', input.type).executeTakeFirst();
      if (!plate) fail('板块不存在');
    }
    const filter: FeedFilter = {
      adcode: input.adcode,
      plateId: input.type,
      twoPlateType: input.twoPlateType,
      creamOnly: input.isCreamFlag === 1,
      recommendedOnly: input.recommendSwitch === 1,
      labelId: input.labelId,
      key: input.key,
    };
    // The reader is whoever the token names; a `userId` parameter is not trusted for that.
    const { rows, total } = await feedPage(db, filter, user?.id ?? null, pageWindow(input));
    return page(rows, total);
  }),

  top_list: endpoint('top_list', async (input, { db, user }) => {
    const now = unixNow();
    let q = db
      .selectFrom('article_pins as pin')
      .innerJoin('articles as a', 'a.id', 'pin.article_id')
      .select(['pin.id', 'pin.article_id', 'a.user_id', 'a.title'])
      .where('pin.plate_id', '=', input.type ?? 0)
      .where('pin.starts_at', '<=', now)
      .where('pin.ends_at', '>', now)
      .orderBy('pin.created_at', 'desc')
      .orderBy('pin.id', 'desc');
    const adcode = input.adcode;
    if (adcode) q = q.where((eb) => eb.or([eb('pin.adcode', '=', ''), eb('pin.adcode', '=', adcode)]));
    if (user) {
      const readerId = user.id;
      q = q.where((eb) => eb.not(eb.exists(eb.selectFrom('article_shields as s').select('s.article_id').whereRef('s.article_id', '=', 'a.id').where('s.user_id', '=', readerId))));
    }
    const pins = await q.execute();
    return ok<PinnedRecord[]>(pins.map((p) => ({ id: p.id, articleId: p.article_id, userId: p.user_id, title: p.title })));
  }),

  new_label: endpoint('new_label', async (input, { db }) => {
    const { offset, limit } = pageWindow(input);
    const [labels, count] = await Promise.all([
      db.selectFrom('labels').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      db.selectFrom('labels').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return page<TopicRecord>(
      labels.map((l) => ({ id: l.id, name: l.name, titlePic: l.title_pic, articleNum: l.article_num })),
      Number(count.n),
    );
  }),

  article_shield: endpoint('article_shield', async (input, ctx) => {
    const me = ctx.me;
    const article = await ctx.db.selectFrom('articles').select('id').where('id', '=', input.articleId).executeTakeFirst();
    if (!article) fail('文章不存在');
    await ctx.db
      .insertInto('article_shields')
      .values({ user_id: me.id, article_id: input.articleId, created_at: unixNow() })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return ok(undefined, '屏蔽成功');
  }),
} satisfies EndpointHandlers;

import { ENTRY_KINDS, SETTINGS_GROUPS, type ContentSection } from '@lumeno/contract';
import type { Kysely } from 'kysely';
import type { CallContext, ForUser } from '../../context';
import type { Database } from '../../db/schema';
import type { PurchaseKind } from '../cashier/kinds';
import { purchase } from '../cashier/payment';
import type { Method } from '../cashier/purchase';
import { assertStoredMedia } from '../publishing/postBody';
import { priceSetting } from '../settings/settings';
import { fail } from '../shared/errors';
import { mediaAddresses, sanitizeHtml } from '../shared/html';
import { cleanText, drawsNothing } from '../shared/textRules';

/** An advertisement as a merchant buys it. */
export interface AdvertOrder {
  adcode?: string;
  title: string;
  content: ContentSection[];
  pics: string[];
  richText: string;
  days: number;
}

export const advertMessages = {
  notMerchant: '仅入驻商家可以投放广告',
  noTitle: '请输入商家名称',
  noText: '请填写内容描述',
};

/** Refuses anyone but an approved merchant. */
export async function assertMerchant(db: Kysely<Database>, userId: number): Promise<void> {
  const u = await db.selectFrom('users').select('merchant_flag').where('id', '=', userId).executeTakeFirst();
  if (!u?.merchant_flag) fail(advertMessages.notMerchant);
}

/** The advertisement as it is kept: texts less controls, the rich text sanitised as a post's, every picture one of our storage. */
function checkedAdvert(a: AdvertOrder, imageBase: string): AdvertOrder {
  const title = cleanText(a.title).trim();
  if (drawsNothing(title)) fail(advertMessages.noTitle);
  const content = a.content.map((s) => ({ content: cleanText(s.content), pic: s.pic }));
  if (drawsNothing(content[0].content)) fail(advertMessages.noText);
  const richText = sanitizeHtml(cleanText(a.richText));
  assertStoredMedia([...a.pics, ...content.flatMap((s) => s.pic), ...mediaAddresses(richText)], imageBase);
  return { ...a, title, content, richText };
}

/**
 * An advertisement of a merchant's, at the price of a day times the days. The purchase keeps it
 * unpaid; once paid it waits for its review, which places it (or refunds it).
 */
export const advertPurchase: PurchaseKind<AdvertOrder> = {
  walletKind: ENTRY_KINDS.placementOut,
  spending: true,

  async price(trx, _ctx, buyerId, { days }) {
    await assertMerchant(trx, buyerId);
    const perDay = await priceSetting(trx, SETTINGS_GROUPS.prices, 'buy_top_amount_by_day');
    return { name: `广告投放${days}天`, priceCents: perDay * days, points: 0 };
  },

  async hold(trx, ctx, order, a) {
    await trx
      .insertInto('evaluate_adverts')
      .values({
        user_id: order.user_id,
        order_id: order.id,
        state: 'unpaid',
        title: a.title,
        content: JSON.stringify(a.content),
        pics: JSON.stringify(a.pics),
        rich_text: a.richText,
        adcode: a.adcode ?? '',
        days: a.days,
        // Its period is set when it is approved.
        starts_at: 0,
        ends_at: 0,
        created_at: ctx.clock.now(),
      })
      .execute();
  },

  async settle(trx, _ctx, order) {
    await trx.updateTable('evaluate_adverts').set({ state: 'review' }).where('order_id', '=', order.id).where('state', '=', 'unpaid').execute();
  },

  async release(trx, order) {
    await trx.deleteFrom('evaluate_adverts').where('order_id', '=', order.id).where('state', '=', 'unpaid').execute();
  },
};

/** A merchant buys an advertisement at the cashier; answers the text the cashier goes on with. */
export function buyAdvert(ctx: Parameters<typeof purchase>[0] & Pick<CallContext, 'config'> & ForUser, a: AdvertOrder, m: Method): Promise<string> {
  return purchase(ctx, 'advert', checkedAdvert(a, ctx.config.outside.imageBase), m);
}

import type { Insertable } from 'kysely';
import { ADVERT_TYPES, SECTION_STYLE } from '@lumeno/contract';
import type { AdvertTable } from '../schema/adverts';
import type { SeedContext } from '.';
import { unixNow } from '..';
import { escapeHtml, sanitizeHtml } from '../../domain/shared/html';
import { EXPLAIN_TEXTS } from './explainText';
import { DISTRICTS } from './feedText';

/** Local businesses the demo advertisements are for; each advert's text is put together from these parts. */
const BUSINESSES = [
  { name: '咸亨黄酒坊', goods: '十年陈花雕', offer: '到店品鉴免费，整坛八五折', label: 0 },
  { name: '仓桥老面馆', goods: '虾爆鳝面', offer: '新店开业前三天第二碗半价', label: 0 },
  { name: '兰亭书法培训', goods: '少儿书法暑期班', offer: '试听课免费，报名送文房四宝', label: 0 },
  { name: '镜湖健身', goods: '游泳健身年卡', offer: '年卡立减六百元，再送私教两节', label: 0 },
  { name: '城东社区服务中心', goods: '老年人免费体检', offer: '带上身份证即可预约', label: 1 },
  { name: '市交警支队', goods: '电动自行车上牌', offer: '周末延时服务到晚上八点', label: 2 },
  { name: '柯岩风景区', goods: '夜游鉴湖', offer: '本地居民凭身份证门票半价', label: 3 },
  { name: '大禹陵景区', goods: '公祭大禹陵开放日', offer: '开放日当天免费入园', label: 3 },
];

/**
 * Joined straight to the business name, so each phrase carries its own closing punctuation.
 */
const OPENINGS = ['好消息！', '街坊们注意啦，', '本周限时：', '家门口的实惠，'];

/** A tiny deterministic generator, so that every fresh database gets the same demo content. */
function picker(seed: number) {
  // Shared by all calls of the returned function: an extra draw anywhere shifts every later
  // choice.
  let x = seed;
  return <T>(items: readonly T[]): T => {
    // The remainder keeps x between 0 and 2147483647, so the index below is never negative. From
    // seed 7 the first step gives 7724619060 % 2147483648 = 1282168116, which picks index 0 of a
    // three-item list.
    x = (x * 1103515245 + 12345) % 2147483648;
    return items[x % items.length];
  };
}

/** Placed advertisements, plate carousels, merchants' in-article advertisements and the explanatory texts. */
export async function seedAdverts(s: SeedContext): Promise<void> {
  await seedExplainTexts(s);
  const now = unixNow();
  const pick = picker(7);
  const pictures = async (seed: number, n: number, w = 750, h = 422) => Promise.all(Array.from({ length: n }, (_, i) => s.picture(seed * 10 + i, w, h)));

  // Each business gets a promotional post of its own, which its advertisements open.
  const promos: { articleId: number; business: (typeof BUSINESSES)[number]; district: (typeof DISTRICTS)[number]; pics: string[] }[] = [];
  for (const [i, business] of BUSINESSES.entries()) {
    const district = DISTRICTS[i % DISTRICTS.length];
    const pics = await pictures(300 + i, 3);
    const text = `${business.name}位于${district.name}${district.places[0]}，主打${business.goods}。${business.offer}。欢迎街坊邻居转告亲友，一起来看看。`;
    const row = await s.db
      .insertInto('articles')
      .values({
        user_id: s.users.merchant,
        title: `${business.name}：${business.goods}，${business.offer}`,
        content: JSON.stringify([{ content: text, pic: pics }]),
        pics: JSON.stringify(pics),
        rich_text: sanitizeHtml(`<p>${escapeHtml(text)}</p><p>${pics.map((p) => `<img src="${p}">`).join(' ')}</p>`),
        recommend_type: 3,
        adcode: district.adcode,
        browse_num: 120 + i * 37,
        created_at: now - (i + 1) * 86400,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    promos.push({ articleId: row.id, business, district, pics });
  }

  const running = { starts_at: now - 7 * 86400, created_at: now - 7 * 86400 };
  // One row at a time: a many-row insert would fill the columns a row leaves out with NULL.
  const place = async (rows: Insertable<AdvertTable>[]) => {
    for (const row of rows) await s.db.insertInto('adverts').values(row).execute();
  };

  const startPics = await Promise.all([[750, 1334], [750, 1500], [750, 1624], [750, 1800]].map(([w, h], i) => s.picture(900 + i, w, h)));
  await place([{ ...running, type: ADVERT_TYPES.startImage, title: '绍兴同城', title_pic: startPics[3], pic_in: startPics[0], pic_large: startPics[1], pic_min: startPics[2], pic_small: startPics[3] }]);

  // The home carousel: the promotional posts, city-wide, plus one for each district.
  const carousel = await pictures(400, promos.length + DISTRICTS.length);
  await place([
      ...promos.slice(0, 4).map((p, i) => ({ ...running, type: ADVERT_TYPES.carousel, title: `${p.business.name} · ${p.business.goods}`, title_pic: carousel[i], article_id: p.articleId, position: i })),
      ...DISTRICTS.map((d, i) => {
        const p = promos[(i + 4) % promos.length];
        return { ...running, type: ADVERT_TYPES.carousel, title: `${d.name}：${p.business.offer}`, title_pic: carousel[4 + i], article_id: p.articleId, adcode: d.adcode, position: 10 + i };
      }),
  ]);

  // Hot posts: a few per district at fixed places of the first page of "推荐".
  const hot: Insertable<AdvertTable>[] = [];
  for (const [i, d] of DISTRICTS.entries()) {
    for (const [k, sort] of [3, 7].entries()) {
      const p = promos[(i * 2 + k) % promos.length];
      const n = pick([0, 1, 3]);
      hot.push({
        ...running,
        type: ADVERT_TYPES.hotPost,
        adcode: d.adcode,
        title: `${pick(OPENINGS)}${p.business.name}${p.business.goods}`,
        content: k === 1 && n === 0 ? '' : sanitizeHtml(`<p>${escapeHtml(`${p.business.offer}，${d.name}的朋友看过来。`)}</p><p>地址：${escapeHtml(`${d.name}${d.places[0]}`)}</p>`),
        pics: n === 0 ? '' : JSON.stringify(p.pics.slice(0, n)),
        sort,
        hot_advert_type: n === 1 ? 1 : 0,
        label_type: p.business.label,
        article_id: p.articleId,
        position: sort,
      });
    }
  }
  await place(hot);

  // Banners of the sign-in, activities and share-to-earn screens.
  const banners = await pictures(500, 3, 750, 300);
  await place([
      { ...running, type: ADVERT_TYPES.signBanner, title: '每日签到领积分', title_pic: banners[0], content: '<p>每天签到一次可得积分，连续签到七天额外奖励，积分可在积分商城兑换好礼。</p>' },
      { ...running, type: ADVERT_TYPES.activityHeader, title: '绍兴同城活动', title_pic: banners[1], content: '<p>周末去哪儿？城市定向赛、亲子手作、古城徒步，报名从这里开始。</p>' },
      { ...running, type: ADVERT_TYPES.shareHeader, title: '分享赚钱', title_pic: banners[2], content: '<p>把喜欢的文章分享给朋友，好友阅读即可获得佣金。</p>' },
  ]);

  // Plate carousels, the rentals' and decoration's too, when the feed brought plates and articles of its own: each district's shows
  // the most read of its own articles, so a reader elsewhere in the city sees another three.
  const plates = await s.db.selectFrom('plates').select('id').orderBy('position').execute();
  for (const [p, plate] of plates.entries()) {
    const platePics = await pictures(60 + p, 3);
    for (const district of DISTRICTS) {
      const articles = await s.db
        .selectFrom('articles')
        .select(['id', 'title'])
        .where('plate_id', '=', plate.id)
        .where('adcode', '=', district.adcode)
        .orderBy('browse_num', 'desc')
        .limit(3)
        .execute();
      for (const [position, a] of articles.entries()) {
        await s.db
          .insertInto('rotation_charts')
          .values({ plate_id: plate.id, article_id: a.id, pic_path: platePics[position], title: a.title, adcode: district.adcode, position, created_at: now })
          .execute();
      }
    }
  }

  // Merchants' in-article advertisements, one running per district and one that has ended.
  await s.db
    .insertInto('evaluate_adverts')
    .values(
      promos.map((p, i) => {
        const text = `${p.business.goods}，${p.business.offer}。`;
        const ended = i === promos.length - 1;
        return {
          user_id: s.users.merchant,
          article_id: p.articleId,
          title: p.business.name,
          content: JSON.stringify([{ content: text, pic: p.pics }]),
          pics: JSON.stringify(p.pics),
          rich_text: sanitizeHtml(`<p style="${SECTION_STYLE}">${escapeHtml(text)}</p>${p.pics.map((u) => `<img src="${u}">`).join('')}`),
          adcode: p.district.adcode,
          days: 30,
          starts_at: now - (ended ? 40 : 5) * 86400,
          ends_at: now + (ended ? -10 : 25) * 86400,
          display_num: 200 + i * 53,
          hits: 12 + i * 5,
          created_at: now - (ended ? 40 : 5) * 86400,
        };
      }),
    )
    .execute();
}

async function seedExplainTexts(s: SeedContext): Promise<void> {
  // The plain text is escaped before the tags are put round it, so a "<" in a paragraph stays
  // text; sanitizing then sees only the markup built here. A section without a heading gets no h4.
  const rows = EXPLAIN_TEXTS.map((text, position) => ({
    position,
    title: text.title,
    content: sanitizeHtml(
      text.sections
        .map((sec) => `${sec.heading ? `<h4>${escapeHtml(sec.heading)}</h4>` : ''}${sec.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`)
        .join(''),
    ),
  }));
  await s.db.insertInto('explain_texts').values(rows).execute();
}

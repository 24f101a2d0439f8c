import type { Insertable } from 'kysely';
import type { Db } from '../src/db';
import { updatePlannerStatistics } from '../src/db/dialect';
import type { ArticleTable } from '../src/db/schema/feed';

/** The district codes the bench spreads articles over. */
export const BENCH_DISTRICTS = ['330602', '330603', '330604', '330624', '330681', '330683'];

/** Plates with their sub-plates, as the demo feed has them. */
const PLATES: [plate: number, subPlates: number[]][] = [
  [1, []], [2, []], [3, [1, 2]], [4, [3, 4]], [5, []], [6, []], [7, []], [8, []], [11, [5, 6]], [12, []],
];

/** Titles are a place and a topic, 30 × 20 combinations, so a place name is in about 1 of 30 titles. */
const PLACES = [
  '鲁迅故里', '仓桥直街', '八字桥', '府山公园', '迪荡新城', '东湖', '柯桥古镇', '轻纺城', '鉴湖', '柯岩', '瓜渚湖', '曹娥江', 'e游小镇', '百官',
  '崧厦', '凤鸣山', '大佛寺', '十九峰', '沃洲湖', '鼓山公园', '西施故里', '浣纱江', '袜业城', '五泄', '山下湖', '越剧小镇', '剡溪', '崇仁古镇', '艇湖', '领带园',
];
const TOPICS = [
  '附近二手房挂牌价', '停车攻略', '周末走走', '招聘仓库管理员', '出一辆儿童自行车', '的早点摊', '新开的面馆', '带娃好去处', '整租两室一厅', '装修日记',
  '晚霞', '拍照机位', '夜跑路线', '社区义诊', '菜场价格', '公交线路调整', '求租单间', '宠物医院', '健身房年卡', '老墙门',
];

const BATCH = 1000;

/**
 * Fills the articles table of an already migrated and seeded database with `count` more
 * articles, oldest first, a thousand rows a statement and a transaction; the table's triggers
 * keep the list counters as they would for posts written one by one. (In one transaction each
 * counter row would pile up a million versions that PostgreSQL cannot clear before the end.)
 * Their pictures are taken in turn from `pictures`, addresses the server can show.
 */
export async function addArticles(db: Db, count: number, authorIds: number[], topicIds: number[], pictures: string[]): Promise<void> {
  let seed = 12345;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const start = Math.floor(Date.now() / 1000) - count * 3;
  const article = (i: number): Insertable<ArticleTable> => {
    const [plate, subs] = PLATES[Math.floor(rnd() * PLATES.length)];
    const title = `${PLACES[i % PLACES.length]}${TOPICS[Math.floor(i / PLACES.length) % TOPICS.length]}`;
    const pic = pictures[i % pictures.length];
    const body = `${title}。街坊们有空来看看，欢迎留言交流。`;
    return {
      user_id: authorIds[i % authorIds.length],
      plate_id: plate,
      two_plate_type: subs.length ? subs[Math.floor(rnd() * subs.length)] : 0,
      title,
      content: JSON.stringify([{ content: body, pic: [pic] }]),
      pics: JSON.stringify([pic]),
      is_video: 0,
      rich_text: `<p>${body}</p>`,
      recommend_type: i % 4,
      is_cream: rnd() < 0.1 ? 1 : 0,
      recommend_flag: rnd() < 0.4 ? 1 : 0,
      adcode: BENCH_DISTRICTS[Math.floor(rnd() * BENCH_DISTRICTS.length)],
      location: '',
      browse_num: Math.floor(rnd() * 5000),
      created_at: start + i * 3,
    };
  };
  for (let from = 0; from < count; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, count - from) }, (_, k) => article(from + k));
    await db.transaction().execute(async (trx) => {
      const ids = (await trx.insertInto('articles').values(rows).returning('id').execute()).map((r) => r.id);
      const links = ids.flatMap((id, k) => ((from + k) % 7 === 0 && topicIds.length ? [{ label_id: topicIds[(from + k) % topicIds.length], article_id: id, position: 0 }] : []));
      if (links.length) await trx.insertInto('article_labels').values(links).execute();
    });
  }
  await updatePlannerStatistics(db);
}

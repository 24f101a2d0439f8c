/*
 * Inserts the demo activities one after another, each with two pictures, cleaned HTML and a
 * sign-up row per listed applicant. Times are offsets from the moment of seeding, so a fresh
 * database has running, coming and finished activities whatever the date. An activity goes in
 * before its sign-ups, which need the id it returns.
 */
import type { SeedContext } from '.';
import { unixNow } from '..';
import { escapeHtml, sanitizeHtml } from '../../domain/shared/html';
import { DISTRICTS } from './feedText';
import { demoUsers, type DemoUserKey } from './users';

/**
 * Seconds in a day, as times here are Unix seconds.
 */
const DAY = 86400;

/** Where each demo activity stands in time, counted in days from the seeding. */
const RUNNING = { startsIn: -3, lastsDays: 10 };
/**
 * Ends seven days after the seeding (5 + 2).
 */
const UPCOMING = { startsIn: 5, lastsDays: 2 };
/**
 * Ended 27 days before the seeding (-30 + 3).
 */
const OVER = { startsIn: -30, lastsDays: 3 };

/** Demo activities of the city: running, still to come and over, across the districts. */
const ACTIVITIES: { name: string; district: number; when: typeof RUNNING; recommend: number; maxNum: number; applicants: DemoUserKey[]; form: number; lines: string[] }[] = [
  { name: '古城定向赛：寻找鲁迅笔下的绍兴', district: 0, when: RUNNING, recommend: 1, maxNum: 0, applicants: ['moderator', 'writer', 'neighbour'], form: 0, lines: ['以鲁迅故里为起点，沿仓桥直街、八字桥一路打卡，完成任务即可领取纪念徽章。', '两人一组报名，全程约五公里，适合亲子家庭。'] },
  { name: '鉴湖亲子手作：做一盏自己的乌篷船灯', district: 1, when: RUNNING, recommend: 1, maxNum: 30, applicants: ['neighbour'], form: 1, lines: ['手作老师现场教学，材料免费提供，做好的船灯可以带回家。', '名额有限，报名请填写家长姓名和联系电话，工作人员会提前一天电话确认。'] },
  { name: '曹娥江夜跑：五公里城市微马', district: 2, when: UPCOMING, recommend: 1, maxNum: 200, applicants: ['writer', 'merchant'], form: 0, lines: ['沿曹娥江滨江绿道开跑，终点有补给和完赛奖牌。', '请穿着跑鞋，携带身份证领取号码布。'] },
  { name: '大佛寺秋日徒步与素斋', district: 3, when: UPCOMING, recommend: 0, maxNum: 0, applicants: [], form: 0, lines: ['从鼓山公园出发徒步至大佛寺，中午一起品尝寺院素斋。', '路程约八公里，有上下坡，请量力报名。'] },
  { name: '西施故里汉服游园会', district: 4, when: OVER, recommend: 0, maxNum: 0, applicants: ['moderator', 'neighbour', 'writer', 'merchant'], form: 0, lines: ['穿汉服游西施故里，现场有投壶、射箭和古风摄影。', '感谢大家的参与，我们明年再见。'] },
  { name: '越剧小镇票友专场', district: 5, when: RUNNING, recommend: 1, maxNum: 2, applicants: ['moderator', 'neighbour'], form: 0, lines: ['嵊州越剧小镇戏台开放给票友，一人一段，现场有专业琴师伴奏。', '本场名额已满，感谢支持。'] },
  { name: '城市广场周末跳蚤市场', district: -1, when: RUNNING, recommend: 1, maxNum: 0, applicants: ['merchant'], form: 0, lines: ['闲置好物交换、旧书、手作摊位，欢迎全城街坊来摆摊或淘货。', '摆摊免费，报名后现场领取摊位号。'] },
];

/** The names the demo users give on a sign-up form. */
const FORM_NAMES: Record<DemoUserKey, string> = { plain: '王小明', moderator: '陈建国', merchant: '周茶香', writer: '李晓', neighbour: '黄芳' };

/** Activities with their pictures and the demo users' sign-ups; their sign-up pages are the organisers', here the stand-in's. */
export async function seedActivities(s: SeedContext): Promise<void> {
  // Read once, so that all activities are placed around the same moment.
  const now = unixNow();
  // The index numbers both the pictures and the sign-up address, so reordering the list changes
  // them for existing entries.
  for (const [i, a] of ACTIVITIES.entries()) {
    // The index -1 finds no district and gives undefined, which marks a city-wide activity: the
    // place falls back to the city square and `adcode` to an empty string.
    const district = DISTRICTS[a.district];
    // Two numbers per activity keep the pictures apart: index 3 takes 706 and 707, and the seven
    // activities use 700 to 713.
    const [cover, inside] = await Promise.all([s.picture(700 + i * 2, 750, 422), s.picture(701 + i * 2, 750, 500)]);
    const startsAt = now + a.when.startsIn * DAY;
    const place = district ? `${district.name}${district.places[0]}` : '绍兴城市广场';
    // `apply_num` is written straight from the applicants list, so it agrees with the sign-up rows
    // only while the loop below adds one for each name. The opera evening, with `maxNum` 2 and two
    // applicants, comes out full.
    const row = await s.db
      .insertInto('activities')
      .values({
        name: a.name,
        title_pic: cover,
        content: sanitizeHtml(`<p>地点：${escapeHtml(place)}</p>${a.lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}<p><img src="${inside}"></p>`),
        // The organisers' own sign-up page, played by the stand-in; stored under the address seeded with.
        other_url: `${s.config.publicBase}outside/signup/${i + 1}`,
        adcode: district?.adcode ?? '',
        recommend: a.recommend,
        apply_form: a.form,
        max_num: a.maxNum,
        apply_num: a.applicants.length,
        starts_at: startsAt,
        ends_at: startsAt + a.when.lastsDays * DAY,
        created_at: startsAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An empty list adds no rows, matching an `apply_num` of 0.
    for (const who of a.applicants) {
      // Just activities with `form` 1 record a name and mobile; for the others the empty object
      // leaves both columns out of the insert.
      const details = a.form ? { name: FORM_NAMES[who], mobile: demoUsers[who].mobile } : {};
      await s.db.insertInto('activity_applies').values({ activity_id: row.id, user_id: s.users[who], ...details, created_at: startsAt }).execute();
    }
  }
}

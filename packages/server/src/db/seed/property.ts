/*
 * Fills the hot listings of three kinds, property, cars and decoration, and hangs the kind's
 * special items on each listing. The data sits in `KINDS`; `seedProperty` walks it kind by kind,
 * inserts a listing, and uses the returned id for its items. A counter running across all kinds
 * varies the pictures, dates and view counts without any randomness. Texts are plain in the data
 * and become HTML only on their way into the database.
 */
import { HOT_LISTING_KINDS, type HotListingKind } from '@lumeno/contract';
import type { SeedContext } from '.';
import { unixNow } from '..';
import { escapeHtml, sanitizeHtml } from '../../domain/shared/html';
import { DISTRICTS } from './feedText';

/** A listing: its title, the district it is shown in (-1: every district) and what it offers. */
interface DemoListing {
  /**
   * Also replaces `{name}` in the titles of the special items.
   */
  title: string;
  /**
   * An index into `DISTRICTS`, not an area code, so reordering that list moves the listings.
   */
  district: number;
  /**
   * Has no closing full stop, because `about` puts it inside a sentence and adds one.
   */
  brief: string;
}

/** Each kind's listings, and the special items every listing of the kind has (`{name}` is its title). */
const KINDS: { kind: HotListingKind; listings: DemoListing[]; items: { title: string; lines: string[] }[]; about: (l: DemoListing, where: string) => string[] }[] = [
  {
    kind: HOT_LISTING_KINDS.property,
    listings: [
      { title: '镜湖悦府', district: 0, brief: '镜湖新区 · 89-143㎡ 三至四房' },
      { title: '迪荡湖壹号', district: -1, brief: '迪荡新城湖景 · 精装交付' },
      { title: '柯桥水岸华庭', district: 1, brief: '瓜渚湖畔 · 地铁口 · 现房' },
      { title: '鉴湖春晓', district: -1, brief: '鉴湖景区旁 · 低密度叠墅' },
      { title: '曹娥江畔·江滨府', district: 2, brief: '一线江景 · 118㎡ 四房' },
      { title: '古越名邸', district: -1, brief: '古城核心 · 新中式园林' },
      { title: '浣纱江府', district: -1, brief: '浣纱江边 · 学区房' },
      { title: '剡溪花苑二期', district: 5, brief: '剡溪公园旁 · 刚需两房' },
      { title: '沃洲湖山居', district: 3, brief: '沃洲湖畔 · 养老度假' },
      { title: '城南翡翠园', district: -1, brief: '城南新区 · 首付三成起' },
      { title: '兰亭书院里', district: -1, brief: '兰亭景区旁 · 书香社区' },
      { title: '府山壹号院', district: 0, brief: '府山公园旁 · 改善大平层' },
    ],
    items: [
      { title: '{name}样板间实拍', lines: ['样板间采用南北通透的布局，客厅开间近四米，采光很好。', '厨房和餐厅一体设计，做饭时也能照看孩子。'] },
      { title: '{name}交通与配套', lines: ['步行十分钟到公交枢纽，周边有菜场、社区医院和两所小学。', '小区自带商业街，日常采购不用出门太远。'] },
      { title: '{name}开盘优惠说明', lines: ['认筹即享总价九八折，本月签约再送两年物业费。', '具体优惠以售楼处公示为准，欢迎到现场咨询。'] },
    ],
    // `where` is 绍兴市 with the district's name, or 绍兴市区 for a listing shown everywhere. 迪荡湖壹号, with
    // district -1, thus begins 迪荡湖壹号位于绍兴市区.
    about: (l, where) => [`${l.title}位于${where}，${l.brief}。`, '项目规划有中心景观、儿童乐园和地下车库，人车分流。', '售楼处开放时间：每天上午九点至下午六点。'],
  },
  {
    kind: HOT_LISTING_KINDS.cars,
    listings: [
      { title: '比亚迪秦PLUS DM-i', district: -1, brief: '插混家轿 · 百公里油耗3.8L' },
      { title: '吉利星越L', district: -1, brief: '2.0T 中型SUV · 越城店现车' },
      { title: '特斯拉Model 3', district: 0, brief: '焕新版 · 城市广场体验店可试驾' },
      { title: '大众朗逸', district: -1, brief: '经典家轿 · 柯桥店限时优惠' },
      { title: '理想L6', district: -1, brief: '五座增程SUV · 家庭出行' },
      { title: '丰田凯美瑞', district: 2, brief: '双擎混动 · 上虞店置换补贴' },
      { title: '五菱宏光MINI EV', district: -1, brief: '代步小车 · 三万元起' },
      { title: '本田雅阁', district: -1, brief: '锐·混动 · 诸暨店金融方案' },
    ],
    items: [
      { title: '{name}本地试驾体验', lines: ['我们在镜湖大道跑了一圈，起步平顺，过减速带也不颠。', '后排空间对一米八的乘客也很宽裕。'] },
      { title: '{name}配置怎么选', lines: ['入门款已有倒车影像和定速巡航，中配多了全景天窗。', '家用推荐中配，性价比最高。'] },
      { title: '{name}到店优惠', lines: ['本月到店试驾送保养一次，置换旧车再补贴五千元。', '具体以门店当日报价为准。'] },
    ],
    // `where` stands directly before 的车友 here, so it must remain a bare place name without
    // punctuation.
    about: (l, where) => [`${l.title}：${l.brief}。`, `${where}的车友可到就近门店试驾，预约后有专人接待。`, '购车可选全款或分期，分期最长五年。'],
  },
  {
    kind: HOT_LISTING_KINDS.decoration,
    listings: [
      { title: '越城安居·新中式全案', district: 0, brief: '设计施工一体 · 老房翻新' },
      { title: '奶油风三房整装套餐', district: -1, brief: '每平米九百八起 · 四十五天交付' },
      { title: '老墙门改造', district: 0, brief: '保留老木构 · 加装卫浴' },
      { title: '原木风小户型', district: -1, brief: '六十平也能有收纳' },
      { title: '厨卫局部翻新', district: -1, brief: '七天完工 · 免费上门量房' },
      { title: '北欧风婚房设计', district: 2, brief: '明亮简洁 · 预算可控' },
      { title: '全屋定制柜', district: -1, brief: '环保板材 · 十年质保' },
      { title: '别墅庭院景观', district: 3, brief: '鱼池假山 · 四季有景' },
    ],
    items: [
      { title: '{name}完工实景', lines: ['客厅用了浅色木地板和整面书墙，白天不开灯也很亮。', '卧室做了隐形门，整面墙看起来干净利落。'] },
      { title: '{name}报价明细', lines: ['硬装按面积计价，水电按实际米数结算，不另收设计费。', '报价单每一项都写明品牌和型号。'] },
      { title: '{name}施工工艺', lines: ['水电开槽横平竖直，防水刷到墙面一米八。', '每个节点完工都请业主到场验收。'] },
    ],
    about: (l, where) => [`${l.title}：${l.brief}。`, `服务范围覆盖${where}，免费上门量房出方案。`, '签约后全程有项目经理跟进，每周发施工照片。'],
  },
];

/**
 * Escapes each line before wrapping it, so the lines in `KINDS` are text and a tag written there
 * would show up as characters. Images are therefore appended by the callers, outside this
 * function.
 */
const paragraphs = (lines: string[]) => lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');

/** Hot developments, car models and decoration offers, each with its special items. */
export async function seedProperty(s: SeedContext): Promise<void> {
  const now = unixNow();
  // The special items share a pool of pictures; every listing has pictures of its own.
  const pool = await Promise.all(Array.from({ length: 18 }, (_, i) => s.picture(1300 + i)));
  // Never reset between kinds, unlike `position`, which starts at 0 in each. It runs from 1 to 28,
  // giving title pictures the seeds 1101 to 1128 and content pictures 1201 to 1228. Beyond 99
  // listings the title seeds would run into the content seeds.
  let n = 0;
  for (const { kind, listings, items, about } of KINDS) {
    for (const [position, l] of listings.entries()) {
      n += 1;
      // Index -1 yields undefined, which is how a listing for every district is recognised: it
      // gets the city-wide place name and an empty `adcode`.
      const district = DISTRICTS[l.district];
      const where = district ? `绍兴市${district.name}` : '绍兴市区';
      // The content picture is used twice, in its own column and at the end of the HTML content.
      const [titlePic, contentPic] = await Promise.all([s.picture(1100 + n, 750, 500), s.picture(1200 + n)]);
      const { id } = await s.db
        .insertInto('hot_listings')
        .values({
          kind,
          title: l.title,
          title_pic: titlePic,
          content_pic: contentPic,
          brief: l.brief,
          content: sanitizeHtml(`${paragraphs(about(l, where))}<p><img src="${contentPic}"></p>`),
          adcode: district?.adcode ?? '',
          position,
          created_at: now - n * 3600,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Every other item has two pictures, drawn in a row; the rest one, at the side.
      await s.db
        .insertInto('special_topics')
        .values(
          items.map((item, k) => {
            // The start wraps at 16 while the pool holds 18, so a pair beginning at 15 still finds
            // its second picture at 16. For n = 15 the three items get pictures 15 and 16, then 0,
            // then 1 and 2.
            const pics = pool.slice((n + k) % 16, (n + k) % 16 + (k % 2 === 0 ? 2 : 1));
            // Several title pictures share one column, separated by commas. View counts fall
            // between 40 and 439; n = 1 with k = 0 gives 77. Items are dated ten minutes apart, at
            // most twenty minutes before their listing, so they never reach back to the next
            // listing, an hour older. Only the title has `{name}` replaced; in `lines` it would
            // stay as typed.
            return {
              listing_id: id,
              title: item.title.replace('{name}', l.title),
              title_pic: pics.join(','),
              content: sanitizeHtml(`${paragraphs(item.lines)}<p>${pics.map((p) => `<img src="${p}">`).join('')}</p>`),
              browse_num: 40 + ((n * 37 + k * 11) % 400),
              created_at: now - n * 3600 - k * 600,
            };
          }),
        )
        .execute();
    }
  }
}

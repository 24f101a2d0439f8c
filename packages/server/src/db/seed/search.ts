import type { ContentSection } from '@lumeno/contract';
import type { SeedContext } from '.';
import { unixNow } from '..';
import { hashPassword } from '../../domain/accounts/password';
import { richText } from './feed';

/** A decoration merchant that a search for 装修 finds, among users and posts alike. */
export const DECORATION_MERCHANT = { mobile: '13800000035', userName: '越城安居装修工作室' };

const HOUR = 3600;

const POSTS: { title: string; sections: string[]; topic?: string }[] = [
  { title: '老房翻新装修，旧墙面怎么处理？', sections: ['很多业主问老房子墙面起皮怎么办，我们的做法是先铲到基层，再做防潮。', '越城区内可上门免费量房。'], topic: '我家装修日记' },
  { title: '镜湖新城120平现代简约装修实景', sections: ['刚交付的一套，木色加白色，业主自己挑的灯。'], topic: '我家装修日记' },
  { title: '装修预算怎么做不超支', sections: ['水电、瓦工、木工、油漆四块分开报价，每块留一成余量。'] },
];

/** The merchant's account and its posts, the newest of the feed. */
export async function seedSearch(s: SeedContext): Promise<void> {
  const now = unixNow();
  const { id: merchantId } = await s.db
    .insertInto('users')
    .values({
      mobile: DECORATION_MERCHANT.mobile,
      password_hash: await hashPassword(s.config.demoPassword),
      user_name: DECORATION_MERCHANT.userName,
      avatar: await s.picture(535, 160, 160),
      created_at: now,
      level: 3,
      user_label: '认证商家',
      gx_sign: '专注越城老房翻新十年。',
      merchant_flag: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const topics = await s.db.selectFrom('labels').select(['id', 'name']).execute();
  for (const [i, post] of POSTS.entries()) {
    // A decoration merchant shows the work: one photo of it with each post.
    const pics = [await s.picture(540 + i, 750, 422)];
    const sections: ContentSection[] = post.sections.map((content, k) => ({ content, pic: k === 0 ? pics : [] }));
    const { id } = await s.db
      .insertInto('articles')
      .values({
        user_id: merchantId,
        plate_id: 12,
        title: post.title,
        content: JSON.stringify(sections),
        rich_text: richText(sections, false),
        pics: JSON.stringify(pics),
        // One photo beside the text, as a single-picture post shows in the lists.
        recommend_type: 1,
        adcode: '330602',
        location: '绍兴市越城区',
        recommend_flag: 1,
        created_at: now - (POSTS.length - i) * HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const topic = topics.find((t) => t.name === post.topic);
    if (topic) await s.db.insertInto('article_labels').values({ label_id: topic.id, article_id: id }).execute();
  }
}

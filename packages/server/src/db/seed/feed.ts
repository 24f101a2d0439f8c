import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Insertable } from 'kysely';
import { SECTION_STYLE, type ContentSection } from '@lumeno/contract';
import type { SeedContext } from '.';
import { unixNow } from '..';
import type { ArticleTable } from '../schema/feed';
import { escapeHtml } from '../../domain/shared/html';
import { DISTRICTS, GENERAL_TEXT, PLATE_TEXT, POOLS, SUB_PLATE_TEXT, TOPICS, type District } from './feedText';

/** Plates in the order they are answered; the first four are the home screen's shortcuts. */
const PLATES: { id: number; name: string; isDefault: 0 | 1 }[] = [
  { id: 1, name: '房产', isDefault: 1 },
  { id: 2, name: '汽车', isDefault: 1 },
  { id: 3, name: '招聘', isDefault: 0 },
  { id: 4, name: '二手', isDefault: 0 },
  { id: 7, name: '本地', isDefault: 1 },
  { id: 5, name: '美食', isDefault: 0 },
  { id: 12, name: '装修', isDefault: 0 },
  { id: 11, name: '租房', isDefault: 0 },
  { id: 6, name: '亲子', isDefault: 0 },
  { id: 8, name: '旅游', isDefault: 0 },
];

/** Sub-plates: left and right side of the plate screens' switch. */
const PLATE_TYPES = [
  { id: 1, plate_id: 3, name: '招聘' },
  { id: 2, plate_id: 3, name: '求职' },
  { id: 3, plate_id: 4, name: '出售' },
  { id: 4, plate_id: 4, name: '购买' },
  { id: 5, plate_id: 11, name: '找房' },
  { id: 6, plate_id: 11, name: '租房' },
];

// A city portal's feed: enough posts that 推荐 alone runs past a thousand rows.
const ARTICLES = 2600;
const DAYS = 60;
const PICTURE_POOL = 24;
const DAY = 86400;

/** Small deterministic generator, so every fresh database gets the same demo posts. */
function randomSource(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, int, pick };
}

type Random = ReturnType<typeof randomSource>;

/** Numbers a resident would write in each kind of slot. */
const NUMBERS: Record<string, (r: Random) => number> = {
  area: (r) => r.int(55, 140),
  salary: (r) => r.int(8, 18) * 500,
  price: (r) => r.int(5, 60) * 10,
  floor: (r) => r.int(2, 18),
  months: (r) => r.int(3, 30),
  bus: (r) => r.int(1, 99),
};

/** Fills the templates of one post; a post names one place, one estate, one car (and so on) throughout. */
function filler(r: Random, d: District): (template: string) => string {
  const words = new Map<string, string>([['district', d.name], ['place', r.pick(d.places)], ['estate', r.pick(d.estates)]]);
  return (template) =>
    template.replace(/\{(\w+)\}/g, (_m, slot: string) => {
      if (slot in NUMBERS) return String(NUMBERS[slot](r));
      if (!words.has(slot)) words.set(slot, r.pick(POOLS[slot] ?? ['']));
      return words.get(slot)!;
    });
}

/** `n` different elements of `list` (all of them when it is shorter), in random order. */
function sample<T>(r: Random, list: readonly T[], n: number): T[] {
  const rest = [...list];
  const out: T[] = [];
  while (out.length < n && rest.length) out.push(rest.splice(r.int(0, rest.length - 1), 1)[0]);
  return out;
}

/** Rich text as the post editor builds it: a paragraph per section, then its media. */
export function richText(sections: ContentSection[], isVideo: boolean): string {
  return sections
    .map((s) => {
      const text = `<p style="${SECTION_STYLE}">${escapeHtml(s.content)}</p>`;
      if (s.pic.length === 0) return text;
      const media = s.pic.map((url) => (isVideo ? `<video src="${url}" controls style="width: 100%"></video>` : `<img src="${url}" />`)).join(' ');
      return `${text}<p>${media}</p>`;
    })
    .join('');
}

async function storeSampleVideo(s: SeedContext): Promise<string> {
  const dir = path.join(import.meta.dirname, 'assets');
  const hash = await s.media.put(readFileSync(path.join(dir, 'sample-video.mp4')), 'video/mp4');
  await s.media.putStill(hash, readFileSync(path.join(dir, 'sample-video-still.jpg')));
  return s.config.outside.imageBase + hash;
}

export async function seedFeed(s: SeedContext): Promise<void> {
  const r = randomSource(20260501);
  const now = unixNow();
  const [pictures, platePics, topicPics, video] = await Promise.all([
    Promise.all(Array.from({ length: PICTURE_POOL }, (_, i) => s.picture(100 + i, 750, 422))),
    Promise.all(PLATES.map((p) => s.picture(300 + p.id, 160, 160))),
    Promise.all(TOPICS.map((_, i) => s.picture(400 + i, 750, 300))),
    storeSampleVideo(s),
  ]);

  const db = s.db;
  await db
    .insertInto('plates')
    .values(PLATES.map((p, i) => ({ id: p.id, plate_name: p.name, plate_pic: platePics[i], is_default: p.isDefault, position: i + 1 })))
    .execute();
  await db.insertInto('plate_types').values(PLATE_TYPES).execute();

  const topics: { id: number; plates: number[] }[] = [];
  for (const [i, topic] of TOPICS.entries()) {
    const row = await db
      .insertInto('labels')
      .values({ name: topic.name, title_pic: topicPics[i], created_at: now - (TOPICS.length - i) * DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    topics.push({ id: row.id, plates: topic.plates });
  }

  const authors = Object.values(s.users);
  // Spread over the last two months, oldest first.
  let time = now - DAYS * DAY;
  const step = Math.floor((DAYS * DAY) / ARTICLES);
  const articles: Insertable<ArticleTable>[] = [];
  for (let i = 0; i < ARTICLES; i++) {
    time += r.int(Math.floor(step / 2), step);
    // More posts in the central district, as in life.
    const d = r.next() < 0.35 ? DISTRICTS[0] : r.pick(DISTRICTS);
    const plate = r.pick(PLATES);
    const types = PLATE_TYPES.filter((t) => t.plate_id === plate.id);
    const subPlate = types.length ? r.pick(types).id : 0;
    const text = SUB_PLATE_TEXT[subPlate] ?? PLATE_TEXT[plate.id] ?? GENERAL_TEXT;
    const isVideo = i % 11 === 5;
    const layout = isVideo ? r.pick([0, 1]) : i % 4;
    const picCount = isVideo ? 0 : layout === 3 ? r.int(3, 5) : layout === 2 ? 1 : r.int(0, 2);
    const pics = Array.from({ length: picCount }, () => r.pick(pictures));
    const fill = filler(r, d);
    const paragraphs = sample(r, text.paragraphs, r.int(1, 3)).map(fill);
    const sections: ContentSection[] = paragraphs.map((content, k) => ({ content, pic: k === 0 ? (isVideo ? [video] : pics) : [] }));
    articles.push({
      user_id: r.pick(authors),
      plate_id: plate.id,
      two_plate_type: subPlate,
      title: fill(r.pick(text.titles)),
      content: JSON.stringify(sections),
      pics: JSON.stringify(pics),
      is_video: isVideo ? 1 : 0,
      rich_text: richText(sections, isVideo),
      recommend_type: layout,
      is_cream: r.next() < 0.18 ? 1 : 0,
      recommend_flag: r.next() < 0.45 ? 1 : 0,
      adcode: d.adcode,
      location: `绍兴市${d.name}`,
      browse_num: r.int(12, 4800),
      created_at: time,
    });
  }
  const ids: number[] = [];
  for (let k = 0; k < articles.length; k += 100) {
    const rows = await db.insertInto('articles').values(articles.slice(k, k + 100)).returning('id').execute();
    ids.push(...rows.map((row) => row.id));
  }

  // Most posts take up one or two of the topics that suit their plate.
  const labelLinks = ids.flatMap((articleId, k) => {
    const suitable = topics.filter((t) => t.plates.includes(articles[k].plate_id as number));
    if (suitable.length === 0 || r.next() < 0.3) return [];
    return sample(r, suitable, r.int(1, 2)).map((t, position) => ({ label_id: t.id, article_id: articleId, position }));
  });
  await db.insertInto('article_labels').values(labelLinks).execute();

  // Two current pins on every plate that has posts, the rentals' included.
  const pins = PLATES.flatMap((p) =>
    ids.filter((_, k) => articles[k].plate_id === p.id).slice(-2).map((articleId) => ({ article_id: articleId, plate_id: p.id })),
  );
  await db
    .insertInto('article_pins')
    .values(pins.map((p) => ({ ...p, starts_at: now - DAY, ends_at: now + 7 * DAY, created_at: now - DAY })))
    .execute();
}

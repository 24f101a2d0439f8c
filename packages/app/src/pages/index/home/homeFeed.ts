import { stripTags } from '../../../libs/html';
import { parseJsonList } from '../../../libs/jsonText';
import type { AdvertRecord, PlateRecord } from '@lumeno/contract';
import type { FeedItem, HotPostItem } from '../../../components/ArticleMain/feedItem';

export const RECOMMEND_ID = 'tuijian';
export const SQUARE_ID = 'guangchang';
/** The empty last entry: room at the end of the bar, under the add icon. */
export const SPACER_ID = 'kong';

export type PlateId = number | typeof RECOMMEND_ID | typeof SQUARE_ID | typeof SPACER_ID;
/** A plate whose list can be on view: any entry but the empty last one. */
export type ChosenPlateId = Exclude<PlateId, typeof SPACER_ID>;

/** An entry of the plate bar; `childId` names its element, for scrolling it into view. */
export interface PlateEntry {
  id: PlateId;
  plateName: string;
  platePic?: string;
  isDefault?: number;
  childId: string;
}

export function recommendEntry(): PlateEntry {
  return { plateName: '推荐', id: RECOMMEND_ID, childId: 'child99' };
}

/**
 * The plate bar: "推荐", then the answer's plates that are default or chosen (in the answer's
 * order, each once), then "广场" and the empty last entry; of entries with the same name the first
 * stays.
 */
export function buildPlateBar(plates: PlateRecord[], chosenIds: string[]): PlateEntry[] {
  const chosen = new Set(chosenIds.map((id) => id.trim()).filter(Boolean));
  const picked = plates.filter((p) => Number(p.isDefault) === 1 || chosen.has(String(p.id)));
  const entries: Omit<PlateEntry, 'childId'>[] = [
    recommendEntry(),
    ...picked.map((p) => ({ id: p.id, plateName: p.plateName, platePic: p.platePic, isDefault: p.isDefault })),
    { plateName: '广场', id: SQUARE_ID },
    { plateName: '', id: SPACER_ID },
  ];
  const names = new Set<string>();
  const bar: PlateEntry[] = [];
  for (const e of entries) {
    if (names.has(e.plateName)) continue;
    names.add(e.plateName);
    bar.push({ ...e, childId: `child${e.id}` });
  }
  return bar;
}

/** The plate ids a user chose, from the profile's comma-joined `recommendPlate`. */
export function chosenPlateIds(recommendPlate: unknown): string[] {
  return typeof recommendPlate === 'string' && recommendPlate !== '' ? recommendPlate.split(',') : [];
}

/** The entry scrolled into view when plate `index` is selected: the one before it, so both show. */
export function scrollTargetFor(bar: PlateEntry[], index: number): string {
  return bar[Math.max(0, index - 1)]?.childId ?? '';
}

/** A hot post as `getadvertlist` type 2 answers it. */
export type RawHotPost = Pick<AdvertRecord, 'id' | 'title' | 'content' | 'pics' | 'sort' | 'hotAdvertType' | 'labelType' | 'articleId' | 'userId' | 'article'>;

/** The plain-text preview: tags out, then the first line break with the "|"s before it, then "&npsp;". */
export function hotPostPreview(content: string | null | undefined): string {
  if (!content) return '';
  return stripTags(content)
    .replace(/\|*(\r\n|\n|\r)/, '')
    .replace(/&npsp;/gi, '');
}

export function prepareHotPosts(raw: RawHotPost[]): HotPostItem[] {
  return raw.map(({ content, pics, ...rest }) => ({ ...rest, isGg: true as const, newcontent: hotPostPreview(content), pics: parseJsonList<string>(pics) }));
}

/**
 * Mixes the hot posts into one page of n rows: a hot post with `sort` s in 1..n−1 becomes item s
 * of the page; of two with the same `sort` the later one in the hot list comes first; `sort` n or
 * more is not shown. A `sort` of 0 counts as 1 (the top of the page).
 */
export function mixHotPosts(rows: FeedItem[], hot: HotPostItem[]): FeedItem[] {
  const n = rows.length;
  const page = [...rows];
  for (let p = 0; p < n; p++) {
    for (const h of hot) {
      const sort = Number(h.sort);
      if ((sort === 0 ? 1 : sort) === p) page.splice(p - 1, 0, h);
    }
  }
  return page;
}

/** Articles and hot posts have ids of their own; the list keeps one row per kind and id. */
export function feedKey(item: FeedItem): string {
  return `${item.isGg ? 'gg' : 'a'}${item.id}`;
}

/** A carousel record, from either carousel source. */
export interface CarouselRecord {
  id: number;
  titlePic: string;
  title?: string;
  relationId?: number | string | null;
  articleId?: number | null;
  userId?: number | null;
}

/** The article a carousel picture opens: its own `id` when it relates to one, else its `articleId`. */
export function carouselTarget(r: CarouselRecord): { id: number | string; userId: number | string } {
  return { id: (r.relationId ? r.id : r.articleId) ?? '', userId: r.userId ?? '' };
}

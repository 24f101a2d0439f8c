import type { ContentSection } from '@lumeno/contract';

/** An article row as the list item reads it, once its owner parsed `content` and `pics`. */
export interface ArticleItem {
  id: number;
  userId: number;
  /** The body is drawn only when this is absent or 0. */
  type?: number | null;
  isGg: false;
  isCreamFlag?: number;
  title: string;
  /** 0/1: picture at the right; 2: one wide picture; 3: a row of up to three. */
  recommendType?: number;
  pics: string[];
  isVideo?: number;
  content: ContentSection[];
  browseNum?: number;
  createTime?: string;
}

/** A paid hot post that the home screen mixes into its list. */
export interface HotPostItem {
  id: number;
  isGg: true;
  title: string;
  pics: string[];
  /** 1: one picture at the right of the text instead of a picture row. */
  hotAdvertType?: number;
  /** The text with markup removed; empty when there is none. */
  newcontent: string;
  article?: { browseNum?: number } | null;
  /** 0 "广告", 1 "公益", 2 "公告", anything else "活动". */
  labelType?: number | string | null;
  articleId: number | null;
  userId: number | null;
  /** The place in a page, counting from 1. */
  sort?: number | string | null;
}

export type FeedItem = ArticleItem | HotPostItem;

/** The suffix that asks the cloud storage for a JPEG still of a video's first frame. */
export const VIDEO_STILL = '?vframe/jpg/offset/0';

/** What one list item draws; the view renders exactly this. */
export type ItemLayout =
  | {
      kind: 'article';
      featured: boolean;
      title: string;
      /** `recommendType` 2: the first picture, full width under the title. */
      widePicture: string | null;
      /** `recommendType` 3: the first three pictures under the title. */
      pictureRow: string[];
      thumbnail: string | null;
      /** Set when the thumbnail is a video's still. */
      video: boolean;
      browseNum: number;
      createTime: string;
    }
  | {
      kind: 'advert';
      title: string;
      /** Pictures under the title: 'tiles' three to a row, 'wide' one picture, 'none'. */
      pictureLayout: 'tiles' | 'wide' | 'none';
      pictures: string[];
      /** `hotAdvertType` 1: the first picture at the right of the text. */
      sidePicture: string | null;
      text: string;
      /** Shown when there is no text: the linked article's reading count. */
      browseNum: number | null;
      label: string;
    }
  /** An article whose `type` asks for no body: only the more mark shows. */
  | { kind: 'bare' };

const LABELS: Record<number, string> = { 0: '广告', 1: '公益', 2: '公告' };

export function advertLabel(labelType: HotPostItem['labelType']): string {
  if (labelType === null || labelType === undefined || labelType === '') return '活动';
  return LABELS[Number(labelType)] ?? '活动';
}

export function itemLayout(item: FeedItem): ItemLayout {
  return item.isGg ? advertLayout(item) : articleLayout(item);
}

function articleLayout(a: ArticleItem): ItemLayout {
  if (a.type !== undefined && a.type !== null && Number(a.type) !== 0) return { kind: 'bare' };
  const kind = Number(a.recommendType ?? 0);
  const pics = a.pics ?? [];
  const isVideo = Number(a.isVideo ?? 0) === 1;
  const videoUrl = a.content?.[0]?.pic?.[0];
  let thumbnail: string | null = null;
  if ((kind === 0 || kind === 1) && !isVideo && pics.length > 0) thumbnail = pics[0];
  else if (isVideo && videoUrl) thumbnail = videoUrl + VIDEO_STILL;
  return {
    kind: 'article',
    featured: Number(a.isCreamFlag) === 1,
    title: a.title ?? '',
    widePicture: kind === 2 && pics.length > 0 ? pics[0] : null,
    pictureRow: kind === 3 ? pics.slice(0, 3) : [],
    thumbnail,
    video: isVideo && thumbnail !== null,
    browseNum: Number(a.browseNum ?? 0),
    createTime: a.createTime ?? '',
  };
}

function advertLayout(h: HotPostItem): ItemLayout {
  const pics = h.pics ?? [];
  const side = Number(h.hotAdvertType) === 1;
  const text = h.newcontent ?? '';
  return {
    kind: 'advert',
    title: h.title ?? '',
    pictureLayout: side || pics.length === 0 ? 'none' : pics.length === 1 ? 'wide' : 'tiles',
    pictures: side ? [] : pics,
    sidePicture: side ? (pics[0] ?? null) : null,
    text,
    browseNum: text === '' ? Number(h.article?.browseNum ?? 0) : null,
    label: advertLabel(h.labelType),
  };
}

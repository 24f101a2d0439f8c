import type { ContentSection } from '@lumeno/contract';
import { fail } from '../shared/errors';
import { cleanText, drawsNothing } from '../shared/textRules';

/** What a post and a draft share: a title, one or two sections, and whether the body is a video. */
export interface PostBody {
  title: string;
  content: ContentSection[];
  isVideo?: 0 | 1;
}

/** What the storage names an object by: its hash, letters, digits, "-" and "_" only. */
const OBJECT_NAME = /^[\w-]{1,128}$/;

/**
 * The body as it is kept: title and texts less controls and overrides (a title is plain text,
 * markup in it included), every picture or video a stored object of our storage.
 */
export function checkedBody(body: PostBody, imageBase: string): Required<PostBody> {
  const title = cleanText(body.title);
  if (drawsNothing(title)) fail('请填写标题');
  const content = body.content.map((s) => ({ content: cleanText(s.content), pic: s.pic }));
  assertStoredMedia(content.flatMap((s) => s.pic), imageBase);
  const isVideo = body.isVideo ?? 0;
  if (isVideo === 1 && (content.length > 1 || content[0].pic.length > 1)) fail('视频帖只能有一段正文和一个视频');
  return { title, content, isVideo };
}

/** Refuses any address that is not an object of our storage. */
export function assertStoredMedia(addresses: string[], imageBase: string): void {
  for (const address of addresses) {
    if (!address.startsWith(imageBase) || !OBJECT_NAME.test(address.slice(imageBase.length))) fail('图片或视频地址不正确，请重新上传');
  }
}

import type { Transaction } from 'kysely';
import type { ContentSection } from '@lumeno/contract';
import type { Database } from '../../db/schema';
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

/** Where a post and a draft go and whom they name. */
export interface Placing {
  /** Users the author mentions, in the order chosen. */
  pushUserId: number[];
  /** Topics, in the order chosen. */
  labelIds: number[];
  /** Plate id, and a classification of that plate; none when absent. */
  type?: number;
  twoPlateType?: number;
  location?: string;
  adcode?: string;
}

type Trx = Transaction<Database>;

/** A list without repeats, in first-seen order: a repeated id means nothing more than one. */
const once = (ids: number[]) => [...new Set(ids)];

async function assertAllExist(trx: Trx, table: 'labels' | 'users', ids: number[], missing: string): Promise<void> {
  if (ids.length === 0) return;
  const found = table === 'labels' ? await trx.selectFrom('labels').select('id').where('id', 'in', ids).where('hidden', '=', 0).execute() : await trx.selectFrom('users').select('id').where('id', 'in', ids).execute();
  if (found.length !== ids.length) fail(missing);
}

/**
 * Refuses a plate, classification or topic that does not exist or that editors hid, a
 * classification of another plate and a user who does not exist; answers the topic and user ids
 * without repeats, in the order chosen.
 */
export async function checkedPlacing(trx: Trx, p: Placing): Promise<{ labelIds: number[]; mentioned: number[] }> {
  if (p.type !== undefined && !(await trx.selectFrom('plates').select('id').where('id', '=', p.type).where('hidden', '=', 0).executeTakeFirst())) fail('板块不存在');
  if (p.twoPlateType !== undefined) {
    const type = await trx.selectFrom('plate_types').select('plate_id').where('id', '=', p.twoPlateType).where('hidden', '=', 0).executeTakeFirst();
    if (!type || type.plate_id !== p.type) fail('该分类不属于所选板块');
  }
  const labelIds = once(p.labelIds);
  const mentioned = once(p.pushUserId);
  await assertAllExist(trx, 'labels', labelIds, '话题不存在');
  await assertAllExist(trx, 'users', mentioned, '提醒的用户不存在');
  return { labelIds, mentioned };
}

import { z } from 'zod';
import { COMMENT_ORDERS, type CommentOrder } from '../records/reading';
import { declare, id, ignored, int, optId, optInt, paging } from './fields';

const commentOrder = optInt('排序方式')
  .default(0)
  .refine((v): v is CommentOrder => (COMMENT_ORDERS as readonly number[]).includes(v), { error: '排序方式不正确' });

/** Comment text as sent; numbers typed into a form arrive as numbers in JSON. Checked by the server's rules. */
const commentText = declare<string>()(
  z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), z.string({ error: '评论内容格式不正确' })),
);

export const readingParams = {
  /** `userId` is sent by the client; the reader is whoever the token names. */
  artivle_detail_by_id: z.object({ id: id('文章'), type: commentOrder, ...paging, userId: ignored() }),
  reply_list: z.object({ evaluatesId: id('评论'), ...paging }),
  evaluate: z.object({ articleId: id('文章'), content: commentText, evaluateId: optId('评论'), pushUserId: ignored() }),
  follow: z.object({ toUserId: id('用户') }),
  collection: z.object({ relationId: id('收藏对象'), type: int('收藏类型') }),
  upd_praise_status: z.object({ id: id('评论') }),
};

import { z } from 'zod';
import { id, int, optId, paging } from './fields';

export const peopleParams = {
  /** Whose articles: anyone may read a user's home page. */
  myArticle: z.object({ ...paging, userId: id('用户') }),
  del_article: z.object({ id: id('文章') }),
  /** 0: the users followed, 1: the fans; of `userId` when given, else of the signed-in user. */
  get_follow_list: z.object({ ...paging, type: int('类型'), userId: optId('用户') }),
  /** 0: goods, 1: articles. */
  my_collection_list: z.object({ ...paging, type: int('收藏类型') }),
  get_browse_record: z.object({ ...paging }),
};

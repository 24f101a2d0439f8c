import { z } from 'zod';
import { id, int, paging } from './fields';

export const peopleParams = {
  /** Whose articles; the reader is whoever the token names. */
  myArticle: z.object({ ...paging, userId: id('用户') }),
  del_article: z.object({ id: id('文章') }),
  /** 0: the users followed, 1: the fans. */
  get_follow_list: z.object({ ...paging, type: int('类型') }),
  /** 0: goods, 1: articles. */
  my_collection_list: z.object({ ...paging, type: int('收藏类型') }),
  get_browse_record: z.object({ ...paging }),
};

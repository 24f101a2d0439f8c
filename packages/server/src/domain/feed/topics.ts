import type { TopicRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { pagedRows, type PagedRows, type Paging } from '../shared/paging';

/** One page of the topics, newest first. */
export function topicPage(db: Db, paging: Paging): Promise<PagedRows<TopicRecord>> {
  return pagedRows(paging, {
    total: async () => Number((await db.selectFrom('labels').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    rows: async ({ offset, limit }) => {
      const labels = await db.selectFrom('labels').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return labels.map((l) => ({ id: l.id, name: l.name, titlePic: l.title_pic, articleNum: l.article_num }));
    },
  });
}

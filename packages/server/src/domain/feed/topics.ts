/*
 * Serves topics from the `labels` table by handing `pagedRows` two callbacks, a count and a row
 * read, whose `hidden` filters must stay alike for the total to match the pages.
 */
import type { TopicRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import { countRows } from '../../db/counting';
import { pagedRows, type PagedRows, type Paging } from '../shared/paging';

/** One page of the topics not hidden, newest first. */
export function topicPage(db: Db, paging: Paging): Promise<PagedRows<TopicRecord>> {
  return pagedRows(paging, {
    total: () => countRows(db.selectFrom('labels').where('hidden', '=', 0)),
    rows: async ({ offset, limit }) => {
      // Ordering by `id` as well settles ties in `created_at`, which could otherwise repeat or
      // skip a label between offsets.
      const labels = await db.selectFrom('labels').selectAll().where('hidden', '=', 0).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return labels.map((l) => ({ id: l.id, name: l.name, titlePic: l.title_pic, articleNum: l.article_num }));
    },
  });
}

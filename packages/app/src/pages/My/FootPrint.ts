/*
 * Shows the viewed articles as a list of 20 rows per page: loading the screen fetches the first
 * page and reaching its bottom asks for the next through the same list, while a tapped row opens
 * its article.
 */
import { endpoints, type FootprintRow } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { openArticle } from './people/posts';

/** The articles the signed-in user viewed, in the backend's order (the latest view first). */
export default defineScreen((ctx) => {
  const visits = createPagedList<FootprintRow>(ctx, {
    pageSize: 20,
    async loadPage(page) {
      return pageOf(await ctx.request(endpoints.get_browse_record, page));
    },
  });

  return {
    visits,

    onLoad(): void {
      void visits.loadMore();
    },

    onReachBottom(): void {
      void visits.loadMore();
    },

    // The article is addressed by both ids, its own and the user id the row carries.
    open(row: FootprintRow): void {
      openArticle(ctx, row.articleId, row.userId);
    },
  };
});

/*
 * Lists topics page by page and opens the tapped one. The paged list owns the rows and the paging
 * position, and the state's getters read from it rather than keep copies. The first page is
 * requested in onLoad and further ones at the bottom of the screen.
 */
import { reactive } from 'vue';
import { endpoints, type TopicRecord } from '@lumeno/contract';
import { defineScreen, type RouteUrl } from '../../routes';
import { buildUrl } from '../../platform/url';
import { createPagedList, pageOf } from '../../libs/pagedList';

/** A topic's screen, carrying what its header shows; any text survives the query. */
export function topicDetailUrl(t: TopicRecord): RouteUrl {
  // TopicDetail's onLoad reads back these four names; a key renamed only here would leave that
  // header field blank or 0.
  return buildUrl('pages/index/TopicDetail', { id: t.id, name: t.name, titlePic: t.titlePic, articleNum: t.articleNum });
}

/** Every topic, 10 a page. */
export default defineScreen((ctx) => {
  const topics = createPagedList<TopicRecord>(ctx, {
    keyOf: (t) => t.id,
    async loadPage(page) {
      return pageOf(await ctx.request(endpoints.new_label, page));
    },
  });
  const state = reactive({
    get pageNum(): number {
      return topics.pageNum;
    },
    get pageSize(): number {
      return topics.pageSize;
    },
    get hasFlag(): boolean {
      return topics.hasMore;
    },
    get huatiListArr(): TopicRecord[] {
      return topics.rows;
    },
  });

  return {
    state,
    topics,

    onLoad(): void {
      void topics.loadMore();
    },

    onReachBottom(): void {
      void topics.loadMore();
    },

    openTopic(t: TopicRecord): void {
      ctx.nav.navigateTo(topicDetailUrl(t));
    },
  };
});

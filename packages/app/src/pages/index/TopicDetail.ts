/*
 * Shows one topic's posts under a header taken from the query, with no request for the topic
 * itself. onLoad fills the state before it starts the paged list, because the loader takes the
 * topic id from there. The store carries back how many comments were sent on an opened post.
 */
import { reactive } from 'vue';
import { endpoints, type ArticleListRecord } from '@lumeno/contract';
import { ARTICLE_ROUTE, defineScreen } from '../../routes';
import type { Query } from '../../platform/url';
import { buildUrl } from '../../platform/url';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { prepareArticleRows, type PreparedArticleRow } from '../../libs/articleRows';
import { publishUrl } from '../../components/Fab/fab';
import { shareBoxHandlers, shareInvitation } from '../../components/shareBox/share';

export type TopicPost = PreparedArticleRow<ArticleListRecord>;

/** What a post's block shows of its body: the first section's text and every picture of it. */
export function firstSection(post: TopicPost): { text: string; pics: string[] } {
  const first = post.content[0];
  // A post with no sections gives an empty text and no pictures.
  return { text: first?.content ?? '', pics: first?.pic ?? [] };
}

/** One topic: its header as the opener passed it, and its posts, 10 a page. */
export default defineScreen((ctx) => {
  const posts = createPagedList<TopicPost>(ctx, {
    keyOf: (p) => p.id,
    async loadPage(page) {
      // The id is read when a page is requested, not when the list is created, so the value set by
      // onLoad is used.
      return pageOf(await ctx.request(endpoints.artivle_list, { ...page, labelId: state.id }), prepareArticleRows);
    },
  });
  const state = reactive({
    id: 0,
    name: '',
    titlePic: '',
    articleNum: 0,
    get pageNum(): number {
      return posts.pageNum;
    },
    get pageSize(): number {
      return posts.pageSize;
    },
    get hasFlag(): boolean {
      return posts.hasMore;
    },
    get artList(): TopicPost[] {
      return posts.rows;
    },
    showShareBoxFlag: false,
  });

  return {
    state,
    posts,

    onLoad(q: Query): void {
      // A missing or non-numeric id becomes 0.
      state.id = Number(q.id) || 0;
      state.name = q.name ?? '';
      state.titlePic = q.titlePic ?? '';
      state.articleNum = Number(q.articleNum) || 0;
      void posts.loadMore();
    },

    /** Comments written on a post opened from here count on its row, once. */
    onShow(): void {
      const sent = ctx.store.get('sendSuccessIndex');
      if (!sent) return;
      // sendIndex is the row position openPost passed along; if no row stands there, the count is
      // dropped.
      const post = posts.rows[Number(sent.sendIndex)];
      // Number() makes this a sum even for text: "3" and 2 give 5, not "32".
      if (post) post.evaluateNum = (Number(post.evaluateNum) || 0) + (Number(sent.sendCount) || 0);
      ctx.store.remove('sendSuccessIndex');
    },

    onReachBottom(): void {
      void posts.loadMore();
    },

    openPost(post: TopicPost, index: number): void {
      // The article screen records sent comments only when TopArtType is non-empty, and returns
      // index as sendIndex; onShow depends on both.
      ctx.nav.navigateTo(buildUrl(ARTICLE_ROUTE, { id: post.id, userId: post.userId, index, TopArtType: 1 }));
    },

    openShareBox(): void {
      state.showShareBoxFlag = true;
    },

    ...shareBoxHandlers(state, (to) => shareInvitation(ctx, to)),

    publish(trigger: number): void {
      ctx.nav.navigateTo(publishUrl(trigger));
    },
  };
});

import { reactive } from 'vue';
import { endpoints, MANAGED_COMMENT_TYPES, type ManagedCommentRecord, type ManagedCommentType } from '@lumeno/contract';
import { ARTICLE_ROUTE, defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import { createPagedList, pageOf } from '../../libs/pagedList';

export const PAGE_SIZE = 20;

/** A row of the list and whether it shows the delete icon. */
export interface CommentRow {
  record: ManagedCommentRecord;
  /** A post that mentions the reader is not theirs to delete. */
  deletable: boolean;
}

const toType = (raw: string | undefined): ManagedCommentType => {
  const n = Number(raw);
  return (MANAGED_COMMENT_TYPES as readonly number[]).includes(n) ? (n as ManagedCommentType) : 0;
};

const commentRow = (record: ManagedCommentRecord): CommentRow => ({ record, deletable: record.isArticle !== 1 });

/** Comment management: mine (0), on my posts (1) or mentioning me (2), each deletable or opened at its article. */
export default defineScreen((ctx) => {
  const state = reactive({ type: 0 as ManagedCommentType });
  const list = createPagedList<ManagedCommentRecord>(ctx, {
    pageSize: PAGE_SIZE,
    keyOf: (r) => `${r.isArticle}:${r.id}`,
    async loadPage(page) {
      return pageOf(await ctx.request(endpoints.evaluate_manager, { type: state.type, ...page }));
    },
  });

  return {
    state,
    list,
    get rows(): CommentRow[] {
      return list.rows.map(commentRow);
    },

    onLoad(q: { type?: string }): void {
      state.type = toType(q.type);
      void list.loadMore();
    },

    onReachBottom(): void {
      void list.loadMore();
    },

    async remove(record: ManagedCommentRecord): Promise<void> {
      if (!(await ctx.ui.modal({ title: '提示', content: '确定删除该条评论么' }))) return;
      const res = await ctx.request(endpoints.del_evaluate, { id: record.id });
      if (!res) return;
      ctx.ui.toast(res.msg);
      if (res.code !== 0) return;
      const at = list.rows.findIndex((r) => r.isArticle === record.isArticle && r.id === record.id);
      if (at >= 0) list.rows.splice(at, 1);
    },

    // The article screen is opened with its author, whom it shows and lets the reader follow.
    openArticle(record: ManagedCommentRecord): void {
      ctx.nav.navigateTo(buildUrl(ARTICLE_ROUTE, { id: record.articleId, userId: record.authorId }));
    },
  };
});

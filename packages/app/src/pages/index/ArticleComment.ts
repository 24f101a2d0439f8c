import { reactive } from 'vue';
import { endpoints, type ReplyRecord } from '@lumeno/contract';
import { defineScreen, USER_HOME_ROUTE } from '../../routes';
import { isSet } from '../../platform/store';
import type { StoreKey } from '../../storeKeys';
import { buildUrl } from '../../platform/url';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { formatDate } from '../../libs/date';
import { parseJsonRecord } from '../../libs/jsonText';
import { createForm } from '../../libs/formModel';
import type { DetailComment } from './detail/articleDetail';
import { DEFAULT_AVATAR } from '../../libs/avatar';
import { createReporting } from '../../components/ReportMenu/reportMenu';

/** A reply as the thread lists it; the ones written here carry only what the screen knows. */
export type ThreadReply = Partial<ReplyRecord> & Pick<ReplyRecord, 'avatar' | 'userName' | 'createTime' | 'content'>;

/** One comment with its replies, and the input that answers it. */
export default defineScreen((ctx) => {
  const replies = createPagedList<ThreadReply>(ctx, {
    async loadPage(page) {
      const evaluatesId = state.commentHeader.id;
      // a thread opened without its comment has no replies to show
      if (evaluatesId === undefined) return { rows: [], total: 0 };
      return pageOf(await ctx.request(endpoints.reply_list, { evaluatesId, ...page }));
    },
  });
  const state = reactive({
    commentHeader: {} as Partial<DetailComment>,
    get commentBottom(): ThreadReply[] {
      return replies.rows;
    },
    sendText: '',
    myAvatar: '',
    /** A reply is on its way; another tap on "发送" waits for it. */
    sending: false,
    get pageNum(): number {
      return replies.pageNum;
    },
    get hasFlag(): boolean {
      return replies.hasMore;
    },
  });
  const form = createForm(ctx, state, 'sending');

  const stored = (key: StoreKey): string => (isSet(ctx.store, key) ? String(ctx.store.get(key)) : '');

  const reporting = createReporting(ctx);

  return {
    state,
    replies,
    reporting,

    /** The comment at the head (no index) or one of its replies goes to the report's reasons. */
    report(index?: number): void {
      reporting.ask('comment', index === undefined ? state.commentHeader.id : state.commentBottom[index]?.id);
    },

    onLoad(q: { commentInfo?: string }): void {
      state.commentHeader = parseJsonRecord<DetailComment>(q.commentInfo);
      state.myAvatar = stored('userAvatar');
      void replies.loadMore();
    },

    /** A sign-in while the thread was covered shows at once in the input bar. */
    onShow(): void {
      state.myAvatar = stored('userAvatar');
    },

    onReachBottom(): void {
      void replies.loadMore();
    },

    openUser(userId: number | undefined): void {
      if (userId !== undefined) ctx.nav.navigateTo(buildUrl(USER_HOME_ROUTE, { type: 2, userId }));
    },

    send(): Promise<void> {
      const { articleId, id: evaluateId } = state.commentHeader;
      // a thread opened without its comment has nothing to answer
      if (articleId === undefined) return Promise.resolve();
      const content = state.sendText;
      // no check of the text here: the backend's answer decides
      return form.submit({
        send: () => ctx.request(endpoints.evaluate, { articleId, content, evaluateId, pushUserId: '' }),
        onSuccess: () => {
          replies.rows.unshift({
            avatar: stored('userAvatar') || DEFAULT_AVATAR,
            userName: stored('userName'),
            createTime: formatDate(ctx.clock.now()),
            content,
          });
          // a second tap must not post the same reply again
          if (state.sendText === content) state.sendText = '';
        },
      });
    },
  };
});

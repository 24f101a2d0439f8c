import { reactive } from 'vue';
import { endpoints, type ReplyRecord } from '@lumeno/contract';
import { defineScreen, USER_HOME_ROUTE } from '../../routes';
import { isSet } from '../../platform/store';
import type { StoreKey } from '../../storeKeys';
import { buildUrl } from '../../platform/url';
import { morePagesAfter } from '../../libs/paging';
import { formatDate } from '../../libs/date';
import { parseJsonRecord } from '../../libs/jsonText';
import type { DetailComment } from './detail/articleDetail';
import { DEFAULT_AVATAR } from './detail/articleDetail';

/** A reply as the thread lists it; the ones written here carry only what the screen knows. */
export type ThreadReply = Partial<ReplyRecord> & Pick<ReplyRecord, 'avatar' | 'userName' | 'createTime' | 'content'>;

const PAGE_SIZE = 10;

/** One comment with its replies, and the input that answers it. */
export default defineScreen((ctx) => {
  const state = reactive({
    commentHeader: {} as Partial<DetailComment>,
    commentBottom: [] as ThreadReply[],
    sendText: '',
    myAvatar: '',
    pageNum: 0,
    hasFlag: true,
  });
  let pageInFlight = false;
  let sending = false;

  const stored = (key: StoreKey): string => (isSet(ctx.store, key) ? String(ctx.store.get(key)) : '');

  async function loadReplies(): Promise<void> {
    if (!state.hasFlag || pageInFlight || state.commentHeader.id === undefined) return;
    state.pageNum += 1;
    pageInFlight = true;
    const res = await ctx.request(endpoints.reply_list, { evaluatesId: state.commentHeader.id, pageNum: state.pageNum, pageSize: PAGE_SIZE });
    pageInFlight = false;
    if (!res) {
      state.pageNum -= 1;
      return;
    }
    state.commentBottom.push(...(res.rows ?? []));
    state.hasFlag = morePagesAfter(state.pageNum, PAGE_SIZE, Number(res.total) || 0);
  }

  return {
    state,

    onLoad(q: { commentInfo?: string }): void {
      state.commentHeader = parseJsonRecord<DetailComment>(q.commentInfo);
      state.myAvatar = stored('userAvatar');
      void loadReplies();
    },

    onReachBottom(): void {
      void loadReplies();
    },

    openUser(userId: number | undefined): void {
      if (userId !== undefined) ctx.nav.navigateTo(buildUrl(USER_HOME_ROUTE, { type: 2, userId }));
    },

    async send(): Promise<void> {
      const { articleId, id: evaluateId } = state.commentHeader;
      // a thread opened without its comment has nothing to answer
      if (sending || articleId === undefined) return;
      const content = state.sendText;
      sending = true;
      const res = await ctx.request(endpoints.evaluate, { articleId, content, evaluateId, pushUserId: '' });
      sending = false;
      if (!res) return;
      ctx.ui.toast(String(res.msg ?? ''), { icon: 'none' });
      if (res.code !== 0) return;
      state.commentBottom.unshift({
        avatar: stored('userAvatar') || DEFAULT_AVATAR,
        userName: stored('userName'),
        createTime: formatDate(ctx.clock.now()),
        content,
      });
    },
  };
});

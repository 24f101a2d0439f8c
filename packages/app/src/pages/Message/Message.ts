import { reactive } from 'vue';
import { defineScreen } from '../../routes';
import { isSet } from '../../platform/store';
import { buildUrl } from '../../platform/url';
import { answerGuard } from '../../libs/answerGuard';
import { openChat } from '../../chat';
import type { ImHalf, ImResult } from '../../platform/types';

/** A conversation as the list shows it. */
export interface ConversationEntry {
  username: string;
  nickname: string;
  avatar: string;
  title: string;
  latestText: string;
  getUnReadMsgCnt: number;
}

const LOADING_MS = 1600;
const POLL_MS = 1200;

/**
 * The fields are unknown because the plugin's answer is cast without being checked; the conversion
 * below gives each a definite type.
 */
type Raw = { title?: unknown; latestText?: unknown; getUnReadMsgCnt?: unknown; targetId?: unknown; targetInfo?: { avatar?: unknown; username?: unknown; nickname?: unknown } };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The conversations of a plugin answer: the Android half's `conversationList`, or the iOS half's `result` array. */
export function conversationEntries(answer: ImResult, ios: boolean): ConversationEntry[] | null {
  // Null means there is no usable answer and the shown list stays, while an empty array means
  // there are no conversations. On iOS the same field carries either the status or the rows.
  if (answer.result === 'fail') return null;
  const raw = ios ? answer.result : answer.conversationList;
  if (!Array.isArray(raw)) return null;
  return (raw as Raw[]).map((c) => {
    const info = c.targetInfo;
    return {
      title: text(c.title),
      latestText: text(c.latestText),
      getUnReadMsgCnt: Number(c.getUnReadMsgCnt) || 0,
      avatar: text(info?.avatar),
      username: ios ? text(c.targetId) : text(info?.username),
      nickname: ios ? text(c.title) : text(info?.nickname),
    };
  });
}

/** The messages screen: the two comment entries above the private conversations. */
export default defineScreen((ctx) => {
  const ios = ctx.device.os === 'ios';
  const half: ImHalf = ios ? 'Vak-OstrelJobView' : 'Vak-OstrelMapView';
  const state = reactive({
    list: [] as ConversationEntry[],
    /** The list shows once the busy indicator is down. */
    shown: false,
  });
  const guard = answerGuard();
  let poll: ReturnType<typeof ctx.clock.setInterval> | null = null;
  let loading: ReturnType<typeof ctx.clock.setTimeout> | null = null;

  async function loadList(): Promise<void> {
    const current = guard.latest();
    const answer = await ctx.im.call(half, 'getMyConversationList', {}).catch(() => ({ result: 'fail' }));
    const entries = conversationEntries(answer, ios);
    if (entries && current()) state.list = entries;
  }

  /** Reloads when a message arrived since the last look. */
  function reloadOnFlag(): void {
    if (!isSet(ctx.store, 'newMessageFlag')) return;
    ctx.store.remove('newMessageFlag');
    void loadList();
  }

  function stopPoll(): void {
    if (poll !== null) ctx.clock.clearInterval(poll);
    poll = null;
  }

  return {
    state,

    onLoad() {
      ctx.ui.showLoading('加载中');
      loading = ctx.clock.setTimeout(() => {
        loading = null;
        ctx.ui.hideLoading();
        state.shown = true;
        void loadList();
      }, LOADING_MS);
      poll = ctx.clock.setInterval(reloadOnFlag, POLL_MS);
    },
    onShow() {
      if (!state.shown) return reloadOnFlag();
      // Back from a chat the list shows what was said there, by either side: it is asked again.
      ctx.store.remove('newMessageFlag');
      void loadList();
    },
    onHide: stopPoll,
    onUnload() {
      stopPoll();
      if (loading !== null) {
        ctx.clock.clearTimeout(loading);
        ctx.ui.hideLoading();
      }
    },

    openComments: (type: 1 | 2) => ctx.nav.navigateTo(buildUrl('pages/Message/Comment', { type })),

    open(entry: ConversationEntry) {
      entry.getUnReadMsgCnt = 0;
      void openChat(ctx, entry.username, entry.nickname);
    },

    async remove(entry: ConversationEntry) {
      const answer = await ctx.im.call(half, 'removeConversationList', { username: entry.username }).catch(() => ({ result: 'fail' }));
      if (answer.result !== 'sus') return ctx.ui.toast('操作失败');
      // a list asked for before the removal would bring the entry back
      guard.startOver();
      state.list = state.list.filter((e) => e.username !== entry.username);
      ctx.ui.toast('操作成功');
    },
  };
});

import { reactive } from 'vue';
import { IM_MAX_CHARS, type ImMessageRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { formatDate } from '../../libs/date';

/** A line of the chat: a stored message, or one of ours on its way. */
export interface ChatLine {
  /** The client id: our own lines are matched with their stored copy by it. */
  key: string;
  id: number | null;
  mine: boolean;
  text: string;
  time: string;
  status: 'sending' | 'sent' | 'failed';
}

/** The chat with one peer: history paged backwards, live messages, our messages with their marks. */
export default defineScreen((ctx) => {
  const state = reactive({
    peer: '',
    nickname: '',
    lines: [] as ChatLine[],
    /** Older messages exist before the first line. */
    more: false,
    loadingOlder: false,
    text: '',
    blocked: false,
  });
  let stopListening: (() => void) | null = null;
  let readThrough = 0;

  const line = (m: ImMessageRecord): ChatLine => ({
    key: m.clientId,
    id: m.id,
    mine: m.from !== state.peer,
    text: m.text,
    time: formatDate(m.time * 1000, 'MM-DD HH:mm'),
    status: 'sent',
  });

  /** Shows the newest line; the timer lets the view draw the lines first. */
  const toBottom = () => ctx.clock.setTimeout(() => ctx.page.scrollTo(Number.MAX_SAFE_INTEGER, 0), 0);

  const newClientId = () => `${ctx.clock.now().toString(36)}-${ctx.device.randomInt(0, 2 ** 31).toString(36)}`;

  function markRead(through: number): void {
    if (through <= readThrough) return;
    readThrough = through;
    void ctx.im.chat.request('read', { peer: state.peer, through });
  }

  /** Takes a stored message in: our own line gets its id, anything new is appended. */
  function take(m: ImMessageRecord): void {
    const mine = state.lines.find((l) => l.mine && l.key === m.clientId && m.from !== state.peer);
    if (mine) {
      Object.assign(mine, { id: m.id, status: 'sent' });
      return;
    }
    if (state.lines.some((l) => l.id === m.id)) return;
    state.lines.push(line(m));
    toBottom();
    if (m.from === state.peer) markRead(m.id);
  }

  function onMessage(m: ImMessageRecord): void {
    if (m.from === state.peer || m.to === state.peer) take(m);
  }

  async function loadOlder(): Promise<void> {
    if (state.loadingOlder) return;
    state.loadingOlder = true;
    const first = state.lines.find((l) => l.id !== null)?.id ?? null;
    const answer = await ctx.im.chat.request('history', { peer: state.peer, before: first });
    state.loadingOlder = false;
    if (!answer.ok) return ctx.ui.toast(answer.msg);
    const known = new Set(state.lines.map((l) => l.id));
    state.lines.unshift(...answer.data.messages.filter((m) => !known.has(m.id)).map(line));
    state.more = answer.data.more;
    if (first === null) {
      toBottom();
      const lastFromPeer = answer.data.messages.filter((m) => m.from === state.peer).at(-1);
      if (lastFromPeer) markRead(lastFromPeer.id);
    }
  }

  async function deliver(l: ChatLine): Promise<void> {
    l.status = 'sending';
    const answer = await ctx.im.chat.request('send', { to: state.peer, text: l.text, clientId: l.key });
    if (!answer.ok) {
      l.status = 'failed';
      return ctx.ui.toast(answer.msg);
    }
    Object.assign(l, { id: answer.data.id, status: 'sent', time: line(answer.data).time });
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.peer = query.username ?? '';
      state.nickname = query.nickname || state.peer;
      ctx.nav.setTitle(state.nickname);
      stopListening = ctx.im.chat.onMessage(onMessage);
      void loadOlder();
      void ctx.im.chat.request('peer', { peer: state.peer }).then((answer) => {
        if (!answer.ok) return;
        state.blocked = answer.data.blocked;
        if (!query.nickname && answer.data.nickname) {
          state.nickname = answer.data.nickname;
          ctx.nav.setTitle(state.nickname);
        }
      });
    },
    onShow() {
      ctx.im.chat.viewing(state.peer);
    },
    onHide() {
      ctx.im.chat.viewing('');
    },
    onUnload() {
      stopListening?.();
      ctx.im.chat.viewing('');
    },

    loadOlder,

    send() {
      const text = state.text.trim();
      if (!text) return ctx.ui.toast('请输入消息内容');
      if ([...text].length > IM_MAX_CHARS) return ctx.ui.toast(`消息不能超过${IM_MAX_CHARS}字`);
      const l: ChatLine = { key: newClientId(), id: null, mine: true, text, time: formatDate(ctx.clock.now(), 'MM-DD HH:mm'), status: 'sending' };
      state.lines.push(l);
      state.text = '';
      toBottom();
      // Having just written to someone, the user sees why the app would like to show their answer.
      ctx.push.askNoticePermission();
      // the reactive copy, so that the marks show as they change
      return deliver(state.lines[state.lines.length - 1]);
    },

    /** Sends a failed line again under the same client id: should the first try have arrived after all, it stays one message. */
    retry(l: ChatLine) {
      if (l.status === 'failed') return deliver(l);
    },

    async toggleBlock() {
      const on = !state.blocked;
      if (on && !(await ctx.ui.modal({ title: '提示', content: '拒收后将不再收到对方的私信，确定拒收吗？' }))) return;
      const answer = await ctx.im.chat.request('block', { peer: state.peer, on });
      if (!answer.ok) return ctx.ui.toast(answer.msg);
      state.blocked = answer.data.blocked;
      ctx.ui.toast(state.blocked ? '已拒收对方消息' : '已取消拒收');
    },
  };
});

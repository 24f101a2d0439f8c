import {
  IM_CLOSE_SIGNED_OUT,
  IM_SOCKET_PATH,
  type ImAnswer,
  type ImMessageRecord,
  type ImNoticeRecord,
  type ImRequest,
  type ImRequestType,
  type ImServerFrame,
} from '@lumeno/contract';
import type { ChatChannel, Im, ImResult } from '../types';

/** The part of a WebSocket the bridge uses, so that tests can hand in their own. */
export type SocketLike = Pick<WebSocket, 'readyState' | 'send' | 'close' | 'onopen' | 'onmessage' | 'onclose'>;

export interface WebImDeps {
  /** The backend base address, ending in a slash. */
  base: () => string;
  /** The session token of the signed-in user, '' when signed out. */
  token: () => string;
  openSocket(url: string): SocketLike;
  /** Opens the chat screen with a peer. */
  openChat(username: string, nickname: string): void;
  /** Shows an in-app notice the service delivered. */
  notice(notice: ImNoticeRecord): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

const OPEN = 1;
const RETRY_MS = [1000, 2000, 5000, 10000, 30000];
const ANSWER_MS = 15000;
const LOST = '网络异常，请稍后再试';
const SIGNED_OUT = '登录已失效，请重新登录';

/** The address of the IM socket under a backend base: the same host over ws or wss. */
export function imSocketUrl(base: string): string {
  return new URL(IM_SOCKET_PATH, base).href.replace(/^http/, 'ws');
}

interface Pending {
  frame: ImRequest;
  settle(answer: ImAnswer<ImRequestType>): void;
}

/**
 * The web edition's IM bridge: the plugin's operations in the Android half's shapes, over our IM
 * service's socket, signed in with the session token. It reconnects after a drop and goes on from
 * the last message it saw; requests still unanswered are sent again then (a message keeps its client
 * id, so it is stored once).
 */
export function createWebIm(deps: WebImDeps): Im {
  let socket: SocketLike | null = null;
  let me = '';
  let lastSeen: number | null = null;
  let retries = 0;
  let nextReq = 0;
  let onScreen = '';
  const pending = new Map<string, Pending>();
  const receivers: (() => void)[] = [];
  const listeners = new Set<(m: ImMessageRecord) => void>();

  function connect(): void {
    if (socket || !deps.token()) return;
    const s = deps.openSocket(imSocketUrl(deps.base()));
    socket = s;
    s.onopen = () => s.send(JSON.stringify({ type: 'hello', token: deps.token(), after: lastSeen }));
    s.onmessage = (e) => {
      if (typeof e.data !== 'string') return;
      try {
        onFrame(JSON.parse(e.data) as ImServerFrame);
      } catch {
        // an unreadable frame is dropped
      }
    };
    s.onclose = (e) => {
      if (socket !== s) return;
      socket = null;
      me = '';
      if (e.code === IM_CLOSE_SIGNED_OUT) return settleAll({ ok: false, msg: SIGNED_OUT });
      deps.setTimeout(connect, RETRY_MS[Math.min(retries++, RETRY_MS.length - 1)]);
    };
  }

  function onFrame(frame: ImServerFrame): void {
    switch (frame.type) {
      case 'ready':
        me = frame.username;
        retries = 0;
        lastSeen ??= frame.latest;
        pending.forEach((p) => socket?.send(JSON.stringify(p.frame)));
        break;
      case 'message':
        if (lastSeen !== null && frame.message.id <= lastSeen) break;
        lastSeen = frame.message.id;
        listeners.forEach((l) => l(frame.message));
        if (frame.message.from !== me) receivers.forEach((r) => r());
        break;
      case 'notice':
        if (!frame.notice.chatFrom || frame.notice.chatFrom !== onScreen) deps.notice(frame.notice);
        break;
      case 'answer': {
        const p = pending.get(frame.reqId);
        pending.delete(frame.reqId);
        p?.settle(frame.ok ? { ok: true, data: frame.data as never } : { ok: false, msg: frame.msg });
        break;
      }
    }
  }

  function settleAll(answer: ImAnswer<ImRequestType>): void {
    const all = [...pending.values()];
    pending.clear();
    all.forEach((p) => p.settle(answer));
  }

  const chat: ChatChannel = {
    me: () => me,
    request(type, body) {
      connect();
      if (!socket) return Promise.resolve({ ok: false, msg: SIGNED_OUT });
      const reqId = `q${++nextReq}`;
      const frame = { ...body, type, reqId } as ImRequest;
      return new Promise((resolve) => {
        const settle = (a: ImAnswer<ImRequestType>) => resolve(a as ImAnswer<typeof type>);
        pending.set(reqId, { frame, settle });
        if (socket?.readyState === OPEN && me) socket.send(JSON.stringify(frame));
        deps.setTimeout(() => {
          if (pending.delete(reqId)) settle({ ok: false, msg: LOST });
        }, ANSWER_MS);
      });
    },
    onMessage(handler) {
      listeners.add(handler);
      return () => void listeners.delete(handler);
    },
    viewing(peer) {
      onScreen = peer;
    },
  };

  async function conversations(): Promise<ImResult> {
    const answer = await chat.request('conversations', {});
    return answer.ok ? { conversationList: answer.data } : { result: 'fail' };
  }

  async function remove(username: unknown): Promise<ImResult> {
    const answer = await chat.request('remove', { peer: String(username ?? '') });
    return { result: answer.ok && answer.data.removed ? 'sus' : 'fail' };
  }

  function openChat(username: unknown, nickname: unknown): ImResult {
    deps.openChat(String(username ?? ''), String(nickname ?? ''));
    return {};
  }

  const operations: Record<string, (args: Record<string, unknown>) => ImResult | Promise<ImResult>> = {
    JmessageManagerInit: () => (connect(), {}),
    // The user name is the plugin's call shape; the socket signs in with the session token.
    logIn: () => {
      socket?.close();
      socket = null;
      lastSeen = null;
      connect();
      return {};
    },
    showChatViewController: (a) => openChat(a.username, a.TARGET_NICKNAME),
    testSyncFunc: (a) => openChat(a.username, ''),
    getMyConversationList: () => conversations(),
    removeConversationList: (a) => remove(a.username),
  };

  return {
    call: async (_half, operation, args) => (await operations[operation]?.(args)) ?? { result: 'fail' },
    addNewMessageReceiver: (_half, onMessage) => void receivers.push(onMessage),
    chat,
  };
}

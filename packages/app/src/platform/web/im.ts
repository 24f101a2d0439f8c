import type { Im, ImResult, UI } from '../types';

interface Conversation {
  title: string;
  latestText: string;
  getUnReadMsgCnt: number;
  targetInfo: { avatar: string; username: string; nickname: string };
}

const USER_KEY = 'lumeno-im:user';
const listKey = (user: string) => `lumeno-im:conversations:${user}`;

/** The window event through which a test (or a future IM transport) delivers a message to the page. */
export const IM_MESSAGE_EVENT = 'lumeno-im-message';

export interface ImMessage {
  /** The sender's IM user name. */
  username: string;
  nickname?: string;
  text: string;
}

export interface WebImDeps {
  storage: () => Storage;
  ui: Pick<UI, 'toast'>;
  target: EventTarget;
}

/**
 * The web edition has no IM plugin: this stand-in speaks the Android half's answers and keeps the
 * list of conversations of each signed-in user (those opened and those a delivered message started),
 * so the messages screen has something to show. Real chat needs the native plugin; opening one here
 * says so.
 */
export function createWebIm(deps: WebImDeps): Im {
  const user = () => deps.storage().getItem(USER_KEY) ?? '';
  const read = (): Conversation[] => {
    try {
      const list: unknown = JSON.parse(deps.storage().getItem(listKey(user())) ?? '[]');
      return Array.isArray(list) ? (list as Conversation[]) : [];
    } catch {
      return [];
    }
  };
  const write = (list: Conversation[]) => deps.storage().setItem(listKey(user()), JSON.stringify(list));

  const receivers: (() => void)[] = [];
  deps.target.addEventListener(IM_MESSAGE_EVENT, (e) => {
    const m = (e as CustomEvent<ImMessage>).detail;
    if (!m?.username) return;
    const list = read();
    const known = list.find((c) => c.targetInfo.username === m.username);
    const name = m.nickname || known?.targetInfo.nickname || m.username;
    const entry: Conversation = {
      title: name,
      latestText: String(m.text ?? ''),
      getUnReadMsgCnt: (known?.getUnReadMsgCnt ?? 0) + 1,
      targetInfo: { avatar: known?.targetInfo.avatar ?? '', username: m.username, nickname: name },
    };
    write([entry, ...list.filter((c) => c !== known)]);
    receivers.forEach((onMessage) => onMessage());
  });

  function openChat(username: string, nickname: string): ImResult {
    const rest = read().filter((c) => c.targetInfo.username !== username);
    const name = nickname || username;
    write([{ title: name, latestText: '', getUnReadMsgCnt: 0, targetInfo: { avatar: '', username, nickname: name } }, ...rest]);
    deps.ui.toast('网页版暂不支持私信聊天，请在手机App中使用');
    return {};
  }

  const operations: Record<string, (args: Record<string, unknown>) => ImResult> = {
    JmessageManagerInit: () => ({}),
    logIn: (a) => (deps.storage().setItem(USER_KEY, String(a.username ?? '')), {}),
    showChatViewController: (a) => openChat(String(a.username ?? ''), String(a.TARGET_NICKNAME ?? '')),
    testSyncFunc: (a) => openChat(String(a.username ?? ''), ''),
    getMyConversationList: () => ({ conversationList: read() }),
    removeConversationList: (a) => {
      const list = read();
      const rest = list.filter((c) => c.targetInfo.username !== a.username);
      if (rest.length === list.length) return { result: 'fail' };
      write(rest);
      return { result: 'sus' };
    },
  };

  return {
    call: async (_half, operation, args) => operations[operation]?.(args) ?? { result: 'fail' },
    addNewMessageReceiver: (_half, onMessage) => void receivers.push(onMessage),
  };
}

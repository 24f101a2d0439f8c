import type { Push, PushEvent } from '../types';

/** The window event through which a test (or a future push transport) delivers a push to the page. */
export const PUSH_EVENT = 'lumeno-push';
const CLIENT_ID_KEY = 'lumeno-push:cid';
/** The browser was asked for its leave to show notices, whatever it answered. */
const ASKED_KEY = 'lumeno-push:asked';

export interface WebPushDeps {
  storage: () => Storage;
  target: EventTarget;
  /** Shows a notice; `onTap` runs when the user taps it. */
  showNotice(text: string, onTap: () => void): void;
  randomId(): string;
  /** The browser's notice permission; 'unsupported' where it has none. */
  noticePermission(): NotificationPermission | 'unsupported';
  requestNoticePermission(): Promise<unknown>;
}

/**
 * The web edition has no push service of its own: this stand-in answers one provider, keeps a
 * client id per browser, hands delivered pushes to the listeners, and shows local notices as a
 * banner that can be tapped.
 */
export function createWebPush(deps: WebPushDeps): Push {
  const listeners: Record<PushEvent['type'], ((e: PushEvent) => void)[]> = { click: [], receive: [] };
  const emit = (e: PushEvent) => listeners[e.type].forEach((h) => h(e));
  deps.target.addEventListener(PUSH_EVENT, (e) => {
    const detail = (e as CustomEvent<PushEvent>).detail;
    if (detail && (detail.type === 'click' || detail.type === 'receive')) emit(detail);
  });

  return {
    getProviders: async () => ['web'],
    subscribe: async () => undefined,
    clientId() {
      const storage = deps.storage();
      let id = storage.getItem(CLIENT_ID_KEY);
      if (!id) {
        id = deps.randomId();
        storage.setItem(CLIENT_ID_KEY, id);
      }
      return id;
    },
    onClick: (h) => void listeners.click.push(h),
    onReceive: (h) => void listeners.receive.push(h),
    createLocalNotice({ title, content, payload }) {
      deps.showNotice([title, content].filter(Boolean).join('\n'), () => emit({ type: 'click', payload }));
    },
    askNoticePermission() {
      // A browser asked once and answered, or dismissed, is not pestered again.
      const storage = deps.storage();
      if (deps.noticePermission() !== 'default' || storage.getItem(ASKED_KEY)) return;
      storage.setItem(ASKED_KEY, '1');
      deps.requestNoticePermission().catch(() => undefined);
    },
  };
}

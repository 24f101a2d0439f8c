import { createApp } from 'vue';
import type { Share, ShareMessage } from '../types';
import { unavailable } from './unavailable';
import { openOverlays } from './openOverlays';

/** The scene's name, kept in what is shared so the receiver sees where it was meant to go. */
export const SCENE_LABEL: Record<ShareMessage['scene'], string> = {
  WXSceneSession: '分享给微信好友',
  WXSenceTimeline: '分享到朋友圈',
};

function absolute(url: string | undefined): string | undefined {
  return url ? new URL(url, window.location.href).href : undefined;
}

/** What the browser's own share sheet receives. */
export function webShareData(msg: ShareMessage): ShareData {
  const text = [`【${SCENE_LABEL[msg.scene]}】`, msg.summary ?? ''].join('');
  return msg.type === 2 ? { title: SCENE_LABEL[msg.scene], text } : { title: msg.title, text, url: absolute(msg.href) };
}

async function pictureFile(url: string): Promise<File | null> {
  try {
    const blob = await (await fetch(url)).blob();
    return new File([blob], 'share.png', { type: blob.type || 'image/png' });
  } catch {
    return null;
  }
}

async function nativeShare(msg: ShareMessage): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  const data = webShareData(msg);
  if (msg.type === 2) {
    const file = msg.imageUrl ? await pictureFile(absolute(msg.imageUrl)!) : null;
    if (!file || !navigator.canShare?.({ files: [file] })) return false;
    data.files = [file];
  }
  try {
    await navigator.share(data);
    return true;
  } catch (e) {
    // Cancelled by the user: nothing more to do. Refused by the browser: the sheet takes over.
    return (e as DOMException)?.name === 'AbortError';
  }
}

/**
 * A bottom sheet with the card, the link and a copy button, for browsers without a share sheet;
 * it belongs to the screen of `page` and goes with it.
 */
async function showSheet(msg: ShareMessage, page: number | null): Promise<void> {
  const { default: ShareSheet } = await import('./ShareSheet.vue');
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let release: () => void = () => undefined;
    const app = createApp(ShareSheet, {
      sceneLabel: SCENE_LABEL[msg.scene],
      title: msg.title ?? '',
      summary: msg.summary ?? '',
      link: absolute(msg.href) ?? '',
      picture: absolute(msg.imageUrl) ?? '',
      pictureOnly: msg.type === 2,
      onClosed: () => {
        release();
        app.unmount();
        host.remove();
        resolve();
      },
    });
    const sheet = app.mount(host) as unknown as { close(): void };
    release = openOverlays.opened(() => sheet.close(), page);
  });
}

/** The web edition's sharing, for the screen of `page` (null: the app's own). */
export const webShareFor = (page: number | null): Share => ({
  async share(msg) {
    if (!(await nativeShare(msg))) await showSheet(msg, page);
  },
  weixinLoginAvailable: () => false,
  weixinLogin: async () => unavailable('chat-app login'),
});

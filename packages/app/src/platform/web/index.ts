/*
 * Puts the browser services together into one platform object, handing the factories the globals,
 * settings and sibling services they work with. The store supplies the IM socket's token, the
 * app-level overlays serve the place picker, and the given page stack opens chats. Notices from
 * the IM socket don't call the push service directly: they travel as a window event, which it
 * hears because it listens on the same window.
 */
import type { Nav, Platform } from '../types';
import { realClock } from '../clock';
import { webStore } from './store';
import { webHttp } from './http';
import { loadOverlays, webUiFor } from './ui';
import { webUpload } from './upload';
import { createWebLocation } from './location';
import { createWebPush, PUSH_EVENT } from './push';
import { webShareFor } from './share';
import { webScan } from './scan';
import { webCrypto } from './crypto';
import { webCache } from './cache';
import { webUpdate } from './update';
import { createWebIm } from './im';
import { settings } from '../../libs/request/settings';
import { webDevice } from './device';
import { webNetwork } from './network';
import { webPay } from './pay';
import { buildUrl } from '../url';
import type { ImNoticeRecord } from '@lumeno/contract';

/** A notice the IM service delivered goes the way of a push; with the page hidden the browser shows it too, where allowed. */
function showImNotice(notice: ImNoticeRecord): void {
  // The payload goes as JSON text inside a `receive` event, one of the two types the push listener
  // lets through. Dispatch is synchronous, so the receivers have run before the next line.
  window.dispatchEvent(new CustomEvent(PUSH_EVENT, { detail: { type: 'receive', payload: JSON.stringify(notice) } }));
  // The `in` test must come first: naming `Notification` where the browser lacks it would throw.
  if (document.hidden && 'Notification' in window && Notification.permission === 'granted') new Notification(notice.title, { body: notice.titleText });
}

/** The web edition's platform; the page stack comes from the shell. */
export function webPlatform(nav: Nav): Platform {
  const store = webStore();
  // The app's own overlays; each screen's context has its own, which go with the screen.
  const ui = webUiFor(null);
  return {
    store,
    clock: realClock,
    http: webHttp,
    ui,
    nav,
    upload: webUpload,
    location: createWebLocation({
      geolocation: () => navigator.geolocation,
      permission: navigator.permissions ? () => navigator.permissions.query({ name: 'geolocation' }) : undefined,
      http: webHttp,
      settings,
      choose: (items) => ui.actionSheet(items),
    }),
    push: createWebPush({
      storage: () => window.localStorage,
      target: window,
      // If the overlay code can't be loaded, the empty rejection handler drops the notice quietly.
      showNotice: (message, onTap) =>
        void loadOverlays().then((vant) => vant.showNotify({ message, type: 'primary', duration: 5000, className: 'push-notice', onClick: onTap }), () => undefined),
      // Asked for only while storage holds no client id; `slice(2, 12)` cuts the leading "0." and
      // keeps up to ten base-36 digits.
      randomId: () => `web-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`,
      noticePermission: () => ('Notification' in window ? Notification.permission : 'unsupported'),
      requestNoticePermission: () => Notification.requestPermission(),
    }),
    pay: webPay(() => settings.pro),
    share: webShareFor(null),
    scan: webScan,
    crypto: webCrypto,
    cache: webCache,
    update: webUpdate,
    im: createWebIm({
      base: () => settings.pro,
      // A missing token must become '', which keeps the socket closed; `String(undefined)` would
      // be a non-empty text and open it.
      token: () => String(store.get('token') ?? ''),
      openSocket: (url) => new WebSocket(url),
      openChat: (username, nickname) => nav.navigateTo(buildUrl('pages/Chat/Chat', { username, nickname })),
      notice: showImNotice,
      // Wrapped because the browser's timer function throws when called as a method of another
      // object, as `deps.setTimeout(...)` would do.
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    }),
    device: webDevice,
    network: webNetwork,
    log: { error: (text) => console.error(text) },
  };
}

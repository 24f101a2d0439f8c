import type { Nav, Platform } from '../types';
import { realClock } from '../clock';
import { webStore } from './store';
import { webHttp } from './http';
import { loadOverlays, webUi } from './ui';
import { webUpload } from './upload';
import { createWebLocation } from './location';
import { createWebPush } from './push';
import { webShare } from './share';
import { webScan } from './scan';
import { webCrypto } from './crypto';
import { webCache } from './cache';
import { webUpdate } from './update';
import { createWebIm } from './im';
import { settings } from '../../libs/request/settings';
import { webDevice } from './device';
import { webNetwork } from './network';
import { unavailable } from './unavailable';

/** The web edition's platform; the page stack comes from the shell. */
export function webPlatform(nav: Nav): Platform {
  return {
    store: webStore(),
    clock: realClock,
    http: webHttp,
    ui: webUi,
    nav,
    upload: webUpload,
    location: createWebLocation({ geolocation: () => navigator.geolocation, http: webHttp, settings, choose: (items) => webUi.actionSheet(items) }),
    push: createWebPush({
      storage: () => window.localStorage,
      target: window,
      showNotice: (message, onTap) =>
        void loadOverlays().then((vant) => vant.showNotify({ message, type: 'primary', duration: 5000, className: 'push-notice', onClick: onTap }), () => undefined),
      randomId: () => `web-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`,
    }),
    pay: { requestPayment: async () => unavailable('payment') },
    share: webShare,
    scan: webScan,
    crypto: webCrypto,
    cache: webCache,
    update: webUpdate,
    im: createWebIm({ storage: () => window.localStorage, ui: webUi, target: window }),
    device: webDevice,
    network: webNetwork,
    log: { error: (text) => console.error(text) },
  };
}

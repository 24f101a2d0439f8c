import type { Nav, Platform } from '../types';
import { realClock } from '../clock';
import { webStore } from './store';
import { webHttp } from './http';
import { webUi } from './ui';
import { webUpload } from './upload';
import { webLocation } from './location';
import { webPush } from './push';
import { webShare } from './share';
import { webScan } from './scan';
import { webCrypto } from './crypto';
import { webCache } from './cache';
import { webUpdate } from './update';
import { webIm } from './im';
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
    location: webLocation,
    push: webPush,
    pay: { requestPayment: async () => unavailable('payment') },
    share: webShare,
    scan: webScan,
    crypto: webCrypto,
    cache: webCache,
    update: webUpdate,
    im: webIm,
    device: webDevice,
    network: webNetwork,
    log: { error: (text) => console.error(text) },
  };
}

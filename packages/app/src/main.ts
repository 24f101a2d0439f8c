import { createApp as createVueApp, nextTick } from 'vue';
import 'vant/es/style/base.css';
import AppShell from './shell/AppShell.vue';
import { WebShell } from './shell/shell';
import { loadSettings, settings } from './libs/request/settings';
import { addressRoutes, openAddress, sharerOf } from './shell/history';
import { removeStartPaint, startPaintTapped } from './shell/startPaint';
import { HOME_ROUTE, loadScreen } from './routes';
import { createApp } from './App';
import { registerAppWorker } from './platform/web/appWorker';

async function start() {
  // The settings come from the server that served this page, before anything else runs; a deep link's
  // page has asked for them already, before any code arrived.
  const early = (window as { earlySettings?: Promise<unknown> }).earlySettings;
  const loaded = loadSettings(new URL('.', window.location.href).href, async (url) => early ?? (await fetch(url)).json());
  // The code of the screens the address opens comes meanwhile, asked after the settings so as not to queue before them.
  for (const route of addressRoutes(window.location.hash)) void loadScreen(route).catch(() => undefined);
  try {
    await loaded;
  } catch {
    removeStartPaint();
    document.getElementById('app')!.textContent = '无法连接服务器，请检查网络后刷新重试';
    return;
  }
  const shell = new WebShell();
  const sharer = sharerOf(window.location.hash);
  if (sharer) shell.platform.store.set('inviteCode', sharer);
  createVueApp(AppShell, { shell }).mount('#app');

  const app = createApp({
    ...shell.platform,
    request: shell.request,
    settings,
    page: { scrollTo: () => undefined, measure: async () => null, stopPullDownRefresh: () => undefined },
  });
  app.onLaunch();
  window.addEventListener('pagehide', () => app.onUnload());

  // A deep link or a reload opens its screen above the home tab; the start screen is skipped.
  await openAddress(shell.stack, window.location.hash);
  if (startPaintTapped()) await shell.stack.switchTab(HOME_ROUTE);
  await nextTick();
  removeStartPaint();
  registerAppWorker();
}

void start();

import { reactive } from 'vue';
import { defineScreen } from '../../routes';
import type { TimerId } from '../../platform/clock';

export const BAD_ADDRESS = '无法打开该网页：地址无效';
export const OFFLINE = '无法打开该网页：网络未连接';
export const REFUSED = '该网页不允许在应用内打开';
export const TIMED_OUT = '网页加载超时，请稍后再试';
/** As long as any request of the client may take. */
export const LOAD_TIMEOUT_MS = 60000;

/** The address when it is a web page (http or https), otherwise null. */
export function webAddress(text: string | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * An outside web page shown in a web view filling the screen, under the product name or a given
 * title. What keeps it from showing (a bad address, no network, a page that may not be shown
 * inside the app, one that never finishes loading) is said in words, with the way back.
 */
export default defineScreen((ctx) => {
  const state = reactive({ url: '', error: '', loading: false });
  let timer: TimerId | null = null;

  function stopTimer(): void {
    if (timer !== null) ctx.clock.clearTimeout(timer);
    timer = null;
  }

  function fail(error: string): void {
    stopTimer();
    Object.assign(state, { error, loading: false });
  }

  return {
    state,
    onLoad(query) {
      if (query.title) ctx.nav.setTitle(query.title);
      const url = webAddress(query.goUrl);
      if (!url) return fail(BAD_ADDRESS);
      state.url = url;
      if (!ctx.network.online()) return fail(OFFLINE);
      state.loading = true;
      timer = ctx.clock.setTimeout(() => fail(TIMED_OUT), LOAD_TIMEOUT_MS);
    },
    onUnload: stopTimer,
    /** The web view finished loading its page. */
    loaded() {
      stopTimer();
      state.loading = false;
    },
    /** The page may not be shown inside the app: the app's own policy, or the page's, refused the frame. */
    refused() {
      fail(REFUSED);
    },
    back() {
      ctx.nav.navigateBack();
    },
  };
});

import { reactive } from 'vue';
import { defineScreen } from '../../routes';

export const BAD_ADDRESS = '无法打开该网页：地址无效';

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

/** An outside web page shown in a web view filling the screen, under the product name or a given title. */
export default defineScreen((ctx) => {
  const state = reactive({ url: '', error: '', loading: false });
  return {
    state,
    onLoad(query) {
      if (query.title) ctx.nav.setTitle(query.title);
      const url = webAddress(query.goUrl);
      if (url) Object.assign(state, { url, loading: true });
      else state.error = BAD_ADDRESS;
    },
    /** The web view finished loading its page. */
    loaded() {
      state.loading = false;
    },
  };
});

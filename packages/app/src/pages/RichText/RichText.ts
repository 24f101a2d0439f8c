import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { ARTICLE_ROUTE, defineScreen } from '../../routes';
import { buildUrl, type Query } from '../../platform/url';

/** Which element of the explanatory texts each `id` shows; any other id shows nothing. */
export const EXPLAIN_ELEMENT: Readonly<Record<string, number>> = { '14': 0, '15': 1, '16': 2, '17': 3, '18': 4, '20': 6 };


/** One piece of rich text under a title: handed over, an explanatory text or a special topic. */
export default defineScreen((ctx) => {
  const state = reactive({ title: '', RichMain: '' });

  function setTitle(title: string): void {
    state.title = title;
    ctx.nav.setTitle(title);
  }

  async function loadExplain(id: string): Promise<void> {
    const element = EXPLAIN_ELEMENT[id];
    if (element === undefined) return;
    const res = await ctx.request(endpoints.get_all_explain, {});
    const chosen = Array.isArray(res?.data) ? res.data[element] : undefined;
    if (!chosen) return;
    state.RichMain = chosen.content ?? '';
    setTitle(chosen.title ?? '');
  }

  async function loadSpecial(id: string): Promise<void> {
    const res = await ctx.request(endpoints.hot_special_detail, { id });
    if (res?.data) state.RichMain = res.data.content ?? '';
  }

  return {
    state,

    onLoad(q: Query): void {
      // A shared article link of the web edition: show that article in full.
      if (q.ArtId && q.RichMain === undefined && q.id === undefined && q.RichMainId === undefined) {
        ctx.nav.redirectTo(buildUrl(ARTICLE_ROUTE, { id: q.ArtId, userId: q.userId ?? '' }));
        return;
      }
      if (q.RichMain !== undefined) {
        const handed = ctx.store.get('RichMainText');
        if (typeof handed === 'string' && handed !== '') {
          state.RichMain = handed;
          ctx.store.remove('RichMainText');
        } else {
          state.RichMain = q.RichMain;
        }
      }
      if (q.title !== undefined) setTitle(q.title);
      if (q.id !== undefined) void loadExplain(q.id);
      if (q.RichMainId !== undefined) void loadSpecial(q.RichMainId);
    },

    previewPictures(urls: string[], current = 0): void {
      if (urls.length) ctx.ui.previewImages(urls, current);
    },
  };
});

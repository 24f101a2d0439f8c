import { endpoints, type ContentSection, type DraftRecord, type DraftRow } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { parseJsonList } from '../../libs/jsonText';
import { buildUrl } from '../../platform/url';

/** The drafts the user kept when leaving the editor: the newest ten, to delete, clear or take up again. */
export default defineScreen((ctx) => {
  // only the first page is ever shown: the list is started, never read on
  const drafts = createPagedList<DraftRow>(ctx, {
    loadPage: async ({ pageNum, pageSize }) =>
      pageOf(await ctx.request(endpoints.myDrafts, { pageNum, pageSize }), (rows) => rows.map((d: DraftRecord) => ({ ...d, content: parseJsonList<ContentSection>(d.content) }))),
  });
  let shownBefore = false;

  return {
    drafts,
    /** The text a row shows under its time: its first section's. */
    firstText: (d: DraftRow) => String(d.content[0]?.content ?? ''),

    onLoad() {
      void drafts.start();
    },

    onShow() {
      // back from the editor, the draft taken up may have been published or kept anew
      if (shownBefore) void drafts.refresh();
      shownBefore = true;
    },

    async remove(id: number) {
      const res = await ctx.request(endpoints.del_my_drafts, { id });
      if (!res) return;
      if (res.msg) ctx.ui.toast(String(res.msg), { icon: 'success' });
      if (res.code !== 0) return;
      const at = drafts.rows.findIndex((d) => d.id === id);
      if (at >= 0) drafts.rows.splice(at, 1);
    },

    async onNavigationBarButtonTap() {
      if (drafts.rows.length === 0) return ctx.ui.toast('暂无数据', { icon: 'none' });
      const res = await ctx.request(endpoints.clear_my_drafts, {});
      if (!res) return;
      if (res.msg) ctx.ui.toast(String(res.msg), { icon: 'none' });
      if (res.code === 0) drafts.rows.splice(0);
    },

    /** Opens the editor on a draft with all it kept; publishing it or keeping it again replaces this draft. */
    resume({ id, isVideo, createTime: _kept, ...draft }: DraftRow) {
      ctx.nav.navigateTo(buildUrl('pages/index/Publish', { type: isVideo ? 2 : 0, draftId: id, draft: JSON.stringify(draft) }));
    },
  };
});

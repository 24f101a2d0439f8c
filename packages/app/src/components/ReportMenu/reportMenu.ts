import { reactive } from 'vue';
import { endpoints, type ReportReason, type ReportTarget } from '@lumeno/contract';
import type { ScreenContext } from '../../platform/types';

/**
 * Reporting a post or a comment: the reader picks a reason from the menu, and the report goes to
 * the moderators. The menu stays open only until a reason is picked or it is closed.
 */
export function createReporting(ctx: Pick<ScreenContext, 'request' | 'ui'>) {
  const state = reactive({ target: null as { targetType: ReportTarget; targetId: number | string } | null });

  return {
    state,

    /** Opens the reasons for a target; nothing opens before its id is known. */
    ask(targetType: ReportTarget, targetId: number | string | undefined): void {
      if (targetId === undefined || targetId === '') return;
      state.target = { targetType, targetId };
    },

    cancel(): void {
      state.target = null;
    },

    async choose(reason: ReportReason): Promise<void> {
      const target = state.target;
      if (!target) return;
      state.target = null;
      const res = await ctx.request(endpoints.report_content, { ...target, reason });
      if (!res) return;
      ctx.ui.toast(String(res.msg), { icon: res.code === 0 ? 'success' : 'none' });
    },
  };
}

export type ReportingModel = ReturnType<typeof createReporting>;

/** Asks the backend to shield an article from the reader; answers whether it did. */
export async function shieldArticle(ctx: Pick<ScreenContext, 'request' | 'ui'>, articleId: number | ''): Promise<boolean> {
  const res = await ctx.request(endpoints.article_shield, { articleId });
  if (!res) return false;
  if (res.msg) ctx.ui.toast(String(res.msg), { icon: 'none' });
  return res.code === 0;
}

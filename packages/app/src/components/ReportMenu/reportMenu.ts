import { endpoints } from '@lumeno/contract';
import type { ScreenContext } from '../../platform/types';

const REPORT_DONE = '举报成功';

/** Reporting needs no request: it only reassures the reader. */
export function reportArticle(ctx: Pick<ScreenContext, 'ui'>): void {
  ctx.ui.toast(REPORT_DONE, { icon: 'success' });
}

/** Asks the backend to shield an article from the reader; answers whether it did. */
export async function shieldArticle(ctx: Pick<ScreenContext, 'request' | 'ui'>, articleId: number | ''): Promise<boolean> {
  const res = await ctx.request(endpoints.article_shield, { articleId });
  if (!res) return false;
  if (res.msg) ctx.ui.toast(String(res.msg), { icon: 'none' });
  return res.code === 0;
}

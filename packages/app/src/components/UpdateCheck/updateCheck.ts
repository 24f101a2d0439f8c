import type { ScreenContext } from '../../platform/types';

export const UPDATE_OFFER = { title: '发现新版本', content: 'Lumeno网已发布新版本，是否立即更新？', confirmText: '立即更新', cancelText: '稍后' };
export const UP_TO_DATE = '当前已是最新版本';

/**
 * Asks the platform whether a newer build is available and offers it. The home screen runs it
 * quietly at every load; the settings screen's "检查更新" passes `tellWhenCurrent`.
 */
export async function checkForUpdate(ctx: Pick<ScreenContext, 'update' | 'ui'>, opts: { tellWhenCurrent?: boolean } = {}): Promise<void> {
  // No answer from the update source: nothing to offer.
  const newer = await ctx.update.newerAvailable().catch(() => false);
  if (!newer) {
    if (opts.tellWhenCurrent) ctx.ui.toast(UP_TO_DATE);
    return;
  }
  if (await ctx.ui.modal(UPDATE_OFFER)) ctx.update.apply();
}

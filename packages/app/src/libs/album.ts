import type { ScreenContext } from '../platform/types';

export const SAVED = '保存成功';
export const NOT_SAVED = '保存失败，请稍后重试';

/** Saves a local picture to the photo album (the web edition: downloads it) and says how it went. */
export async function savePicture(ctx: Pick<ScreenContext, 'scan' | 'ui'>, path: string): Promise<void> {
  try {
    await ctx.scan.saveImageToAlbum(path);
    ctx.ui.toast(SAVED);
  } catch {
    ctx.ui.toast(NOT_SAVED);
  }
}

/** Downloads a picture and saves it; a download that fails or answers another status than 200 says nothing. */
export async function downloadAndSavePicture(ctx: Pick<ScreenContext, 'scan' | 'ui'>, url: string): Promise<void> {
  const file = await ctx.scan.downloadFile(url).catch(() => null);
  if (file?.status !== 200) return;
  await savePicture(ctx, file.path);
}

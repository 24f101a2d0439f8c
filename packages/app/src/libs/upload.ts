import { endpoints, type UploadAnswer } from '@lumeno/contract';
import type { PickedFile, ScreenContext } from '../platform/types';

/** The upload token a screen asks for when it loads; empty text when none was handed out. */
export async function requestUploadToken(ctx: Pick<ScreenContext, 'request'>): Promise<string> {
  const res = await ctx.request(endpoints.getQiniuToken, {});
  return res ? String(res.msg ?? '') : '';
}

/** The storage's answer `hash`; the answer may come as JSON text or already parsed. */
function answerHash(body: unknown): string {
  let parsed = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return '';
    }
  }
  const hash = (parsed as Partial<UploadAnswer> | null)?.hash;
  return typeof hash === 'string' ? hash : '';
}

/** Sends one picked file straight to the cloud storage with the screen's upload token; answers the storage's hash, or null when the upload failed. */
export async function uploadToStorage(ctx: Pick<ScreenContext, 'upload' | 'settings'>, file: PickedFile, token: string): Promise<string | null> {
  try {
    const res = await ctx.upload.uploadFile({ url: ctx.settings.unloadLocation, file, name: 'file', formData: { token } });
    return (res.status >= 200 && res.status < 300 && answerHash(res.body)) || null;
  } catch {
    return null;
  }
}

/** A direct upload: the file's stored media address (image base directly followed by the hash), or null when the upload failed. */
export async function uploadDirect(ctx: Pick<ScreenContext, 'upload' | 'settings'>, file: PickedFile, token: string): Promise<string | null> {
  const hash = await uploadToStorage(ctx, file, token);
  return hash ? ctx.settings.baseLocation + hash : null;
}

/*
 * Draws toasts, dialogs, the loading notice and image previews with Vant, whose code is imported
 * at first use, and hands action sheets and pickers to ask. Calls that return nothing go through
 * show, which drops them when the import fails; modal and alert wait for their dialog.
 */
import type { UI } from '../types';
import { ask } from './overlays';

type VantOverlays = typeof import('./vantOverlays');

let loading: Promise<VantOverlays> | null = null;

/** The overlays' code, fetched once; a failed fetch is tried again at the next use. */
export function loadOverlays(): Promise<VantOverlays> {
  loading ??= import('./vantOverlays').catch((e: unknown) => {
    // Left in place, the rejected promise would fail every later call too.
    loading = null;
    throw e;
  });
  return loading;
}

/** Shows once the code is there; what was asked before it arrived shows then, in the order asked. */
function show(draw: (vant: VantOverlays) => void): void {
  // Callbacks on one promise run in the order added, so a hideLoading called during the import
  // still closes the notice shown before it.
  void loadOverlays().then(draw, () => undefined);
}

export const webUi: UI = {
  toast(text, opts) {
    show((vant) => {
      if (opts?.icon === 'success') vant.showSuccessToast({ message: text, duration: opts.duration ?? 1500 });
      else vant.showToast({ message: text, duration: opts?.duration ?? 1500 });
    });
  },
  async modal(opts) {
    try {
      const vant = await loadOverlays();
      await (opts.showCancel === false ? vant.showDialog : vant.showConfirmDialog)({
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
      });
      return true;
    } catch {
      // Reached when the user cancels, since Vant's confirm dialog rejects then, and also when the
      // import fails.
      return false;
    }
  },
  async alert(title, content, buttonText = '确定') {
    const vant = await loadOverlays().catch(() => null);
    await vant?.showDialog({ title, message: content, confirmButtonText: buttonText });
  },
  showLoading(text) {
    // A duration of 0 keeps the notice open until closeToast.
    show((vant) => vant.showLoadingToast({ message: text, forbidClick: true, duration: 0 }));
  },
  hideLoading() {
    show((vant) => vant.closeToast());
  },
  actionSheet: (items) => ask((resolve) => ({ kind: 'actionSheet', items, resolve })),
  pickList: (columns, current) => ask((resolve) => ({ kind: 'list', columns, current, resolve })),
  pickDate: (o = {}) => ask((resolve) => ({ kind: 'date', ...o, resolve })),
  previewImages(urls, current = 0) {
    show((vant) => vant.showImagePreview({ images: urls, startPosition: current }));
  },
};

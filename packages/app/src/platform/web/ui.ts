import type { UI } from '../types';
import { ask } from './overlays';
import { openOverlays } from './openOverlays';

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

/**
 * The overlay an answer-awaiting call shows, on the list of open overlays for `page`: `show`
 * draws it and answers how to take it down; `done` settles the call, once, whichever way it ends.
 */
function tracked<T>(page: number | null, cancelled: T, show: (done: (v: T) => void) => () => void): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    let release: () => void = () => undefined;
    const done = (v: T) => {
      if (settled) return;
      settled = true;
      release();
      resolve(v);
    };
    const takeDown = show(done);
    if (!settled)
      release = openOverlays.opened(() => {
        takeDown();
        done(cancelled);
      }, page);
  });
}

/** The web edition's short messages, dialogs, pickers and previews, for the screen of `page` (null: the app's own). */
export const webUiFor = (page: number | null): UI => ({
  toast(text, opts) {
    show((vant) => {
      if (opts?.icon === 'success') vant.showSuccessToast({ message: text, duration: opts.duration ?? 1500 });
      else vant.showToast({ message: text, duration: opts?.duration ?? 1500 });
    });
  },
  async modal(opts) {
    const vant = await loadOverlays().catch(() => null);
    if (!vant) return false;
    return tracked(page, false, (done) => {
      (opts.showCancel === false ? vant.showDialog : vant.showConfirmDialog)({
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        // the back action closes it through the list of open overlays, which also settles the call
        closeOnPopstate: false,
      }).then(() => done(true), () => done(false));
      return vant.closeDialog;
    });
  },
  async alert(title, content, buttonText = '确定') {
    const vant = await loadOverlays().catch(() => null);
    if (!vant) return;
    await tracked(page, undefined, (done) => {
      vant.showDialog({ title, message: content, confirmButtonText: buttonText, closeOnPopstate: false }).then(() => done(undefined), () => done(undefined));
      return vant.closeDialog;
    });
  },
  showLoading(text) {
    show((vant) => vant.showLoadingToast({ message: text, forbidClick: true, duration: 0 }));
  },
  hideLoading() {
    show((vant) => vant.closeToast());
  },
  actionSheet: (items) => ask((resolve) => ({ kind: 'actionSheet', items, resolve }), null, page),
  pickList: (columns, current) => ask((resolve) => ({ kind: 'list', columns, current, resolve }), null, page),
  pickDate: (o = {}) => ask((resolve) => ({ kind: 'date', ...o, resolve }), null, page),
  previewImages(urls, current = 0) {
    show(
      (vant) =>
        void tracked(page, undefined, (done) => {
          const preview = vant.showImagePreview({ images: urls, startPosition: current, closeOnPopstate: false, onClose: () => done(undefined) });
          return () => preview?.close();
        }),
    );
  },
});

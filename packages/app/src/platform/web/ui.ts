import { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import type { UI } from '../types';
import { ask } from './overlays';

export const webUi: UI = {
  toast(text, opts) {
    if (opts?.icon === 'success') showSuccessToast({ message: text, duration: opts.duration ?? 1500 });
    else showToast({ message: text, duration: opts?.duration ?? 1500 });
  },
  async modal(opts) {
    const show = opts.showCancel === false ? showDialog : showConfirmDialog;
    try {
      await show({
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
      });
      return true;
    } catch {
      return false;
    }
  },
  async alert(title, content, buttonText = '确定') {
    await showDialog({ title, message: content, confirmButtonText: buttonText });
  },
  showLoading(text) {
    showLoadingToast({ message: text, forbidClick: true, duration: 0 });
  },
  hideLoading() {
    closeToast();
  },
  actionSheet: (items) => ask((resolve) => ({ kind: 'actionSheet', items, resolve })),
  pickList: (columns, current) => ask((resolve) => ({ kind: 'list', columns, current, resolve })),
  pickDate: (o = {}) => ask((resolve) => ({ kind: 'date', ...o, resolve })),
  previewImages(urls, current = 0) {
    showImagePreview({ images: urls, startPosition: current });
  },
};

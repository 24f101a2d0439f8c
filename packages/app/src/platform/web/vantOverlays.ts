// Vant's overlays called as functions, with their styles: one module, loaded with the first use.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import 'vant/es/notify/style';

export { closeDialog, closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showNotify, showSuccessToast, showToast } from 'vant';

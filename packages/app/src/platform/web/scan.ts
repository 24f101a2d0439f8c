import type { Scan } from '../types';

export const SCANNER_NOT_LOADED = '扫码功能加载失败，请检查网络后再试';

/** A browser has no photo album: a picture "saved" there is downloaded as a file. */
function downloadPicture(path: string): void {
  const link = document.createElement('a');
  link.href = path;
  link.download = `lumeno-${Date.now()}.png`;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const webScan: Scan = {
  // The decoder is big and only merchants scan: the scanner loads with the first scan.
  async scanQr() {
    const scanner = await import('./qrScanner').catch(() => {
      throw new Error(SCANNER_NOT_LOADED);
    });
    return scanner.scanQr();
  },
  async saveImageToAlbum(path) {
    downloadPicture(path);
  },
  async downloadFile(url) {
    const res = await fetch(url, { mode: 'cors', credentials: 'omit' });
    if (!res.ok) return { status: res.status, path: '' };
    return { status: res.status, path: URL.createObjectURL(await res.blob()) };
  },
};

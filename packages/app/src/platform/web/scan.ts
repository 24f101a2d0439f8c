import type { Scan } from '../types';
import { unavailable } from './unavailable';

export const SCANNER_NOT_LOADED = '扫码功能加载失败，请检查网络后再试';

export const webScan: Scan = {
  // The decoder is big and only merchants scan: the scanner loads with the first scan.
  async scanQr() {
    const scanner = await import('./qrScanner').catch(() => {
      throw new Error(SCANNER_NOT_LOADED);
    });
    return scanner.scanQr();
  },
  saveImageToAlbum: async () => unavailable('photo album'),
};

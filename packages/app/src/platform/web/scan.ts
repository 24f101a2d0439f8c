import type { Scan } from '../types';
import { unavailable } from './unavailable';

export const webScan: Scan = {
  scanQr: async () => unavailable('QR scanner'),
  saveImageToAlbum: async () => unavailable('photo album'),
};

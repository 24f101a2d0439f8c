import type { Upload } from '../types';
import { unavailable } from './unavailable';

export const webUpload: Upload = {
  uploadFile: async () => unavailable('upload'),
  pickImages: async () => unavailable('picture picker'),
  pickVideo: async () => unavailable('video picker'),
};

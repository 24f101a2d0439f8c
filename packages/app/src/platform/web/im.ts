import type { Im } from '../types';

export const webIm: Im = {
  call: async () => ({}),
  addNewMessageReceiver: () => undefined,
};

import type { Cache } from '../types';

export const webCache: Cache = {
  size: async () => 0,
  clear: async () => undefined,
};

import type { AppUpdate } from '../types';

export const webUpdate: AppUpdate = {
  newerAvailable: async () => false,
  apply: () => window.location.reload(),
};

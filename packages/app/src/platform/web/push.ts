import type { Push } from '../types';

export const webPush: Push = {
  getProviders: async () => [],
  subscribe: async () => undefined,
  clientId: () => '',
  onClick: () => undefined,
  onReceive: () => undefined,
  createLocalNotice: () => undefined,
};

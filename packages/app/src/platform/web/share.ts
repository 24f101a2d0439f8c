import type { Share } from '../types';
import { unavailable } from './unavailable';

export const webShare: Share = {
  share: async () => unavailable('share'),
  weixinLoginAvailable: () => false,
  weixinLogin: async () => unavailable('chat-app login'),
};

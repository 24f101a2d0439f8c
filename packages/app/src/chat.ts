import type { ScreenContext } from './platform/types';

/** A user's account name in the IM service. */
export function imUserName(userId: string | number): string {
  return `forum_${userId}`;
}

/** Opens the IM plugin's own chat screen with a peer, given the peer's IM user name and display name. */
export function openChat(ctx: Pick<ScreenContext, 'im' | 'device' | 'settings'>, username: string, nickname: string): Promise<unknown> {
  if (ctx.device.os === 'ios') return ctx.im.call('Vak-OstrelJobView', 'testSyncFunc', { username });
  return ctx.im.call('Vak-OstrelMapView', 'showChatViewController', {
    username,
    TARGET_NICKNAME: nickname,
    TARGET_APP_KEY: ctx.settings.imAppKey,
  });
}

/*
 * Checks which plugin half, operation and arguments `openChat` uses on each system, with the
 * account name built by `imUserName`.
 */
import { describe, expect, it } from 'vitest';
import { imUserName, openChat } from './chat';
import { testPlatform } from '../test/support/platform';

describe('opening a chat', () => {
  // Only iOS branches off, so web repeats the Android row; on iOS the nickname and app key must
  // not be passed.
  it.each([
    ['android', 'Vak-OstrelMapView', 'showChatViewController', { username: 'forum_8', TARGET_NICKNAME: '小王', TARGET_APP_KEY: '0123456789abcdef01234567' }],
    ['web', 'Vak-OstrelMapView', 'showChatViewController', { username: 'forum_8', TARGET_NICKNAME: '小王', TARGET_APP_KEY: '0123456789abcdef01234567' }],
    ['ios', 'Vak-OstrelJobView', 'testSyncFunc', { username: 'forum_8' }],
  ] as const)('on %s calls %s.%s', async (os, half, operation, args) => {
    const p = testPlatform({ os });
    await openChat(p, imUserName(8), '小王');
    expect(p.rec.im).toEqual([{ half, operation, args }]);
  });
});

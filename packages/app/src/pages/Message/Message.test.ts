/*
 * Drives the messages screen with a fake clock and scripted plugin answers, and checks
 * `conversationEntries` on its own. The screen tests go through `opened`, which leaves the screen
 * loaded and shown at time 0 with no list requested yet. From there a test advances 1600 ms to get
 * the first list, then sets `newMessageFlag`, hides, shows or taps. Reloads are observed by
 * counting the `getMyConversationList` calls.
 */
import { describe, expect, it } from 'vitest';
import Message, { conversationEntries } from './Message';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';

const xiaoli = { title: '小李', latestText: '在吗', getUnReadMsgCnt: 2, targetInfo: { avatar: 'https://img.lumeno.test/a2', username: 'forum_2', nickname: '小李' } };

function opened(opts: TestPlatformOptions = {}) {
  // `opts` is spread last, so an `imResults` given by a test replaces both default answers and has
  // to bring its own conversation list.
  const p = testPlatform({ imResults: { getMyConversationList: { conversationList: [xiaoli] }, removeConversationList: { result: 'sus' } }, ...opts });
  const screen = Message(p);
  screen.onLoad();
  screen.onShow();
  const listCalls = () => p.rec.im.filter((c) => c.operation === 'getMyConversationList').length;
  return { p, screen, listCalls };
}

describe('messages screen', () => {
  it('shows "加载中" for 1600 ms, then shows and loads the list', async () => {
    const { p, screen, listCalls } = opened();
    expect(p.rec.loading).toBe('加载中');
    await p.clock.advance(1599);
    expect([screen.state.shown, listCalls()]).toEqual([false, 0]);
    await p.clock.advance(1);
    expect(p.rec.loading).toBeNull();
    expect(screen.state.list).toEqual([{ username: 'forum_2', nickname: '小李', avatar: 'https://img.lumeno.test/a2', title: '小李', latestText: '在吗', getUnReadMsgCnt: 2 }]);
  });

  it('polls every 1200 ms until the first hide, reloading when a message set the flag, then reloads on every show', async () => {
    const { p, screen, listCalls } = opened();
    await p.clock.advance(1600);
    // The clock now stands at 4000 ms: the polls at 1200, 2400 and 3600 found no flag, so the one
    // call is the load at 1600.
    await p.clock.advance(2400);
    expect(listCalls()).toBe(1);

    p.store.set('newMessageFlag', true);
    await p.clock.advance(1200);
    expect(listCalls()).toBe(2);
    expect(p.store.get('newMessageFlag')).toBeUndefined();

    screen.onHide();
    p.store.set('newMessageFlag', true);
    // These 5000 ms would have held four more polls, at 6000, 7200, 8400 and 9600, had `onHide`
    // not stopped the interval.
    await p.clock.advance(5000);
    expect(listCalls()).toBe(2);
    // From now on a show reloads, with the flag or without: a chat of one's own sets none.
    screen.onShow();
    await flush();
    // The flag set while hidden is removed by the show itself, which reloads once and not a second
    // time for the flag.
    expect([listCalls(), p.store.get('newMessageFlag')]).toEqual([3, undefined]);
    screen.onShow();
    await flush();
    expect(listCalls()).toBe(4);
  });

  it('keeps the list on a "fail" answer', async () => {
    const { p, screen } = opened();
    await p.clock.advance(1600);
    p.im.call = async () => ({ result: 'fail' });
    p.store.set('newMessageFlag', true);
    await p.clock.advance(1200);
    // The flag is taken away before the plugin answers, so a failed reload is not repeated at the
    // next poll.
    expect(p.store.get('newMessageFlag')).toBeUndefined();
    // A "fail" answer yields null entries, and `loadList` then leaves the old list in place.
    expect(screen.state.list.map((e) => e.username)).toEqual(['forum_2']);
  });

  it('clears the badge of a tapped conversation and opens the chat with its user name and nickname', async () => {
    const { p, screen } = opened();
    await p.clock.advance(1600);
    screen.open(screen.state.list[0]);
    expect(screen.state.list[0].getUnReadMsgCnt).toBe(0);
    expect(p.rec.im.at(-1)).toMatchObject({ operation: 'showChatViewController', args: { username: 'forum_2', TARGET_NICKNAME: '小李' } });
  });

  // The columns are the case name, the plugin's answer, the toast and the user names left;
  // `remove` takes no `result` but 'sus' for success.
  it.each([
    ['removed', { result: 'sus' }, '操作成功', []],
    ['refused', { result: 'fail' }, '操作失败', ['forum_2']],
  ])('deleting the only conversation when %s', async (_what, answer, toast, left) => {
    const { p, screen } = opened({ imResults: { getMyConversationList: { conversationList: [xiaoli] }, removeConversationList: answer } });
    await p.clock.advance(1600);
    await screen.remove(screen.state.list[0]);
    expect(p.rec.im.at(-1)).toMatchObject({ operation: 'removeConversationList', args: { username: 'forum_2' } });
    expect(p.rec.toasts.at(-1)?.text).toBe(toast);
    expect(screen.state.list.map((e) => e.username)).toEqual(left);
  });

  it('opens comment management with type 1 for "评论" and 2 for "@我的"', () => {
    const { p, screen } = opened();
    screen.openComments(1);
    screen.openComments(2);
    expect(p.rec.nav.map((n) => n.url)).toEqual(['pages/Message/Comment?type=1', 'pages/Message/Comment?type=2']);
  });
});

// iOS takes the user name from `targetId` and the nickname from `title`, where Android reads both
// from `targetInfo`. A failure gives null and not an empty array, so the caller can tell it from
// having no conversations.
describe('conversation entries of a plugin answer', () => {
  it.each([
    ['Android, without targetInfo', { conversationList: [{ title: 'A', latestText: 'x', getUnReadMsgCnt: 1 }] }, false, [{ title: 'A', latestText: 'x', getUnReadMsgCnt: 1, avatar: '', username: '', nickname: '' }]],
    ['iOS', { result: [{ title: 'B', latestText: 'y', getUnReadMsgCnt: 0, targetId: 'forum_7', targetInfo: { avatar: 'p' } }] }, true, [{ title: 'B', latestText: 'y', getUnReadMsgCnt: 0, avatar: 'p', username: 'forum_7', nickname: 'B' }]],
    ['a failure', { result: 'fail' }, false, null],
  ])('%s', (_what, answer, ios, entries) => {
    expect(conversationEntries(answer, ios)).toEqual(entries);
  });
});

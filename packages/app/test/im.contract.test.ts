/*
 * Lets two signed-in users chat through the web IM bridge and one shared server, following a
 * message from sending to list, reply, read state and deletion. Each phone call builds a client
 * with its own store, clock and socket; the Chat and Message screens run on top of it. Two kinds
 * of time are in play: the screens' timers move when the test advances the clock, while socket
 * traffic runs in real time and is awaited with vi.waitFor.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Chat from '../src/pages/Chat/Chat';
import Message from '../src/pages/Message/Message';
import { createWebIm } from '../src/platform/web/im';
import type { Im } from '../src/platform/types';
import { inProcessSocket } from './support/contract';
import { TEST_BASE, testPlatform } from './support/platform';
import { testServer, type TestServer } from '../../server/test/support/server';

// Two users' clients, each with the web IM bridge on a socket to the real server.
describe('private chat against the server', () => {
  let server: TestServer;
  // One server lives for the whole block. The void discards the assigned value, so the hook
  // returns nothing; vitest would take a returned function as a teardown.
  beforeAll(async () => void (server = await testServer({ seed: true })));
  afterAll(() => server.close());

  function phone(token: string) {
    const opened: string[] = [];
    const im: Im = createWebIm({
      base: () => TEST_BASE,
      token: () => token,
      openSocket: inProcessSocket(server.app),
      // Opening a chat is recorded instead of navigating, so the test can check whose chat was
      // asked for.
      openChat: (username) => void opened.push(username),
      notice: () => undefined,
      // The bridge gets real timers; unref keeps a pending one from holding the Node process open
      // after the tests.
      setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
    });
    const p = testPlatform({ store: { token } });
    const ctx = { ...p, im };
    // as the application object does at launch
    void im.call('Vak-OstrelMapView', 'JmessageManagerInit', {});
    // An incoming message raises a flag in the store, which the test sets by hand further down to
    // ask for a reload.
    im.addNewMessageReceiver('Vak-OstrelMapView', () => p.store.set('newMessageFlag', true));
    return { p, ctx, opened };
  }

  it("reaches the peer's list with its unread count, opens there, is answered live, and is deleted", async () => {
    const a = await server.signIn('plain');
    const b = await server.signIn('neighbour');
    const phoneA = phone(a.token);
    const phoneB = phone(b.token);

    const messages = Message(phoneB.ctx);
    messages.onLoad();
    await phoneB.p.clock.advance(1600);

    const chatA = Chat(phoneA.ctx);
    chatA.onLoad({ username: `forum_${b.userId}`, nickname: '上虞阿芳' });
    chatA.state.text = '明天的活动还去吗';
    await chatA.send();
    expect(chatA.state.lines.map((l) => [l.text, l.status])).toEqual([['明天的活动还去吗', 'sent']]);

    // The flag is awaited before the clock moves, so that the list screen's timer finds it already
    // set.
    await vi.waitFor(() => expect(phoneB.p.store.get('newMessageFlag')).toBe(true));
    await phoneB.p.clock.advance(1200);
    await vi.waitFor(() => expect(messages.state.list).toHaveLength(1));
    const entry = messages.state.list[0];
    expect(entry).toMatchObject({ username: `forum_${a.userId}`, latestText: '明天的活动还去吗', getUnReadMsgCnt: 1 });

    messages.open(entry);
    // open goes through the bridge, which hands the peer's name to openChat; no screen appears by
    // itself, so the test builds B's chat next.
    await vi.waitFor(() => expect(phoneB.opened).toEqual([`forum_${a.userId}`]));
    const chatB = Chat(phoneB.ctx);
    chatB.onLoad({ username: entry.username, nickname: entry.nickname });
    await vi.waitFor(() => expect(chatB.state.lines.map((l) => l.text)).toEqual(['明天的活动还去吗']));
    chatB.state.text = '去的，八点集合';
    await chatB.send();
    await vi.waitFor(() => expect(chatA.state.lines.map((l) => l.text)).toEqual(['明天的活动还去吗', '去的，八点集合']));

    // B read the message in the chat: the service counts nothing unread
    await vi.waitFor(async () => {
      // A failed request makes the expression false, which is not 0, so waitFor tries again
      // instead of passing.
      const list = await phoneB.ctx.im.chat.request('conversations', {});
      expect(list.ok && list.data[0].getUnReadMsgCnt).toBe(0);
    });
    // a reload still on its way when the entry is deleted does not bring it back
    phoneB.p.store.set('newMessageFlag', true);
    // onShow is not followed by a wait: the reload it starts must still be running when the entry
    // is removed.
    messages.onShow();
    await messages.remove(messages.state.list[0]);
    // Real time passes here so that a late answer can land; checking at once would pass before it
    // had the chance to restore the entry.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(messages.state.list).toEqual([]);
    expect(phoneB.p.rec.toasts.at(-1)?.text).toBe('操作成功');
  });
});

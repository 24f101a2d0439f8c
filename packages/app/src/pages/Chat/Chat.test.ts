/*
 * Runs the chat screen against scripted chat answers, with forum_1 as the user and forum_2 as the
 * peer. `opened()` loads the screen and its first page of history; tests then push live messages
 * with `p.chatMessage` or call the screen's methods, and check the lines shown and the requests
 * recorded in `p.rec.chat`. Messages are matched by id or client id, which is why the tests choose
 * both with care.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessageRecord } from '@lumeno/contract';
import Chat from './Chat';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';

const ME = 'forum_1';
const PEER = 'forum_2';
const message = (id: number, from: string, text = `第${id}条`, clientId = `c${id}`): ImMessageRecord => ({ id, from, to: from === ME ? PEER : ME, text, time: 1766368800, clientId });

/**
 * Opens the chat with three stored messages, 21 to 23, and one older page holding 20. `opts` is
 * spread last, so a test can replace any of these answers or add one for `send` or `block`.
 */
async function opened(opts: TestPlatformOptions['chatAnswers'] = {}, query: Record<string, string> = { username: PEER, nickname: '小李' }) {
  const p = testPlatform({
    chatAnswers: {
      // `before` is null for the first page; after that it carries the id of the oldest line
      // shown.
      history: ({ before }) => ({ ok: true, data: before === null ? { messages: [message(21, PEER), message(22, ME), message(23, PEER)], more: true } : { messages: [message(20, PEER)], more: false } }),
      peer: () => ({ ok: true, data: { nickname: '小李', avatar: '', blocked: false } }),
      read: () => ({ ok: true, data: {} }),
      ...opts,
    },
  });
  const screen = Chat(p);
  screen.onLoad(query);
  await flush();
  return { p, screen, texts: () => screen.state.lines.map((l) => l.text) };
}

describe('chat screen', () => {
  it("shows the peer's name, the latest page of history, and marks the peer's messages read", async () => {
    const { p, screen, texts } = await opened();
    expect(p.rec.titles).toEqual(['小李']);
    expect(texts()).toEqual(['第21条', '第22条', '第23条']);
    expect(screen.state.lines.map((l) => l.mine)).toEqual([false, true, false]);
    // One request covers the page: it names the newest message from the peer, 23, and the user's
    // own 22 needs no mark.
    expect(p.rec.chat.filter((r) => r.type === 'read')).toEqual([{ type: 'read', body: { peer: PEER, through: 23 } }]);
    // The scroll sits behind a zero-length timer so that the lines are drawn first; the test clock
    // must be moved for it to fire.
    await p.clock.advance(0);
    expect(p.rec.scrolls).toEqual([Number.MAX_SAFE_INTEGER]);

    await screen.loadOlder();
    expect(p.rec.chat.filter((r) => r.type === 'history').at(-1)!.body).toEqual({ peer: PEER, before: 21 });
    expect(texts()).toEqual(['第20条', '第21条', '第22条', '第23条']);
    expect(screen.state.more).toBe(false);
  });

  it('takes live messages of this conversation once, and no others', async () => {
    const { p, screen, texts } = await opened();
    p.chatMessage(message(24, PEER, '新消息'));
    // The same id a second time adds no line.
    p.chatMessage(message(24, PEER, '新消息'));
    // Neither sender nor receiver is forum_2, so this belongs to another conversation.
    p.chatMessage({ ...message(25, 'forum_3', '别人的'), to: ME });
    expect(texts().slice(3)).toEqual(['新消息']);
    expect(p.rec.chat.filter((r) => r.type === 'read').at(-1)!.body).toEqual({ peer: PEER, through: 24 });
    screen.onUnload();
    p.chatMessage(message(26, PEER));
    // Three lines of history plus message 24: after `onUnload` the listener is gone and 26 isn't
    // added.
    expect(texts()).toHaveLength(4);
  });

  it('shows a message as sending, then sent; its live copy does not make a second line', async () => {
    let answer: (a: { ok: true; data: ImMessageRecord }) => void = () => undefined;
    // The answer is held back until the test calls `answer`, which keeps the line in its 'sending'
    // state long enough to look at.
    const { p, screen, texts } = await opened({ send: () => new Promise((resolve) => (answer = resolve)) });
    screen.state.text = '  你好  ';
    // Not awaited: the promise can't settle before `answer` is called below.
    const sending = screen.send();
    const line = screen.state.lines.at(-1)!;
    expect([line.text, line.status, screen.state.text]).toEqual(['你好', 'sending', '']);
    const sent = p.rec.chat.find((r) => r.type === 'send')!.body;
    // The live copy overtakes the answer to the request. It carries the client id that was sent,
    // so it completes the waiting line instead of adding another.
    p.chatMessage(message(30, ME, '你好', String(sent.clientId)));
    answer({ ok: true, data: message(30, ME, '你好', String(sent.clientId)) });
    await sending;
    expect(texts().filter((t) => t === '你好')).toHaveLength(1);
    expect(screen.state.lines.at(-1)).toMatchObject({ id: 30, status: 'sent' });
  });

  it('asks for the leave to show notices when the user sends, never before', async () => {
    const { p, screen } = await opened({ send: ({ clientId }) => ({ ok: true, data: message(30, ME, '你好', clientId) }) });
    expect(p.rec.noticePermissionAsks).toBe(0);
    screen.state.text = '你好';
    await screen.send();
    expect(p.rec.noticePermissionAsks).toBe(1);
  });

  it('tells the channel its chat is on screen while it is shown, and no longer once covered or closed', async () => {
    const { p, screen } = await opened();
    screen.onShow();
    expect(p.rec.chatViewing).toBe(PEER);
    screen.onHide();
    expect(p.rec.chatViewing).toBe('');
    // Shown again first, so that closing has a viewed peer to clear.
    screen.onShow();
    screen.onUnload();
    expect(p.rec.chatViewing).toBe('');
  });

  it('marks a refused message failed and sends it again under the same client id', async () => {
    // Taken in order, one per `send`: the first try is refused, the retry accepted.
    const answers = [
      { ok: false as const, msg: '对方已拒收你的消息' },
      { ok: true as const, data: message(31, ME, '还在吗') },
    ];
    const { p, screen } = await opened({ send: () => answers.shift()! });
    screen.state.text = '还在吗';
    await screen.send();
    expect(screen.state.lines.at(-1)!.status).toBe('failed');
    expect(p.rec.toasts.at(-1)!.text).toBe('对方已拒收你的消息');
    await screen.retry(screen.state.lines.at(-1)!);
    expect(screen.state.lines.at(-1)!.status).toBe('sent');
    const ids = p.rec.chat.filter((r) => r.type === 'send').map((r) => r.body.clientId);
    expect(ids).toHaveLength(2);
    // `retry` reuses the line's key, so a first try that did arrive could be recognised as the
    // same message.
    expect(ids[0]).toBe(ids[1]);
  });

  // Spaces alone are trimmed to nothing, and 1001 characters are just one over the limit.
  it.each([
    ['an empty text', '   ', '请输入消息内容'],
    ['a text over 1000 characters', '字'.repeat(1001), '消息不能超过1000字'],
  ])('refuses %s without sending', async (_what, text, toast) => {
    const { p, screen } = await opened();
    screen.state.text = text;
    await screen.send();
    expect(p.rec.toasts.at(-1)!.text).toBe(toast);
    expect(p.rec.chat.some((r) => r.type === 'send')).toBe(false);
  });

  it('blocks the peer after a confirmation, and lifts the block', async () => {
    // The answer echoes the wish, because the screen takes `blocked` from the answer and not from
    // what it asked for.
    const { p, screen } = await opened({ block: ({ on }) => ({ ok: true, data: { blocked: on } }) });
    await screen.toggleBlock();
    expect(p.rec.modals).toHaveLength(1);
    expect([screen.state.blocked, p.rec.toasts.at(-1)!.text]).toEqual([true, '已拒收对方消息']);
    await screen.toggleBlock();
    expect([screen.state.blocked, p.rec.toasts.at(-1)!.text]).toEqual([false, '已取消拒收']);
    // Still one dialog after both calls: lifting a block asks for no confirmation.
    expect(p.rec.modals).toHaveLength(1);
  });
});

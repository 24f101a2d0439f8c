/*
 * Sends writes through a running test server whose limits are lowered to three per writer and five
 * per address, and checks where the answers turn from OK into the too-fast refusal. Most kinds go
 * in as injected HTTP calls and chat goes over a socket, but both paths reduce the answer to OK or
 * a message, so one sequence can run over every row of a table. The cases share the server, its
 * users and the addresses; only the faked date keeps their counts apart. The last case checks the
 * wording of the wait without the server.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoints, type EndpointKey } from '@lumeno/contract';
import { unixNow } from '../src/db';
import type { DemoUserKey } from '../src/db/seed/users';
import { imName } from '../src/domain/messages/imAccounts';
import { tooFastMessage, type WriteKind } from '../src/domain/shared/writeRates';
import { imClient, type ImTestClient } from './support/imClient';
import { testServer, type TestServer } from './support/server';

const OK = 'ok';
type Writer = { key: DemoUserKey; token: string; userId: number };

/**
 * Each kind of write against the same rates: three per writer and five per address in a window. A
 * write answers OK or its refusal; `bad` makes a write that fails for a reason of its own.
 */
const rate = { perUser: 3, perAddress: 5 };

describe('write rates', () => {
  let s: TestServer;
  let articleId: number;
  let commentId: number;
  const sockets: ImTestClient[] = [];

  beforeAll(async () => {
    s = await testServer({
      seed: true,
      config: { writeRates: { posts: { ...rate, windowSeconds: 600 }, comments: { ...rate, windowSeconds: 60 }, chat: { ...rate, windowSeconds: 10 }, reports: { ...rate, windowSeconds: 86400 } } },
    });
    const author = await s.signIn('moderator');
    ({ id: articleId } = await s.db.insertInto('articles').values({ user_id: author.userId, title: '鉴湖边', evaluate_switch: 1, last_floor: 1, created_at: unixNow() }).returning('id').executeTakeFirstOrThrow());
    ({ id: commentId } = await s.db.insertInto('comments').values({ article_id: articleId, user_id: author.userId, floor: 1, content: '楼主', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow());
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its sockets, so the next case starts with
    // none left from this one.
    sockets.splice(0).forEach((c) => c.socket.terminate());
    vi.useRealTimers();
  });
  afterAll(() => s.close());

  const newArticle = async () =>
    (await s.db.insertInto('articles').values({ user_id: (await s.signIn('moderator')).userId, title: '待举报', created_at: unixNow() }).returning('id').executeTakeFirstOrThrow()).id;
  // A refusal is read from `code` in the JSON body, not from the HTTP status. `ip` becomes the
  // remote address of the injected request, which lets one writer appear at several addresses.
  const over = async (key: EndpointKey, params: Record<string, unknown>, who: Writer, ip: string) => {
    const res = await s.app.inject({ method: 'POST', url: `/${endpoints[key].path}`, payload: params, remoteAddress: ip, headers: { token: who.token } });
    const body = res.json<{ code: number; msg: string }>();
    return body.code === 0 ? OK : body.msg;
  };
  const chatTo = (s: TestServer) => async (who: Writer, ip: string, bad: boolean) => {
    const socket = await imClient(s, who.token, { remoteAddress: ip });
    sockets.push(socket);
    const peer = bad ? 'forum_999999' : imName((await s.signIn('merchant')).userId);
    const answer = await socket.request('send', { to: peer, text: '你好', clientId: randomBytes(6).toString('hex') });
    return answer.ok ? OK : answer.msg;
  };

  // The rows are built while tests are collected, before `beforeAll` has set `s`, `articleId` and
  // `commentId`, so each closure reads them only when a write runs. Passing `chatTo(s)` directly
  // would capture undefined. The seconds must match the windows configured in `beforeAll`.
  const kinds: [string, WriteKind, number, (who: Writer, ip: string, bad: boolean) => Promise<string>][] = [
    ['posts', 'posts', 600, (who, ip, bad) => over('add_article', { title: '新帖', content: [{ content: '正文', pic: [] }], richText: '', type: bad ? 99999 : 0, pushUserId: [], labelIds: [] }, who, ip)],
    ['comments', 'comments', 60, (who, ip, bad) => over('evaluate', { articleId: bad ? 999999 : articleId, content: '评论' }, who, ip)],
    ['replies', 'comments', 60, (who, ip, bad) => over('evaluate', { articleId, content: '回复', evaluateId: bad ? 999999 : commentId }, who, ip)],
    ['chat messages', 'chat', 10, (who, ip, bad) => chatTo(s)(who, ip, bad)],
    // A resident reports each post once: every report is of a new one.
    ['reports', 'reports', 86400, async (who, ip, bad) => over('report_content', { targetType: 'article', targetId: bad ? 999999 : await newArticle(), reason: 'spam' }, who, ip)],
  ];

  it.each(kinds.map((k, i) => [...k, i] as const))('limits %s per writer and per address, and takes them again in the next window', async (_what, kind, windowSeconds, write, i) => {
    // Each case on a day of its own, five seconds into its window.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is faked, so real timers still serve the sockets while the clock stands still.
    // Replies count as comments, with the same writers and addresses, so sharing a day would let
    // one row use up the other's allowance.
    vi.setSystemTime(new Date(Date.UTC(2026, 5, 1 + i, 0, 0, 5)));
    const [a, b, c] = await Promise.all((['plain', 'neighbour', 'writer'] as const).map(async (key) => ({ key, ...(await s.signIn(key)) })));
    // Five seconds into the window, chat has 5 seconds left and posts have 595, which is worded as
    // 10 minutes.
    const refused = tooFastMessage(kind, windowSeconds - 5);
    const answers = async (who: Writer, ip: string, n: number) => {
      const got: string[] = [];
      for (let j = 0; j < n; j++) got.push(await write(who, ip, false));
      return got;
    };

    // A write that fails for a reason of its own counts nothing.
    expect(await write(a, '10.0.0.1', true)).not.toBe(OK);
    // The refused fourth write must not count against the address: three of five used leaves b
    // exactly two, where counting the refusal would leave one.
    expect(await answers(a, '10.0.0.1', 4)).toEqual([OK, OK, OK, refused]);
    // Another writer at the same address has what the address has left.
    expect(await answers(b, '10.0.0.1', 3)).toEqual([OK, OK, refused]);
    // And the writer at the limit is refused from anywhere.
    expect(await answers(a, '10.0.0.2', 1)).toEqual([refused]);
    expect(await answers(c, '10.0.0.2', 3)).toEqual([OK, OK, OK]);

    vi.setSystemTime(Date.now() + windowSeconds * 1000);
    expect(await answers(a, '10.0.0.1', 1)).toEqual([OK]);
  });

  it('words the wait in seconds under a minute, in minutes under an hour and in hours above', () => {
    // Waits round up to the next whole unit: 61 seconds reads as 2 minutes and 3601 as 2 hours.
    expect([tooFastMessage('chat', 5), tooFastMessage('comments', 59), tooFastMessage('posts', 61), tooFastMessage('reports', 3601)]).toEqual([
      '发送太频繁，请5秒后再试',
      '评论太频繁，请59秒后再试',
      '发帖太频繁，请2分钟后再试',
      '举报太频繁，请2小时后再试',
    ]);
  });
});

/*
 * Opens real chat sockets against a test server and checks what each signed-in user sees, is
 * refused or is cut off from. Requests get answers matched by id, while messages and notices
 * arrive as frames of their own, so cases wait for a number or kind of frame before comparing. The
 * cases of the first suite share one server and three users, so stored messages pile up from case
 * to case, and checks look at the newest entries or at freshly opened sockets. The last suite runs
 * on PostgreSQL alone and joins two servers through one database.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { IM_CLOSE_SIGNED_OUT, IM_MAX_CHARS, type ImMessageRecord } from '@lumeno/contract';
import { imName } from '../src/domain/messages/imAccounts';
import { unixNow } from '../src/db';
import { freshPrivatePem } from '../src/domain/secrets/keys';
import { imClient, okData, type ImTestClient } from './support/imClient';
import { onPostgres, testDatabase, testServer, type TestDatabase, type TestServer } from './support/server';

/**
 * The name is the chat name derived from the user id; chat requests address a peer by it and never
 * by the number.
 */
type Person = { userId: number; token: string; name: string };

let nextClientId = 0;
/**
 * The counter keeps ids apart within this run and the random part apart from other runs, because a
 * repeated id is treated as the same message sent again.
 */
const clientId = () => `c${++nextClientId}-${randomBytes(3).toString('hex')}`;

async function person(s: TestServer, who: 'plain' | 'neighbour' | 'writer'): Promise<Person> {
  const p = await s.signIn(who);
  return { ...p, name: imName(p.userId) };
}

/**
 * Waits for the server's answer, so sends awaited one after another are stored in that order. Each
 * call makes a new id unless one is passed in, which is how a case repeats a message.
 */
async function send(c: ImTestClient, to: Person, text: string, id = clientId()): Promise<ImMessageRecord> {
  return okData(await c.request('send', { to: to.name, text, clientId: id }));
}

describe('private chat over the socket', () => {
  let s: TestServer;
  let a: Person;
  let b: Person;
  let c: Person;
  // Sockets to be cut after the case. A case that calls imClient directly has to add its socket
  // here itself.
  const open: ImTestClient[] = [];
  const connect = async (p: Person, opts: { after?: number | null } = {}) => {
    const client = await imClient(s, p.token, opts);
    open.push(client);
    return client;
  };

  beforeAll(async () => {
    s = await testServer({ seed: true });
    [a, b, c] = await Promise.all([person(s, 'plain'), person(s, 'neighbour'), person(s, 'writer')]);
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so the next case starts with
    // none.
    open.splice(0).forEach((x) => x.socket.terminate());
    vi.useRealTimers();
  });
  afterAll(() => s.close());

  it('delivers messages live in the order sent, to the peer and to the sender, each once', async () => {
    const [sa, sb] = await Promise.all([connect(a), connect(b)]);
    const texts = ['第一条', '第二条', '第三条'];
    for (const t of texts) await send(sa, b, t);
    const got = await sb.waitForMessages(3);
    expect(got.map((m) => m.text)).toEqual(texts);
    expect(got.every((m) => m.from === a.name && m.to === b.name)).toBe(true);
    // The sender's own socket receives the same ids in the same order, so another device of the
    // sender would show the same chat.
    expect((await sa.waitForMessages(3)).map((m) => m.id)).toEqual(got.map((m) => m.id));
    // Nothing comes twice once everything is through.
    await send(sa, b, '收尾');
    await sb.waitForMessages(4);
    // A set drops repeated ids, so equal sizes mean no message came twice.
    expect(new Set(sb.messages().map((m) => m.id)).size).toBe(sb.messages().length);
  });

  it('resumes after a reconnect from the last message seen, and a message sent again is stored once', async () => {
    const sa = await connect(a);
    const first = await connect(b);
    // This message's id is the point from which the second connection resumes.
    const seen = await send(sa, b, '断线前');
    await first.waitForMessages(1);
    // Cuts the connection without a closing handshake, as a lost network would.
    first.socket.terminate();

    const id = clientId();
    const sent = await send(sa, b, '断线时', id);
    // The sender lost its answer and sends the same message again.
    expect(await send(sa, b, '断线时', id)).toEqual(sent);
    await send(sa, b, '断线后');

    const again = await connect(b, { after: seen.id });
    const got = await again.waitForMessages(2);
    await send(sa, b, '重连后');
    await again.waitForMessages(3);
    // The message sent twice appears once, the one seen before the break does not return, and live
    // delivery carries on after the catch-up.
    expect(again.messages().map((m) => m.text)).toEqual(['断线时', '断线后', '重连后']);
    expect(got[0].id).toBe(sent.id);
  });

  it('answers a request sent right behind the hello', async () => {
    // With hello switched off the helper leaves the greeting to this case, which sends it and the
    // request without waiting in between.
    const sa = await imClient(s, a.token, { hello: false });
    open.push(sa);
    sa.raw({ type: 'hello', token: a.token, after: null });
    const answer = await sa.request('conversations', {});
    expect(answer.ok).toBe(true);
  });

  it('keeps conversations to their two users and counts unread messages until read', async () => {
    const [sa, sc] = await Promise.all([connect(a), connect(c)]);
    const last = await send(sc, a, '你好，我是小李');
    await send(sc, a, '在吗');

    const list = okData(await sa.request('conversations', {}));
    // The newest conversation comes first, ahead of those that earlier cases left for this user.
    expect(list[0]).toMatchObject({ latestText: '在吗', getUnReadMsgCnt: 2, targetInfo: { username: c.name } });
    // Reading goes up to the first of the two messages, so exactly one stays unread.
    okData(await sa.request('read', { peer: c.name, through: last.id }));
    expect(okData(await sa.request('conversations', {}))[0].getUnReadMsgCnt).toBe(1);

    // b sees neither a's conversation with c nor its messages.
    const sb = await connect(b);
    expect(okData(await sb.request('conversations', {})).map((x) => x.targetInfo.username)).not.toContain(c.name);
    expect(okData(await sb.request('history', { peer: c.name, before: null })).messages).toEqual([]);
    // Earlier cases sent messages to b, and still none is pushed: a connection without a resume
    // point starts with new ones.
    expect(sb.messages()).toEqual([]);
    // A user is no chat partner of their own, so their own name is refused like an unknown one.
    expect(await sa.request('history', { peer: a.name, before: null })).toEqual({ ok: false, msg: '聊天对象不存在' });
  });

  it('pages history backwards and leaves out what the user removed until a new message', async () => {
    const [sa, sb] = await Promise.all([connect(a), connect(b)]);
    // 22 messages are more than one page holds, so the first answer must announce that more
    // follow.
    for (let i = 0; i < 22; i++) await send(sb, a, `历史${i}`);
    const page = okData(await sa.request('history', { peer: b.name, before: null }));
    expect(page.messages.at(-1)!.text).toBe('历史21');
    expect(page.more).toBe(true);
    // Within a page the oldest message stands first, and its id is the exclusive upper bound for
    // the page before it.
    const older = okData(await sa.request('history', { peer: b.name, before: page.messages[0].id }));
    expect(older.messages.at(-1)!.id).toBeLessThan(page.messages[0].id);

    expect(okData(await sa.request('remove', { peer: b.name }))).toEqual({ removed: true });
    expect(okData(await sa.request('conversations', {})).map((x) => x.targetInfo.username)).not.toContain(b.name);
    expect(okData(await sa.request('history', { peer: b.name, before: null })).messages).toEqual([]);

    await send(sb, a, '又来了');
    const back = okData(await sa.request('conversations', {})).find((x) => x.targetInfo.username === b.name);
    // The count is 1 and not 23: the 22 messages removed while unread no longer count when the
    // conversation returns.
    expect(back).toMatchObject({ latestText: '又来了', getUnReadMsgCnt: 1 });
    expect(okData(await sa.request('history', { peer: b.name, before: null })).messages.map((m) => m.text)).toEqual(['又来了']);
  });

  it.each([
    ['an empty text', '   ', '消息不能为空'],
    ['a text over the limit', '字'.repeat(IM_MAX_CHARS + 1), `消息不能超过${IM_MAX_CHARS}字`],
    ['a peer that is no user', null, '聊天对象不存在'],
  ])('refuses %s', async (_what, text, msg) => {
    const sa = await connect(a);
    // A null text marks the row about the peer; it gets a valid text so that the name is the one
    // thing wrong.
    const to = text === null ? 'forum_99999' : b.name;
    expect(await sa.request('send', { to, text: text ?? '你好', clientId: clientId() })).toEqual({ ok: false, msg });
  });

  it('takes a text of exactly the limit in four-byte characters', async () => {
    const sa = await connect(a);
    // Each of these characters takes two UTF-16 units, so the string's length is twice the limit.
    // It passes because characters are counted and not units or bytes.
    const text = '😀'.repeat(IM_MAX_CHARS);
    expect((await send(sa, b, text)).text).toBe(text);
  });

  it("refuses a blocked peer's messages until the block is lifted", async () => {
    const [sa, sb] = await Promise.all([connect(a), connect(b)]);
    expect(okData(await sb.request('block', { peer: a.name, on: true }))).toEqual({ blocked: true });
    expect(okData(await sb.request('peer', { peer: a.name }))).toMatchObject({ blocked: true });
    expect(await sa.request('send', { to: b.name, text: '还在吗', clientId: clientId() })).toEqual({ ok: false, msg: '对方已拒收你的消息' });
    // Lifting the block is also needed by later cases, in which a writes to b again.
    okData(await sb.request('block', { peer: a.name, on: false }));
    expect((await send(sa, b, '还在吗')).text).toBe('还在吗');
  });

  it('refuses a token of a logged-out session at connect, and log-out closes the open sockets', async () => {
    // A session of its own, so that logging out does not end the token the other cases use for
    // this user.
    const token = await s.tokenFor(a.userId);
    const live = await imClient(s, token);
    open.push(live);
    expect(live.frames[0]).toMatchObject({ type: 'ready', username: a.name });
    await s.db.updateTable('users').set({ cid: 'phone-cid' }).where('id', '=', a.userId).execute();
    expect(await s.call('logout', {}, { token })).toMatchObject({ code: 0 });
    // The promise gives the close code, by which a client can tell a sign-out from a lost
    // connection.
    expect(await live.closed).toBe(IM_CLOSE_SIGNED_OUT);
    // the phone's push client id is let go with the session
    expect((await s.db.selectFrom('users').select('cid').where('id', '=', a.userId).executeTakeFirstOrThrow()).cid).toBe('');

    const late = await imClient(s, token);
    open.push(late);
    expect(await late.closed).toBe(IM_CLOSE_SIGNED_OUT);
    // No ready frame came before the close, so the dead token never counted as signed in.
    expect(late.frames).toEqual([]);
  });

  describe('a session that ends under an open socket', () => {
    // The table holds a SHA-256 hash and not the token, so the row is found by hashing again. The
    // update is returned unfinished for the caller to add the new expiry.
    const tokenRow = (token: string) => s.db.updateTable('tokens').where('token_hash', '=', createHash('sha256').update(token).digest('hex'));

    it('closes the socket when its token expires, without a frame from the client', async () => {
      const token = await s.tokenFor(a.userId);
      // Time enough to sign in, under any load.
      await tokenRow(token).set({ expires_at: unixNow() + 3 }).execute();
      const x = await connect({ ...a, token });
      expect(x.frames[0]).toMatchObject({ type: 'ready' });
      // This wait is real, up to about three seconds, as the clock is not faked here. The client
      // sends nothing meanwhile, so the server has to close the socket by itself.
      expect(await x.closed).toBe(IM_CLOSE_SIGNED_OUT);
      expect((await s.call('getCurrentUser', {}, { token })).code).toBe(401);
    });

    it('checks the session on every frame: an ended one is answered no history, and closed', async () => {
      const token = await s.tokenFor(a.userId);
      const x = await connect({ ...a, token });
      // Gives the conversation a message to hide, so the refusal below can't be mistaken for an
      // empty history.
      await send(x, b, '结束之前');
      // Ended behind the socket's back: no event tells it.
      await tokenRow(token).set({ expires_at: unixNow() - 1 }).execute();
      // The open request still gets its refusal before the socket closes, so the client is not
      // left waiting for an answer.
      expect(await x.request('history', { peer: b.name, before: null })).toEqual({ ok: false, msg: '登录已失效，请重新登录' });
      expect(await x.closed).toBe(IM_CLOSE_SIGNED_OUT);
    });
  });

  // Until a valid hello arrives the socket gets no answer of any kind, not even an error frame,
  // just the close code. The last row is a string sent as it stands, to be cut-off JSON.
  it.each([
    ['is not a hello', () => ({ type: 'conversations', reqId: 'r' })],
    ['is a hello without a token', () => ({ type: 'hello', token: 7, after: null })],
    ['is no JSON', () => '{"type":"hello"'],
  ])('closes a socket whose first frame %s', async (_what, frame) => {
    const x = await imClient(s, a.token, { hello: false });
    open.push(x);
    x.raw(frame());
    expect(await x.closed).toBe(IM_CLOSE_SIGNED_OUT);
    expect(x.frames).toEqual([]);
  });

  // Frames go out raw because their fields are missing or of the wrong type. Each is answered with
  // a message about the faulty field, as a client would show it.
  it.each<[string, (peer: string) => Record<string, unknown>, string]>([
    ['a message whose text is no text', (peer) => ({ type: 'send', to: peer, text: 5, clientId: clientId() }), '消息不能为空'],
    ['a message to a name that is no user’s', () => ({ type: 'send', to: 'forum_x', text: '你好', clientId: clientId() }), '聊天对象不存在'],
    ['a message without its own id', (peer) => ({ type: 'send', to: peer, text: '你好' }), '消息编号不正确'],
    ['a block that is neither on nor off', (peer) => ({ type: 'block', peer, on: 'yes' }), '拉黑状态不正确'],
    ['a read mark that is text', (peer) => ({ type: 'read', peer, through: '12' }), '已读位置不正确'],
    ['a history position that is text', (peer) => ({ type: 'history', peer, before: 'latest' }), '消息位置不正确'],
    ['a request the socket does not know', () => ({ type: 'delete_everything' }), '不支持的请求'],
  ])('refuses %s at the socket: nothing is stored, and the socket goes on', async (_what, frame, msg) => {
    const x = await connect(a);
    // PostgreSQL returns a count as a bigint, which its driver hands over as text, hence the
    // conversion.
    const stored = async () => Number((await s.db.selectFrom('im_messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await stored();
    const reqId = `wrong-${clientId()}`;
    x.raw({ ...frame(b.name), reqId });
    await x.waitFor((f) => f.some((r) => r.type === 'answer' && r.reqId === reqId));
    // Filtering by the request id shows that exactly one answer came for it.
    expect(x.frames.filter((r) => r.type === 'answer' && r.reqId === reqId)).toEqual([{ type: 'answer', reqId, ok: false, msg }]);
    expect(await stored()).toBe(before);
    // A bad frame after the hello costs its own request and not the connection, so the next
    // request still works.
    expect(await x.request('conversations', {})).toMatchObject({ ok: true });
  });

  it("shows an in-app notice on the user's sockets only, a private message's too", async () => {
    const [sa, sb] = await Promise.all([connect(a), connect(b)]);
    const notice = { title: '新评论', titleText: '评'.repeat(500), transText: '12_3' };
    await s.app.im.deliverNotice(b.userId, notice);
    await sb.waitFor((f) => f.some((x) => x.type === 'notice'));
    const got = sb.frames.find((x) => x.type === 'notice');
    expect(got).toMatchObject({ notice: { title: '新评论', transText: '12_3' } });
    // Checking the type narrows the frame for TypeScript. 500 characters were sent and 200 arrive,
    // counted by spreading the text into whole characters.
    expect(got?.type === 'notice' && [...got.notice.titleText].length).toBe(200);
    // A private message brings its own notice to the recipient; the other user's notice stays theirs.
    await send(sb, a, '通知之后');
    await sa.waitFor((f) => f.some((x) => x.type === 'notice'));
    // It names the sender, so a chat with them already on screen can go without it.
    expect(sa.frames.flatMap((x) => (x.type === 'notice' ? [x.notice] : []))).toMatchObject([{ title: '新私信', chatFrom: b.name }]);
  });
});

// Two server processes on one PostgreSQL database: a socket on either hears what happens on the other.
describe.runIf(onPostgres)('chat across two servers', () => {
  let database: TestDatabase;
  let one: TestServer;
  let two: TestServer;
  beforeAll(async () => {
    database = await testDatabase();
    // Both servers get the same secret and key, since a token obtained from one is used on the
    // other.
    const shared = { secret: randomBytes(32).toString('base64'), rsaPrivateKey: freshPrivatePem() };
    // Started one after the other, so the two never seed the shared database at the same time.
    one = await testServer({ database, seed: true, config: shared });
    two = await testServer({ database, seed: true, config: shared });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before both servers were up. Closing comes
    // before dropping because PostgreSQL by default refuses to drop a database with open sessions.
    await Promise.all([one?.close(), two?.close()]);
    await database.drop();
  });

  it('delivers a message, a notice and a log-out from one server to a socket on the other', async () => {
    const [a, b] = await Promise.all([person(one, 'plain'), person(one, 'neighbour')]);
    // Each user sits on a different server, so everything between them has to cross from one
    // process to the other.
    const [sa, sb] = await Promise.all([imClient(one, a.token), imClient(two, b.token)]);
    await send(sa, b, '跨进程一');
    await send(sa, b, '跨进程二');
    expect((await sb.waitForMessages(2)).map((m) => m.text)).toEqual(['跨进程一', '跨进程二']);
    await send(sb, a, '收到');
    // Three messages, because a's socket also receives the two that a sent; the reply is the last.
    expect((await sa.waitForMessages(3)).at(-1)!.text).toBe('收到');

    await one.app.im.deliverNotice(b.userId, { title: '新粉丝', titleText: '有人关注了你', transText: '' });
    await sb.waitFor((f) => f.some((x) => x.type === 'notice'));

    // The log-out goes to the first server while the socket is held by the second, which must
    // learn of it and close.
    expect(await one.call('logout', {}, { token: b.token })).toMatchObject({ code: 0 });
    expect(await sb.closed).toBe(IM_CLOSE_SIGNED_OUT);
    sa.socket.terminate();
  });

  it('catches up on what was sent while the listening connections were lost', async () => {
    const [a, b] = await Promise.all([person(one, 'plain'), person(one, 'writer')]);
    const sb = await imClient(two, b.token);
    // The chat's listeners: a process listens on other channels too.
    const listeners = () => sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN "lumeno_im"%'`.execute(one.db);
    // Ends the listening sessions of both processes on all channels. The statement does not match
    // itself, as its own text begins with SELECT.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'`.execute(one.db);
    const sa = await imClient(one, a.token);
    await send(sa, b, '断开时发的');
    // A notification sent while nobody listens is lost in PostgreSQL, so the message has to be
    // fetched from the database after the listener is back.
    expect((await sb.waitForMessages(1)).map((m) => m.text)).toEqual(['断开时发的']);
    // Both processes listen again; the second may still be reconnecting when the message arrives.
    await vi.waitFor(async () => expect((await listeners()).rows[0].n).toBe(2), { timeout: 10_000, interval: 100 });
    sa.socket.terminate();
    sb.socket.terminate();
  });
});

/*
 * Exercises the browser shell's location, push, IM and early-request pieces with no real browser
 * services behind them. Location, push and IM come from factories that take their dependencies as
 * functions, so a test passes in recorders and then asserts on what was sent, shown or opened.
 * Time is handled by hand: timers are collected, not run, and socket frames arrive when a test
 * delivers them, which makes the order of steps inside a test part of what it checks. Helpers
 * build fresh state per call, and where two instances must share something, as one browser's
 * storage, the test passes it in explicitly.
 */
import { describe, expect, it } from 'vitest';
import { createWebLocation, wgs84ToGcj02 } from './location';
import { createWebPush, PUSH_EVENT } from './push';
import { IM_CLOSE_SIGNED_OUT, type ImNoticeRecord, type ImServerFrame } from '@lumeno/contract';
import { createWebIm, type SocketLike } from './im';
import { FakeBackend } from '../../../test/support/backend';
import type { PushEvent } from '../types';
import { memoryStorage } from '../../../test/support/storage';
import { takeEarlyAnswer, type EarlyRequest } from './earlyAnswers';

/**
 * A string makes the lookup fail with that text as its message, and a coordinate pair makes it
 * succeed. Both callbacks run synchronously inside getCurrentPosition, so code under test must not
 * assume it has returned before they fire. The outer function is there because the adapter takes a
 * getter, which lets another test return undefined for a browser without geolocation.
 */
function geolocation(result: { latitude: number; longitude: number } | string): () => Geolocation {
  return () =>
    ({
      getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        typeof result === 'string'
          ? fail?.({ code: 1, message: result } as GeolocationPositionError)
          : ok({ coords: result } as GeolocationPosition),
    }) as unknown as Geolocation;
}

const geocode = { base: 'https://geo.test/', key: 'k' };

describe('web location', () => {
  // Four digits of closeness means a difference under 0.00005 degrees, roughly five metres of
  // latitude. The Beijing shift is about 0.0014 in latitude and 0.0062 in longitude, so an
  // unconverted position fails clearly, while the second row fails if the offset is applied
  // everywhere.
  it.each([
    ['Beijing', [39.915, 116.404], [39.91640428, 116.41024450]],
    ['outside China (unchanged)', [48.8566, 2.3522], [48.8566, 2.3522]],
  ])('converts %s to GCJ-02', (_name, [lat, lng], [gLat, gLng]) => {
    const r = wgs84ToGcj02(lat, lng);
    expect(r.latitude).toBeCloseTo(gLat, 4);
    expect(r.longitude).toBeCloseTo(gLng, 4);
  });

  it('resolves the address of the converted position through the geocoding service', async () => {
    const http = new FakeBackend().onUrl('https://geo.test/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: { district: '越城区', citycode: '0575' } } });
    const pos = await createWebLocation({ geolocation: geolocation({ latitude: 30, longitude: 120.58 }), http, settings: { geocode }, choose: async () => null }).getPosition();
    expect(pos.address).toEqual({ district: '越城区', cityCode: '0575' });
    // The service is asked with longitude first, to six decimals, and about the converted point.
    // Sending the browser's own reading would give "120.580000,30.000000" and not match.
    expect(new URL(http.requests[0].url).searchParams.get('location')).toBe(`${pos.longitude.toFixed(6)},${pos.latitude.toFixed(6)}`);
  });

  it('knows a refusal once the browser has said so, and follows the reader changing their mind', async () => {
    // A plain event target with a writable state is enough here, because the adapter needs just
    // the current state and the change event.
    const status = Object.assign(new EventTarget(), { state: 'denied' as PermissionState });
    const location = createWebLocation({ geolocation: geolocation('denied'), permission: async () => status as unknown as PermissionStatus, http: new FakeBackend(), settings: { geocode }, choose: async () => null });
    expect(location.refused()).toBe(false); // not told yet
    // One microtask turn has to be enough for the permission answer to be recorded; an extra await
    // added on that path would make the next expectation fail.
    await Promise.resolve();
    expect(location.refused()).toBe(true);
    status.state = 'granted';
    // The event carries no state of its own, so the new state has to be in place before it is
    // dispatched.
    status.dispatchEvent(new Event('change'));
    expect(location.refused()).toBe(false);
  });

  it('answers calls made while one lookup is out with that lookup, and looks up afresh after it', async () => {
    const http = new FakeBackend().onUrl('https://geo.test/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: { district: '越城区', citycode: '0575' } } });
    const location = createWebLocation({ geolocation: geolocation({ latitude: 30, longitude: 120.58 }), http, settings: { geocode }, choose: async () => null });
    // Both calls start before either settles, which is what makes them share one lookup and one
    // geocoding request.
    const [a, b] = await Promise.all([location.getPosition(), location.getPosition()]);
    expect(b).toEqual(a);
    expect(http.requests).toHaveLength(1);
    // The shared lookup ends once it settles. This later call raises the count from one to two, so
    // a finished position is not reused for a reader who has since moved.
    await location.getPosition();
    expect(http.requests).toHaveLength(2);
  });

  it('gives the position without an address when the service knows no district', async () => {
    const http = new FakeBackend().onUrl('https://geo.test/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: {} } });
    const pos = await createWebLocation({ geolocation: geolocation({ latitude: 30, longitude: 120.58 }), http, settings: { geocode }, choose: async () => null }).getPosition();
    expect(pos.address).toBeUndefined();
  });

  // The message must contain "location" in lower case. In the refused row the browser's text
  // already does, through "Geolocation"; in the missing row there is no browser message, so the
  // adapter has to supply its own.
  it.each([
    ['refused', geolocation('User denied Geolocation')],
    ['missing', () => undefined],
  ])('rejects when geolocation is %s, asking the geocoding service nothing', async (_name, geo) => {
    const http = new FakeBackend();
    await expect(createWebLocation({ geolocation: geo, http, settings: { geocode }, choose: async () => null }).getPosition()).rejects.toThrow(/location/);
    expect(http.requests).toEqual([]);
  });

  it('lets the user pick a place near them, or the point itself by its address', async () => {
    const http = new FakeBackend()
      .onUrl('https://geo.test/places/nearby', { status: '1', places: [{ name: '鲁迅故里', address: '鲁迅中路241号', location: '120.585846,29.994566', distance: '80' }] })
      .onUrl('https://geo.test/v3/geocode/regeo', { status: '1', regeocode: { formatted_address: '浙江省绍兴市越城区', addressComponent: {} } });
    // Indexes into the offered list, one per choosePlace call: 0 is the single nearby place, 1 is
    // the point itself, which follows the places, and null is a cancel.
    const answers = [0, 1, null];
    const offered: string[][] = [];
    // Records the list before answering. The fallback to null also turns an exhausted queue into a
    // cancel.
    const location = createWebLocation({ geolocation: geolocation({ latitude: 30, longitude: 120.58 }), http, settings: { geocode }, choose: async (items) => (offered.push(items), answers.shift() ?? null) });
    expect(await location.choosePlace()).toEqual({ name: '鲁迅故里', address: '鲁迅中路241号', longitude: 120.585846, latitude: 29.994566 });
    expect(await location.choosePlace()).toMatchObject({ name: '地图位置', address: '浙江省绍兴市越城区' });
    expect(await location.choosePlace()).toBeNull();
    expect(offered[0]).toEqual(['鲁迅故里', '地图位置']);
    expect(new URL(http.requests[0].url).searchParams.get('key')).toBe('k');
  });
});

describe('web push stand-in', () => {
  // Passing the storage of an earlier instance imitates a later page load in the same browser;
  // leaving it out gives a browser with no memory of earlier visits.
  function push(permission: NotificationPermission | 'unsupported' = 'default', storage = memoryStorage()) {
    const target = new EventTarget();
    const notices: { text: string; tap: () => void }[] = [];
    const asked: number[] = [];
    let n = 0;
    const p = createWebPush({
      storage: () => storage,
      target,
      showNotice: (text, tap) => void notices.push({ text, tap }),
      randomId: () => `id${++n}`,
      noticePermission: () => permission,
      requestNoticePermission: async () => void asked.push(1),
    });
    return { p, target, notices, storage, asked };
  }

  it('offers one provider and keeps one client id per browser', async () => {
    const { p, storage } = push();
    expect(await p.getProviders()).toEqual(['web']);
    expect([p.clientId(), p.clientId()]).toEqual(['id1', 'id1']);
    expect(push('default', storage).p.clientId()).toBe('id1');
  });

  it('asks for the leave to show notices once per browser, and not where it was answered already or cannot be', () => {
    const first = push();
    first.p.askNoticePermission();
    // The permission still reads "default" after the first ask, so the silence here comes from the
    // adapter's own memory, not from an answer by the user.
    first.p.askNoticePermission();
    expect(first.asked).toHaveLength(1);
    const again = push('default', first.storage);
    again.p.askNoticePermission();
    expect(again.asked).toHaveLength(0);
    // These instances have fresh storage, so here it is the permission state alone that prevents
    // the ask.
    for (const answered of ['granted', 'denied', 'unsupported'] as const) {
      const other = push(answered);
      other.p.askNoticePermission();
      expect(other.asked).toHaveLength(0);
    }
  });

  it('hands a delivered push to its listeners, and a tapped local notice is a click with its payload', () => {
    const { p, target, notices } = push();
    const seen: PushEvent[] = [];
    p.onReceive((e) => seen.push(e));
    p.onClick((e) => seen.push(e));
    target.dispatchEvent(new CustomEvent(PUSH_EVENT, { detail: { type: 'receive', payload: '{"transText":"1_2"}' } }));
    // An event of an unknown type is dropped without an error; it reaches neither listener in the
    // list checked below.
    target.dispatchEvent(new CustomEvent(PUSH_EVENT, { detail: { type: 'bogus' } }));
    p.createLocalNotice({ title: '标题', content: '正文', payload: '{"transText":"1_2"}' });
    expect(notices.map((n) => n.text)).toEqual(['标题\n正文']);
    notices[0].tap();
    expect(seen).toEqual([
      { type: 'receive', payload: '{"transText":"1_2"}' },
      { type: 'click', payload: '{"transText":"1_2"}' },
    ]);
  });
});

/**
 * The readyState values follow the WebSocket standard: 0 connecting, 1 open, 3 closed. Frames sent
 * are parsed back from JSON so tests compare objects, and state is updated before a handler runs,
 * because a handler may send or check the state at once.
 */
class FakeSocket {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.drop(1000);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(frame: ImServerFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  drop(code: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

describe('web IM bridge', () => {
  function bridge(token = 'tok-1') {
    const sockets: FakeSocket[] = [];
    const timers: { fn: () => void; ms: number }[] = [];
    const opened: [string, string][] = [];
    const notices: ImNoticeRecord[] = [];
    const im = createWebIm({
      base: () => 'https://api.lumeno.test/',
      token: () => token,
      // Sockets are kept in the order they were opened, so the newest is last and a reconnect
      // shows up as a longer list.
      openSocket: (url) => (sockets.push(new FakeSocket(url)), sockets.at(-1) as unknown as SocketLike),
      openChat: (u, n) => void opened.push([u, n]),
      notice: (n) => void notices.push(n),
      // Nothing fires by itself: a test runs a stored callback when it wants that delay to have
      // passed.
      setTimeout: (fn, ms) => void timers.push({ fn, ms }),
    });
    /** The newest socket, opened and signed in as forum_1. */
    const ready = (latest = 0) => {
      // Needs a call that has already opened a socket. After a reconnect it picks the new one, not
      // the dropped one.
      const s = sockets.at(-1)!;
      s.open();
      s.receive({ type: 'ready', username: 'forum_1', latest });
      return s;
    };
    /** The reconnects waiting, by their delay (answers wait 15 s). */
    const reconnects = () => timers.filter((t) => t.ms < 15000);
    return { im, sockets, reconnects, opened, notices, ready };
  }
  const msg = (id: number, from: string, to: string, clientId = `c${id}`): ImServerFrame => ({ type: 'message', message: { id, from, to, text: `第${id}条`, time: 0, clientId } });
  const M = 'Vak-OstrelMapView' as const;

  it('signs in with the session token, not the user name, and answers the plugin calls from the service', async () => {
    const { im, sockets, ready } = bridge();
    // This resolves before the socket is open, since ready() runs afterwards; a login that waited
    // for the service would hang here.
    await im.call(M, 'logIn', { username: 'forum_1', password: 'forum_1' });
    expect(sockets[0].url).toBe('wss://api.lumeno.test/im/socket');
    const s = ready(7);
    // The hello goes out before the service reports its latest id of 7, and no message has been
    // seen yet, so the starting point is null.
    expect(s.sent[0]).toEqual({ type: 'hello', token: 'tok-1', after: null });

    // Not awaited yet: the answer must quote the reqId of the frame this call sends, so the frame
    // has to be read first.
    const list = im.call(M, 'getMyConversationList', {});
    const conv = { title: '小李', latestText: '在吗', getUnReadMsgCnt: 1, targetInfo: { avatar: '', username: 'forum_2', nickname: '小李' } };
    s.receive({ type: 'answer', reqId: String(s.sent[1].reqId), ok: true, data: [conv] });
    expect(await list).toEqual({ conversationList: [conv] });

    const removed = im.call(M, 'removeConversationList', { username: 'forum_2' });
    expect(s.sent[2]).toMatchObject({ type: 'remove', peer: 'forum_2' });
    s.receive({ type: 'answer', reqId: String(s.sent[2].reqId), ok: false, msg: '聊天对象不存在' });
    // A refusal by the service resolves as a plugin-style result instead of rejecting, and its
    // message is not passed on.
    expect(await removed).toEqual({ result: 'fail' });
  });

  it("runs the receivers once for each peer's message, not for our own nor for one seen before", async () => {
    const { im, ready } = bridge();
    let heard = 0;
    const seen: number[] = [];
    im.addNewMessageReceiver(M, () => heard++);
    im.chat.onMessage((m) => void seen.push(m.id));
    await im.call(M, 'JmessageManagerInit', { appKey: 'k' });
    const s = ready();
    s.receive(msg(1, 'forum_2', 'forum_1'));
    s.receive(msg(2, 'forum_1', 'forum_2'));
    s.receive(msg(1, 'forum_2', 'forum_1'));
    // Of three frames, the receiver counts just the first: the second is the user's own and the
    // third repeats id 1. The chat handler differs in that it also gets the user's own message,
    // hence ids 1 and 2.
    expect(heard).toBe(1);
    expect(seen).toEqual([1, 2]);
  });

  it('reconnects after a drop from the last message seen and asks an unanswered send again', async () => {
    const { im, sockets, reconnects, ready } = bridge();
    await im.call(M, 'JmessageManagerInit', {});
    const first = ready();
    first.receive(msg(5, 'forum_2', 'forum_1'));
    const sending = im.chat.request('send', { to: 'forum_2', text: '你好', clientId: 'abc' });
    // Index 0 is the hello, so the send is the second frame.
    const asked = first.sent[1];
    // 1006 is the code browsers report when a connection is lost without a closing handshake.
    first.drop(1006);

    expect(reconnects().map((t) => t.ms)).toEqual([1000]);
    reconnects()[0].fn();
    const second = ready();
    expect(second.sent[0]).toEqual({ type: 'hello', token: 'tok-1', after: 5 });
    // The repeated frame is identical, reqId and clientId included, so an answer arriving on the
    // new socket still settles the promise made on the old one.
    expect(second.sent[1]).toEqual(asked);
    const stored = { id: 6, from: 'forum_1', to: 'forum_2', text: '你好', time: 0, clientId: 'abc' };
    second.receive({ type: 'answer', reqId: String(asked.reqId), ok: true, data: stored });
    expect(await sending).toEqual({ ok: true, data: stored });
    expect(sockets).toHaveLength(2);
  });

  it('stays away once the service says the session ended, refusing what was waiting', async () => {
    const { im, sockets, reconnects, ready } = bridge();
    await im.call(M, 'JmessageManagerInit', {});
    const s = ready();
    const waiting = im.chat.request('conversations', {});
    s.drop(IM_CLOSE_SIGNED_OUT);
    // The pending request resolves with a refusal rather than staying open, because no later
    // connection will ask it again.
    expect(await waiting).toEqual({ ok: false, msg: '登录已失效，请重新登录' });
    expect(reconnects()).toEqual([]);
    expect(sockets).toHaveLength(1);
  });

  it('opens the chat screen and hands notices on', async () => {
    const { im, opened, notices, ready } = bridge();
    await im.call(M, 'showChatViewController', { username: 'forum_2', TARGET_NICKNAME: '小李', TARGET_APP_KEY: 'k' });
    await im.call('Vak-OstrelJobView', 'testSyncFunc', { username: 'forum_3' });
    // Two operation names lead to the same screen, and a missing nickname becomes empty text.
    expect(opened).toEqual([['forum_2', '小李'], ['forum_3', '']]);
    await im.call(M, 'JmessageManagerInit', {});
    const notice = { title: '新评论', titleText: '写得好', transText: '12_3' };
    ready().receive({ type: 'notice', notice });
    expect(notices).toEqual([notice]);
  });

  it('holds back the notice of a private message whose chat is on screen, and only that one', async () => {
    const { im, notices, ready } = bridge();
    await im.call(M, 'JmessageManagerInit', {});
    const socket = ready();
    const from = (chatFrom: string) => ({ title: '新私信', titleText: '在吗', transText: '', chatFrom });
    im.chat.viewing('forum_2');
    socket.receive({ type: 'notice', notice: from('forum_2') });
    socket.receive({ type: 'notice', notice: from('forum_3') });
    im.chat.viewing('');
    socket.receive({ type: 'notice', notice: from('forum_2') });
    // The first notice is discarded, not queued: had it been kept until the chat closed, forum_2
    // would appear twice.
    expect(notices.map((n) => n.chatFrom)).toEqual(['forum_3', 'forum_2']);
  });

  it('answers "fail" to an operation it does not know', async () => {
    expect(await bridge().im.call('Vak-OstrelJobView', 'nonsense', {})).toEqual({ result: 'fail' });
  });
});

describe("the page's early requests", () => {
  const sent = { url: 'https://api.test/list', method: 'POST' as const, headers: { 'Content-Type': 'form' }, body: 'pageNum=1', timeoutMs: 60000 };
  // Headers are copied so that a match has to come from comparing their contents, not from sharing
  // one object.
  const earlyOne = (): EarlyRequest => ({ url: sent.url, method: sent.method, headers: { ...sent.headers }, body: sent.body, answer: Promise.resolve({ status: 200, contentType: 'text/plain', text: 'early' }) });

  it('hands the answer of the very same request over once', async () => {
    const early = [earlyOne()];
    const answer = takeEarlyAnswer(sent, early);
    expect((await answer!).text).toBe('early');
    // Taking an answer removes its entry, so a repeat of the same request goes to the network and
    // gets fresh data.
    expect(takeEarlyAnswer(sent, early)).toBeUndefined();
  });

  it.each([
    ['another address', { url: 'https://api.test/other' }],
    ['another body', { body: 'pageNum=2' }],
    ['a login header besides', { headers: { 'Content-Type': 'form', token: 't' } }],
    ['another content type', { headers: { 'Content-Type': 'json' } }],
  ])('leaves a request with %s to be asked as usual', (_name, change) => {
    const early = [earlyOne()];
    expect(takeEarlyAnswer({ ...sent, ...change }, early)).toBeUndefined();
    // A mismatch leaves the entry in place for the request it does belong to.
    expect(early).toHaveLength(1);
  });
});

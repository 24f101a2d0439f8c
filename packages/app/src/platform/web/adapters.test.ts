import { describe, expect, it } from 'vitest';
import { createWebLocation, wgs84ToGcj02 } from './location';
import { createWebPush, PUSH_EVENT } from './push';
import { createWebIm, IM_MESSAGE_EVENT } from './im';
import { FakeBackend } from '../../../test/support/backend';
import type { PushEvent } from '../types';
import { memoryStorage } from '../../../test/support/storage';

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
  it.each([
    ['Beijing', [39.915, 116.404], [39.91640428, 116.41024450]],
    ['outside China (unchanged)', [48.8566, 2.3522], [48.8566, 2.3522]],
  ])('converts %s to GCJ-02', (_name, [lat, lng], [gLat, gLng]) => {
    const r = wgs84ToGcj02(lat, lng);
    expect(r.latitude).toBeCloseTo(gLat, 4);
    expect(r.longitude).toBeCloseTo(gLng, 4);
  });

  it('resolves the address of the converted position through the geocoding service', async () => {
    const http = new FakeBackend().on('https://geo.test/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: { district: '越城区', citycode: '0575' } } });
    const pos = await createWebLocation({ geolocation: geolocation({ latitude: 30, longitude: 120.58 }), http, settings: { geocode }, choose: async () => null }).getPosition();
    expect(pos.address).toEqual({ district: '越城区', cityCode: '0575' });
    expect(new URL(http.requests[0].url).searchParams.get('location')).toBe(`${pos.longitude.toFixed(6)},${pos.latitude.toFixed(6)}`);
  });

  it('gives the position without an address when the service knows no district', async () => {
    const http = new FakeBackend().on('https://geo.test/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: {} } });
    const pos = await createWebLocation({ geolocation: geolocation({ latitude: 30, longitude: 120.58 }), http, settings: { geocode }, choose: async () => null }).getPosition();
    expect(pos.address).toBeUndefined();
  });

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
      .on('https://geo.test/places/nearby', { status: '1', places: [{ name: '鲁迅故里', address: '鲁迅中路241号', location: '120.585846,29.994566', distance: '80' }] })
      .on('https://geo.test/v3/geocode/regeo', { status: '1', regeocode: { formatted_address: '浙江省绍兴市越城区', addressComponent: {} } });
    const answers = [0, 1, null];
    const offered: string[][] = [];
    const location = createWebLocation({ geolocation: geolocation({ latitude: 30, longitude: 120.58 }), http, settings: { geocode }, choose: async (items) => (offered.push(items), answers.shift() ?? null) });
    expect(await location.choosePlace()).toEqual({ name: '鲁迅故里', address: '鲁迅中路241号', longitude: 120.585846, latitude: 29.994566 });
    expect(await location.choosePlace()).toMatchObject({ name: '地图位置', address: '浙江省绍兴市越城区' });
    expect(await location.choosePlace()).toBeNull();
    expect(offered[0]).toEqual(['鲁迅故里', '地图位置']);
    expect(new URL(http.requests[0].url).searchParams.get('key')).toBe('k');
  });
});

describe('web push stand-in', () => {
  function push() {
    const target = new EventTarget();
    const notices: { text: string; tap: () => void }[] = [];
    const storage = memoryStorage();
    let n = 0;
    const p = createWebPush({ storage: () => storage, target, showNotice: (text, tap) => void notices.push({ text, tap }), randomId: () => `id${++n}` });
    return { p, target, notices, storage };
  }

  it('offers one provider and keeps one client id per browser', async () => {
    const { p, storage } = push();
    expect(await p.getProviders()).toEqual(['web']);
    expect([p.clientId(), p.clientId()]).toEqual(['id1', 'id1']);
    expect(createWebPush({ storage: () => storage, target: new EventTarget(), showNotice: () => undefined, randomId: () => 'other' }).clientId()).toBe('id1');
  });

  it('hands a delivered push to its listeners, and a tapped local notice is a click with its payload', () => {
    const { p, target, notices } = push();
    const seen: PushEvent[] = [];
    p.onReceive((e) => seen.push(e));
    p.onClick((e) => seen.push(e));
    target.dispatchEvent(new CustomEvent(PUSH_EVENT, { detail: { type: 'receive', payload: '{"transText":"1_2"}' } }));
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

describe('web IM stand-in', () => {
  function im() {
    const storage = memoryStorage();
    const toasts: string[] = [];
    const target = new EventTarget();
    return { im: createWebIm({ storage: () => storage, ui: { toast: (t) => void toasts.push(t) }, target }), toasts, target };
  }

  it('keeps the conversations each user opened, newest first, and removes them', async () => {
    const { im: m, toasts } = im();
    await m.call('Vak-OstrelMapView', 'logIn', { username: 'forum_1', password: 'forum_1' });
    await m.call('Vak-OstrelMapView', 'showChatViewController', { username: 'forum_2', TARGET_NICKNAME: '小李' });
    await m.call('Vak-OstrelMapView', 'showChatViewController', { username: 'forum_3', TARGET_NICKNAME: '小王' });
    await m.call('Vak-OstrelMapView', 'showChatViewController', { username: 'forum_2', TARGET_NICKNAME: '小李' });
    const list = (await m.call('Vak-OstrelMapView', 'getMyConversationList', {})).conversationList as { title: string; targetInfo: { username: string } }[];
    expect(list.map((c) => [c.title, c.targetInfo.username])).toEqual([['小李', 'forum_2'], ['小王', 'forum_3']]);
    expect(toasts).toHaveLength(3);

    expect(await m.call('Vak-OstrelMapView', 'removeConversationList', { username: 'forum_3' })).toEqual({ result: 'sus' });
    expect(await m.call('Vak-OstrelMapView', 'removeConversationList', { username: 'forum_3' })).toEqual({ result: 'fail' });

    await m.call('Vak-OstrelMapView', 'logIn', { username: 'forum_9', password: 'forum_9' });
    expect((await m.call('Vak-OstrelMapView', 'getMyConversationList', {})).conversationList).toEqual([]);
  });

  it('a delivered message reaches every receiver and leads its conversation, counting unread messages', async () => {
    const { im: m, target } = im();
    let heard = 0;
    m.addNewMessageReceiver('Vak-OstrelMapView', () => heard++);
    await m.call('Vak-OstrelMapView', 'showChatViewController', { username: 'forum_2', TARGET_NICKNAME: '小李' });
    await m.call('Vak-OstrelMapView', 'showChatViewController', { username: 'forum_3', TARGET_NICKNAME: '小王' });
    for (const text of ['在吗', '明天见']) target.dispatchEvent(new CustomEvent(IM_MESSAGE_EVENT, { detail: { username: 'forum_2', text } }));
    target.dispatchEvent(new CustomEvent(IM_MESSAGE_EVENT, { detail: { text: 'no sender' } }));
    const list = (await m.call('Vak-OstrelMapView', 'getMyConversationList', {})).conversationList;
    expect(heard).toBe(2);
    expect(list).toEqual([
      { title: '小李', latestText: '明天见', getUnReadMsgCnt: 2, targetInfo: { avatar: '', username: 'forum_2', nickname: '小李' } },
      expect.objectContaining({ title: '小王', getUnReadMsgCnt: 0 }),
    ]);
  });

  it('answers "fail" to an operation it does not know', async () => {
    expect(await im().im.call('Vak-OstrelJobView', 'nonsense', {})).toEqual({ result: 'fail' });
  });
});

/*
 * Starts the application object on a test platform and checks what its launch steps leave behind:
 * recorded calls, requests and stored keys. Nearly every case goes through launch(), which
 * prepares the platform, runs onLaunch and lets pending promises settle; push and IM events are
 * then fired by hand through the handlers onLaunch registered. The two pure helpers,
 * startImageClass and splitTransText, are also tested directly at their edges. Several cases begin
 * with stored values, because a step that fails or finds nothing must leave those of an earlier
 * run in place.
 */
import { describe, expect, it } from 'vitest';
import { createApp, splitTransText, startImageClass } from './App';
import { testPlatform, type TestPlatformOptions } from '../test/support/platform';
import type { StoreKey } from './storeKeys';
import { FAIL_TRANSPORT, type ScriptedOf } from '../test/support/backend';
import { flush } from '../test/support/clock';

const REGEO = 'https://geo.lumeno.test/v3/geocode/regeo';
/**
 * The four limits lie 100 apart, so a height one below, on or one above a limit falls clearly into
 * a single class.
 */
const THRESHOLDS = { picIn: 600, picLarge: 700, picMin: 800, picSmall: 900 };
const START_ADVERT = { picIn: 'in.png', picLarge: 'large.png', picMin: 'min.png', picSmall: 'small.png', titlePic: 'title.png' };
const SHAOXING = { latitude: 30.0, longitude: 120.58, address: { district: '越城区', cityCode: '0575' } };

/**
 * The script runs before onLaunch, since the requests go out during that call and need their
 * answers ready. onLaunch returns without waiting for its asynchronous steps; the flush lets them
 * finish before a test looks at the records.
 */
async function launch(opts: TestPlatformOptions = {}, script?: (p: ReturnType<typeof testPlatform>) => void) {
  const p = testPlatform(opts);
  script?.(p);
  const app = createApp(p);
  app.onLaunch();
  await flush();
  return { p, app };
}

describe('launch sequence', () => {
  it('locks portrait, starts the IM plugin and its receiver, asks for the start image and subscribes to push', async () => {
    const { p } = await launch({ pushProviders: ['igexin', 'mipush'] });
    expect(p.rec.portraitLocks).toBe(1);
    // Both calls go to the same half here because the platform isn't iOS. The order counts: the
    // plugin is initialised before the receiver is added.
    expect(p.rec.im.map((c) => [c.half, c.operation, c.args])).toEqual([
      ['Vak-OstrelMapView', 'JmessageManagerInit', { appKey: p.settings.imAppKey }],
      ['Vak-OstrelMapView', 'addNewMessageReceiver', {}],
    ]);
    const [property, advert] = [p.backend.last('get_property_by_type')!, p.backend.last('getadvertlist')!];
    expect([property.method, property.headers['Content-Type'], property.params]).toEqual(['POST', expect.stringContaining('form'), { type: '5' }]);
    expect([advert.method, advert.headers['Content-Type'], advert.params]).toEqual(['POST', expect.stringContaining('form'), { type: '0' }]);
    // Two providers are on offer and only the first in the list is subscribed.
    expect(p.rec.pushSubscriptions).toEqual(['igexin']);
    // the leave to show notices is asked where it explains itself, never at launch
    expect(p.rec.noticePermissionAsks).toBe(0);
  });

  it('registers the new-message receiver on the iOS half on iOS, and every message sets newMessageFlag', async () => {
    const { p } = await launch({ os: 'ios' });
    // Index 1 is the receiver; index 0 is the initialisation, which onLaunch sends to
    // Vak-OstrelMapView on iOS too.
    expect(p.rec.im[1]).toMatchObject({ half: 'Vak-OstrelJobView', operation: 'addNewMessageReceiver' });
    expect(p.store.get('newMessageFlag')).toBeUndefined();
    p.imMessage();
    expect(p.store.get('newMessageFlag')).toBe(true);
  });

  // The two cases end differently inside subscribePush: the failed lookup rejects and is swallowed
  // by the catch in onLaunch, while the empty list fails the length check and nothing is called.
  it.each([
    ['a failing provider lookup', new Error('no push')],
    ['an empty provider list', []],
  ])('makes no push subscription after %s and tells the user nothing', async (_name, providers) => {
    const { p } = await launch({ pushProviders: providers });
    expect(p.rec.pushSubscriptions).toEqual([]);
    expect(p.rec.toasts).toEqual([]);
  });

  it('on unload drops the article of an unopened push notice', async () => {
    const { p, app } = await launch({ store: { pushGoRichId: '7', pushGoRichUserId: '3', adcode: '330602' } });
    app.onUnload();
    // Only the two article keys are removed; a located area code must outlive the unload.
    expect(p.store.keys().sort()).toEqual(['adcode']);
  });
});

describe('GPS check', () => {
  // checkGps awaits the alert before it opens the settings, so the user learns the reason first.
  it('on Android with GPS off shows the alert, then opens the location settings', async () => {
    const { p } = await launch({ os: 'android', gpsEnabled: false });
    expect(p.rec.alerts).toEqual([{ title: 'GPS未启用', content: '为了获取您的精准位置，请开启GPS设备。' }]);
    expect(p.rec.locationSettingsOpened).toBe(1);
  });

  // iOS and the web have GPS off here on purpose: the platform test alone must stop them, before
  // gpsEnabled is even asked.
  it.each([
    ['Android with GPS on', { os: 'android', gpsEnabled: true }],
    ['iOS', { os: 'ios', gpsEnabled: false }],
    ['the web edition', { os: 'web', gpsEnabled: false }],
  ] as const)('does nothing on %s', async (_name, opts) => {
    const { p } = await launch(opts);
    expect(p.rec.alerts).toEqual([]);
    expect(p.rec.locationSettingsOpened).toBe(0);
  });
});

describe('locating the user', () => {
  it('stores the district and city code, then the area code from reverse geocoding', async () => {
    const { p } = await launch({ position: SHAOXING }, (p) =>
      p.backend.onUrl(REGEO, { status: '1', regeocode: { addressComponent: { adcode: '330602', district: '越城区', citycode: '0575' } } }),
    );
    const sent = new URL(p.backend.requests.find((r) => r.url.startsWith(REGEO))!.url);
    // The location parameter puts longitude before latitude, each with six decimals, so latitude
    // 30.0 and longitude 120.58 become 120.580000,30.000000. Swapping them would ask about another
    // place.
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      output: 'JSON',
      location: '120.580000,30.000000',
      key: p.settings.geocode.key,
      radius: '1000',
      extensions: 'all',
    });
    expect([p.store.get('cityName'), p.store.get('cityCode'), p.store.get('adcode')]).toEqual(['越城区', '0575', '330602']);
  });

  // The refused position rejects at the first await of locate, so no key is written and no
  // geocoding request leaves. Clearing the keys first would lose a usable location.
  it('stores nothing when location is refused, keeping the values of an earlier run', async () => {
    const earlier = { cityName: '柯桥区', cityCode: '0575', adcode: '330603' };
    const { p } = await launch({ store: earlier, position: new Error('denied') });
    expect(p.backend.requests.some((r) => r.url.startsWith(REGEO))).toBe(false);
    expect(Object.fromEntries(p.store.keys().map((k) => [k, p.store.get(k as StoreKey)]))).toEqual(earlier);
  });

  // District and city code are stored from the position before geocoding is tried, so cityName
  // changes in each of these cases while adcode stays. The empty array stands for an area code
  // that was answered but holds no value.
  it.each([
    ['a position outside the city', { status: '1', regeocode: { addressComponent: {} } }],
    ['an empty area code', { status: '1', regeocode: { addressComponent: { adcode: [] } } }],
    ['an HTTP failure', { status: 500, body: 'down' }],
    ['a transport failure', FAIL_TRANSPORT],
  ])('keeps the earlier area code after %s', async (_name, answer) => {
    const { p } = await launch({ store: { adcode: '330603' }, position: SHAOXING }, (p) => p.backend.onUrl(REGEO, answer));
    expect(p.store.get('adcode')).toBe('330603');
    expect(p.store.get('cityName')).toBe('越城区');
  });
});

describe('start image', () => {
  // The first limit that is not below the height wins. 600 still fits picIn; 601 fails 600 and
  // passes 700, giving picLarge; 901 passes no limit and falls back to titlePic.
  it.each([
    [599, 'picIn'],
    [600, 'picIn'],
    [601, 'picLarge'],
    [700, 'picLarge'],
    [701, 'picMin'],
    [800, 'picMin'],
    [801, 'picSmall'],
    [900, 'picSmall'],
    [901, 'titlePic'],
  ] as const)('a screen height of %i picks %s', (height, field) => {
    expect(startImageClass(height, THRESHOLDS)).toBe(field);
  });

  // Each limit goes through Number() before the comparison: 650 is above 600 and within 700, so
  // picLarge is chosen.
  it('reads thresholds sent as texts', () => {
    expect(startImageClass(650, { picIn: '600', picLarge: '700', picMin: '800', picSmall: '900' } as never)).toBe('picLarge');
  });

  // Height 667 lies between 600 and 700, which makes picLarge the field read. When it is empty,
  // the same advert's titlePic is taken; the second advert, with its own picLarge, must not step
  // in.
  it.each([
    ['the size-class image', START_ADVERT, 'large.png'],
    ['titlePic when the size-class field is empty', { ...START_ADVERT, picLarge: '' }, 'title.png'],
  ])('stores %s', async (_name, advert, stored) => {
    const { p } = await launch({ screen: { width: 375, height: 667 } }, (p) =>
      p.backend.on('get_property_by_type', { code: 0, data: THRESHOLDS }).on('getadvertlist', { code: 0, data: [advert, { ...START_ADVERT, picLarge: 'second.png' }] }),
    );
    expect(p.store.get('startImg')).toBe(stored);
  });

  // Both answers are needed: a size class can't be found without limits, and there is no image
  // without an advert. The store is written last, so stopping earlier leaves the previous image.
  it.each([
    ['the advert list is empty', { code: 0, data: THRESHOLDS }, { code: 0, data: [] }],
    ['the thresholds request fails', { code: 500, msg: '系统繁忙' }, { code: 0, data: [START_ADVERT] }],
    ['the advert request fails', { code: 0, data: THRESHOLDS }, { status: 500, body: '' }],
  ])('leaves startImg unchanged when %s', async (_name, property, adverts) => {
    const { p } = await launch({ store: { startImg: 'old.png' } }, (p) => p.backend.on('get_property_by_type', property).on('getadvertlist', adverts));
    expect(p.store.get('startImg')).toBe('old.png');
  });

  // chooseStartImage waits for both requests together, so the adverts arriving first must store
  // nothing. At height 950, above the limit of 900, the late thresholds then lead to titlePic.
  it('is decided when the later of the two answers arrives', async () => {
    let answerThresholds: (v: ScriptedOf<'get_property_by_type'>) => void = () => undefined;
    // The answer is a promise whose resolver is kept outside, so the test decides when the
    // thresholds arrive.
    const { p } = await launch({ screen: { width: 375, height: 950 } }, (p) =>
      p.backend
        .on('get_property_by_type', () => new Promise((resolve) => (answerThresholds = resolve)))
        .on('getadvertlist', { code: 0, data: [START_ADVERT] }),
    );
    expect(p.store.get('startImg')).toBeUndefined();
    answerThresholds({ code: 0, data: THRESHOLDS });
    await flush();
    expect(p.store.get('startImg')).toBe('title.png');
  });
});

describe('push notices', () => {
  // The cut is at the first underscore only, so 45_6 stays whole as the user id. With the
  // underscore in front the article id is an empty string, and the result is still not null.
  it.each([
    ['123_45', '123', '45'],
    ['123_45_6', '123', '45_6'],
    ['_9', '', '9'],
  ])('transText %s splits into article %s and user %s', (text, articleId, userId) => {
    expect(splitTransText(text)).toEqual({ articleId, userId });
  });

  // The number 123 is refused for its type, the texts for having no underscore.
  it.each([['123'], [''], [undefined], [123]])('transText %j points at no article', (text) => {
    expect(splitTransText(text)).toBeNull();
  });

  describe('received while running', () => {
    // The local notice must carry the payload text exactly as received, for that is what a later
    // tap on it hands back.
    it('on Android keeps the article of the payload and posts a local notice carrying the payload text', async () => {
      const { p } = await launch({ os: 'android' });
      const text = JSON.stringify({ title: '新回复', titleText: '有人回复了你', transText: '123_45_6' });
      p.pushReceive({ type: 'receive', payload: text });
      expect([p.store.get('pushGoRichId'), p.store.get('pushGoRichUserId')]).toEqual(['123', '45_6']);
      expect(p.rec.notices).toEqual([{ title: '新回复', content: '有人回复了你', payload: text }]);
    });

    // The stored 7 and 3 belong to an earlier push that may still be opened, so a push without an
    // article must neither clear nor replace them.
    it('on Android leaves the keys alone without an underscore, and still posts the notice', async () => {
      const { p } = await launch({ os: 'android', store: { pushGoRichId: '7', pushGoRichUserId: '3' } });
      p.pushReceive({ type: 'receive', payload: JSON.stringify({ title: '通知', titleText: '活动开始', transText: '88' }) });
      expect([p.store.get('pushGoRichId'), p.store.get('pushGoRichUserId')]).toEqual(['7', '3']);
      expect(p.rec.notices).toHaveLength(1);
    });

    it('on Android ignores a payload that is not JSON', async () => {
      const { p } = await launch({ os: 'android' });
      p.pushReceive({ type: 'receive', payload: '{broken' });
      expect(p.rec.notices).toEqual([]);
    });

    // The first two events are dropped for different reasons, one for hasAlert and one for its
    // type, and leave neither notice nor key. The third is handled; as its payload is a record,
    // the notice gets it serialised.
    it('on iOS handles only a "receive" message without a system alert, posting the record as JSON text', async () => {
      const { p } = await launch({ os: 'ios' });
      const payload = { title: 'T', titleText: 'B', transText: '5_6' };
      p.pushReceive({ type: 'receive', payload, hasAlert: true });
      p.pushReceive({ type: 'click', payload });
      expect([p.rec.notices, p.store.get('pushGoRichId')]).toEqual([[], undefined]);
      p.pushReceive({ type: 'receive', payload });
      expect([p.store.get('pushGoRichId'), p.store.get('pushGoRichUserId')]).toEqual(['5', '6']);
      expect(p.rec.notices).toEqual([{ title: 'T', content: 'B', payload: JSON.stringify(payload) }]);
    });
  });

  describe('tapped', () => {
    // On Android a tap is resolved from the stored keys, not from the tapped payload, whose
    // transText is empty in both cases. Opening the article doesn't remove the keys, as the last
    // assertion checks.
    it.each([
      ['an article push opens it; the keys stay for the article screen', { pushGoRichId: '12', pushGoRichUserId: '4' }, { op: 'navigateTo', url: 'pages/index/ArticleDetail?id=12&userId=4' }],
      ['a notice without an article goes to the home tab', {}, { op: 'switchTab', url: 'pages/index/index' }],
    ])('on Android %s', async (_name, store, nav) => {
      const { p } = await launch({ os: 'android', store });
      p.pushClick({ type: 'click', payload: JSON.stringify({ title: 'x', transText: '' }) });
      expect(p.rec.nav).toEqual([nav]);
      expect(p.store.get('pushGoRichId')).toBe((store as { pushGoRichId?: string }).pushGoRichId);
    });

    // The first push stores 31 and 8. The second has no underscore and leaves them, so the tap on
    // it still finds pushGoRichId set and opens article 31.
    it('on Android a notice without an article opens an earlier article push that was never opened', async () => {
      const { p } = await launch({ os: 'android' });
      p.pushReceive({ type: 'receive', payload: JSON.stringify({ transText: '31_8' }) });
      p.pushReceive({ type: 'receive', payload: JSON.stringify({ transText: 'none' }) });
      p.pushClick({ type: 'click', payload: JSON.stringify({ transText: 'none' }) });
      expect(p.rec.nav).toEqual([{ op: 'navigateTo', url: 'pages/index/ArticleDetail?id=31&userId=8' }]);
    });

    // On iOS the tapped payload decides, and the type of the event doesn't matter: a local notice
    // arrives as receive with JSON text and is opened like a click. With no payload at all,
    // neither the article nor the home tab is opened.
    it.each([
      ['a tapped record with an article', { type: 'click', payload: { transText: '9_2' } }, [{ op: 'navigateTo', url: 'pages/index/ArticleDetail?id=9&userId=2' }], '9'],
      ['a local notice with JSON text', { type: 'receive', payload: '{"transText":"10_3"}' }, [{ op: 'navigateTo', url: 'pages/index/ArticleDetail?id=10&userId=3' }], '10'],
      ['a payload without an article', { type: 'click', payload: { transText: '10' } }, [{ op: 'switchTab', url: 'pages/index/index' }], undefined],
      ['no payload', { type: 'click' }, [], undefined],
    ] as const)('on iOS %s', async (_name, event, nav, stored) => {
      const { p } = await launch({ os: 'ios' });
      p.pushClick(event as never);
      expect(p.rec.nav).toEqual(nav);
      expect(p.store.get('pushGoRichId')).toBe(stored);
    });
  });
});

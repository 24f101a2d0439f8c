/*
 * Builds an in-memory platform on which screens run in tests without a phone or a browser shell.
 * testPlatform takes scripted answers, hands them out as the screen asks, and writes what the
 * screen did into one Recorder that the test reads afterwards. The platform and the request client
 * built on it share one store, clock and HTTP backend, so seeding the store or advancing the clock
 * affects both. Pushes, chat messages and network changes reach a screen when the test fires them,
 * which has to come after the screen has registered its handlers.
 */
import type { DeploymentSettings, ImAnswer, ImMessageRecord, ImRequestBody, ImRequestType } from '@lumeno/contract';
import { createRequest, createSend, type Send } from '../../src/libs/request';
import { memoryStore, type KeyValueStore } from '../../src/platform/store';
import type { StoreTable } from '../../src/storeKeys';
import type { Http, ImHalf, ImResult, ModalOptions, OS, PickedFile, Platform, Position, PushEvent, ScreenContext, ShareMessage, ToastOptions } from '../../src/platform/types';
import { FakeBackend } from './backend';
import { FakeClock } from './clock';

/**
 * The .test top-level domain is reserved, so a request that slips past the fakes finds no public
 * host.
 */
export const TEST_BASE = 'https://api.lumeno.test/';

/**
 * One object shared by every platform built here, not copied: a test that changes a field changes
 * it for the tests after it in the same module.
 */
export const testSettings: DeploymentSettings = {
  pro: TEST_BASE,
  dev: TEST_BASE,
  baseLocation: 'https://img.lumeno.test/',
  unloadLocation: 'https://upload.lumeno.test/',
  publiukey: '',
  imAppKey: '0123456789abcdef01234567',
  geocode: { base: 'https://geo.lumeno.test', key: '0123456789abcdef0123456789abcdef' },
  weather: { base: 'https://weather.lumeno.test', appid: 'app', appsecret: 'secret' },
  weatherWidget: { base: 'https://weather.lumeno.test', key: 'widget' },
  share: { siteBase: 'https://share.lumeno.test/', placeholderLink: 'https://share.lumeno.test/' },
  buildId: 'test',
};

/** Everything a screen did that a user or the shell would notice, in order. */
export interface Recorder {
  toasts: { text: string; icon: 'none' | 'success' }[];
  modals: ModalOptions[];
  alerts: { title: string; content: string }[];
  /** Busy indicator: the text while shown, null when hidden. */
  loading: string | null;
  /**
   * For navigateBack, url holds the number of pages to go back as text, so a plain back reads '1'.
   */
  nav: { op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch'; url: string }[];
  titles: string[];
  fullScreen: boolean[];
  /**
   * Registering a message receiver is recorded here too, as operation 'addNewMessageReceiver' with
   * empty args, so it counts when a test compares the whole list.
   */
  im: { half: ImHalf; operation: string; args: Record<string, unknown> }[];
  /** Requests to the IM service's chat channel. */
  chat: { type: ImRequestType; body: Record<string, unknown> }[];
  /** The peer whose chat the channel was last told is on screen; empty for none. */
  chatViewing: string;
  notices: { title: string; content: string; payload: string }[];
  /** Times a screen asked for the leave to show system notices. */
  noticePermissionAsks: number;
  shares: ShareMessage[];
  errors: string[];
  scrolls: number[];
  previews: { urls: string[]; current?: number }[];
  pushSubscriptions: string[];
  portraitLocks: number;
  pullDownStops: number;
  locationSettingsOpened: number;
  downloads: string[];
  /** Local pictures saved to the photo album. */
  albumSaves: string[];
}

/**
 * The answer lists and the starting os, store and online state are taken when the platform is
 * built. The other answers are read from this object at each call, so a test may change them
 * midway.
 */
export interface TestPlatformOptions {
  os?: OS;
  store?: Partial<StoreTable>;
  /** Backend behind the HTTP client; a fake by default, the real server in contract tests. */
  http?: Http;
  /** Answers of modal dialogs in order (true = confirm); missing answers confirm. */
  modalAnswers?: boolean[];
  /**
   * Index chosen on each action sheet in turn; null, like a missing answer, means the sheet was
   * dismissed.
   */
  actionSheetAnswers?: (number | null)[];
  /**
   * One queue for both list and date pickers, used up in the order the screen opens them; a
   * missing answer is null.
   */
  pickAnswers?: (string | null)[];
  /**
   * Left out, asking for the position fails just as it does with an Error.
   */
  position?: Position | Error;
  /** The reader has refused the app their location. */
  locationRefused?: boolean;
  gpsEnabled?: boolean;
  pushProviders?: string[] | Error;
  screen?: { width: number; height: number };
  /**
   * Keyed by operation alone, whichever half is called; an operation without an entry answers an
   * empty object.
   */
  imResults?: Record<string, ImResult>;
  /** The chat channel's answers by request type; a type without one is refused. */
  chatAnswers?: { [T in ImRequestType]?: (body: ImRequestBody<T>) => ImAnswer<T> | Promise<ImAnswer<T>> };
  pickedImages?: PickedFile[];
  scanResult?: string | Error;
  /**
   * Handed out as they are, without a check against the range the caller asked for.
   */
  randomInts?: number[];
  elementTops?: Record<string, { top: number; height: number }>;
  /** Whether the device starts online (default true). */
  online?: boolean;
  /** The status a file download answers (default 200), or its failure. */
  downloadStatus?: number | Error;
  /** Saving to the photo album fails with this. */
  albumError?: Error;
}

export interface TestPlatform extends ScreenContext {
  clock: FakeClock;
  store: KeyValueStore;
  /**
   * Receives the client's requests only if no http option was given; otherwise it is still created
   * but stays out of the traffic.
   */
  backend: FakeBackend;
  rec: Recorder;
  /** The request client's untyped core, for tests of its rules with any path, method and content type. */
  send: Send;
  /** Delivers a push event as the platform would. */
  pushClick(e: PushEvent): void;
  pushReceive(e: PushEvent): void;
  /** Delivers one incoming IM message to the registered receiver. */
  imMessage(): void;
  /** Delivers a message to the chat channel's listeners. */
  chatMessage(m: ImMessageRecord): void;
  /** Switches the device's network on or off, telling the watchers. */
  setOnline(on: boolean): void;
}

export function testPlatform(opts: TestPlatformOptions = {}): TestPlatform {
  const clock = new FakeClock();
  const store = memoryStore(opts.store);
  const backend = new FakeBackend();
  const http = opts.http ?? backend;
  const rec: Recorder = {
    toasts: [], modals: [], alerts: [], loading: null, nav: [], titles: [], fullScreen: [], im: [], chat: [], chatViewing: '', notices: [], noticePermissionAsks: 0,
    shares: [], errors: [], scrolls: [], previews: [], pushSubscriptions: [], portraitLocks: 0, pullDownStops: 0, locationSettingsOpened: 0,
    downloads: [], albumSaves: [],
  };
  // Copies, because shift() empties the queues and a test may use one options object for several
  // platforms.
  const modalAnswers = [...(opts.modalAnswers ?? [])];
  const sheetAnswers = [...(opts.actionSheetAnswers ?? [])];
  const pickAnswers = [...(opts.pickAnswers ?? [])];
  const randomInts = [...(opts.randomInts ?? [])];
  const pushHandlers: { click: ((e: PushEvent) => void)[]; receive: ((e: PushEvent) => void)[] } = { click: [], receive: [] };
  // A single slot: a later registration replaces the earlier one, whichever half it was made for.
  let imReceiver: (() => void) | null = null;
  const chatListeners = new Set<(m: ImMessageRecord) => void>();
  let online = opts.online ?? true;
  const networkWatchers = new Set<(on: boolean) => void>();

  const platform: Platform = {
    store,
    clock,
    http,
    ui: {
      // push returns the new length; void drops it so that the call returns nothing, as with the
      // other recording methods.
      toast: (text: string, o?: ToastOptions) => void rec.toasts.push({ text, icon: o?.icon ?? 'none' }),
      // The dialog is recorded before its answer is taken, so rec.modals also shows dialogs that
      // went on to be cancelled.
      modal: async (o) => (rec.modals.push(o), modalAnswers.shift() ?? true),
      alert: async (title, content) => void rec.alerts.push({ title, content }),
      // Without a text the indicator is recorded as an empty string, which still differs from the
      // null that means hidden.
      showLoading: (text = '') => void (rec.loading = text),
      hideLoading: () => void (rec.loading = null),
      actionSheet: async () => sheetAnswers.shift() ?? null,
      pickList: async () => pickAnswers.shift() ?? null,
      pickDate: async () => pickAnswers.shift() ?? null,
      previewImages: (urls, current) => void rec.previews.push({ urls, current }),
    },
    nav: {
      navigateTo: (url) => void rec.nav.push({ op: 'navigateTo', url }),
      redirectTo: (url) => void rec.nav.push({ op: 'redirectTo', url }),
      switchTab: (url) => void rec.nav.push({ op: 'switchTab', url }),
      navigateBack: (delta = 1) => void rec.nav.push({ op: 'navigateBack', url: String(delta) }),
      reLaunch: (url) => void rec.nav.push({ op: 'reLaunch', url }),
      setTitle: (t) => void rec.titles.push(t),
      setFullScreen: (on) => void rec.fullScreen.push(on),
    },
    upload: {
      // Every upload succeeds with the same hash and key, so two uploads can't be told apart by
      // their answers.
      uploadFile: async () => ({ status: 200, body: { hash: 'fakehash', key: 'fakehash' } }),
      pickImages: async () => opts.pickedImages ?? [],
      pickVideo: async () => null,
    },
    location: {
      getPosition: async () => {
        // These throws sit in an async function, so the screen sees a rejected promise, not an
        // exception at the call.
        if (!opts.position) throw new Error('location unavailable');
        if (opts.position instanceof Error) throw opts.position;
        return opts.position;
      },
      // Independent of getPosition: to play a refusal in full, a test sets locationRefused and
      // leaves position out or gives an Error.
      refused: () => opts.locationRefused ?? false,
      gpsEnabled: async () => opts.gpsEnabled ?? true,
      openLocationSettings: () => void rec.locationSettingsOpened++,
      choosePlace: async () => null,
    },
    push: {
      getProviders: async () => {
        if (opts.pushProviders instanceof Error) throw opts.pushProviders;
        return opts.pushProviders ?? ['unipush'];
      },
      subscribe: async (p) => void rec.pushSubscriptions.push(p),
      clientId: () => 'test-client-id',
      onClick: (h) => void pushHandlers.click.push(h),
      onReceive: (h) => void pushHandlers.receive.push(h),
      createLocalNotice: (n) => void rec.notices.push(n),
      askNoticePermission: () => void rec.noticePermissionAsks++,
    },
    pay: { requestPayment: async () => undefined },
    share: {
      share: async (m) => void rec.shares.push(m),
      weixinLoginAvailable: () => false,
      weixinLogin: async () => 'test-openid',
    },
    scan: {
      scanQr: async () => {
        if (opts.scanResult instanceof Error) throw opts.scanResult;
        return opts.scanResult ?? '';
      },
      saveImageToAlbum: async (path) => {
        // Fails before recording, so albumSaves lists only pictures that were saved.
        if (opts.albumError) throw opts.albumError;
        rec.albumSaves.push(path);
      },
      downloadFile: async (url) => {
        // Recorded before the failure is thrown, so downloads counts attempts, unlike albumSaves.
        rec.downloads.push(url);
        if (opts.downloadStatus instanceof Error) throw opts.downloadStatus;
        return { status: opts.downloadStatus ?? 200, path: `local:${url}` };
      },
    },
    crypto: { rsaEncrypt: async (_key, text) => `rsa(${text})` },
    cache: { size: async () => 0, clear: async () => undefined },
    update: { newerAvailable: async () => false, apply: () => undefined },
    im: {
      // args is kept by reference, so a caller that changes the object afterwards changes the
      // record as well.
      call: async (half, operation, args) => (rec.im.push({ half, operation, args }), opts.imResults?.[operation] ?? {}),
      addNewMessageReceiver: (half, onMessage) => {
        rec.im.push({ half, operation: 'addNewMessageReceiver', args: {} });
        imReceiver = onMessage;
      },
      chat: {
        me: () => 'forum_1',
        async request(type, body) {
          // A shallow copy: top-level fields the caller changes later leave the record as it was
          // sent, but nested objects are still shared.
          rec.chat.push({ type, body: { ...body } });
          const answer = opts.chatAnswers?.[type] as ((b: typeof body) => ImAnswer<typeof type> | Promise<ImAnswer<typeof type>>) | undefined;
          return answer ? answer(body) : { ok: false, msg: `no answer for ${type}` };
        },
        // Returns the function that unsubscribes. The listeners form a Set, so the same function
        // added twice is called once per message.
        onMessage: (h) => (chatListeners.add(h), () => void chatListeners.delete(h)),
        viewing: (peer) => void (rec.chatViewing = peer),
      },
    },
    device: {
      os: opts.os ?? 'android',
      screen: () => opts.screen ?? { width: 375, height: 667 },
      lockPortrait: () => void rec.portraitLocks++,
      // Without a scripted number this gives the middle of the inclusive range, the upper one when
      // there are two: 0 to 9 gives 5, 1 to 2 gives 2, and 3 to 3 gives 3. Tests thus repeat
      // exactly.
      randomInt: (min, max) => randomInts.shift() ?? min + Math.floor((max - min + 1) / 2),
    },
    network: {
      online: () => online,
      onChange: (h) => (networkWatchers.add(h), () => void networkWatchers.delete(h)),
    },
    log: { error: (t) => void rec.errors.push(t) },
  };

  // A separate object from the one returned: replacing a whole part such as ui on the test
  // platform doesn't change what the request client was given.
  const deps = { ...platform, base: () => testSettings.pro };
  return {
    ...platform,
    clock,
    store,
    backend,
    rec,
    request: createRequest(deps),
    send: createSend(deps),
    settings: testSettings,
    page: {
      scrollTo: (offset) => void rec.scrolls.push(offset),
      // A selector missing from elementTops measures as null, like an element that isn't on the
      // page.
      measure: async (selector) => opts.elementTops?.[selector] ?? null,
      stopPullDownRefresh: () => void rec.pullDownStops++,
    },
    // Handlers run in the order they were registered, and their results are not awaited.
    pushClick: (e) => pushHandlers.click.forEach((h) => h(e)),
    pushReceive: (e) => pushHandlers.receive.forEach((h) => h(e)),
    // Does nothing until a receiver has been registered.
    imMessage: () => imReceiver?.(),
    chatMessage: (m) => chatListeners.forEach((h) => h(m)),
    setOnline: (on) => {
      // Set before the watchers run, so one that asks online() already gets the new state. They
      // are told even if the state didn't change.
      online = on;
      networkWatchers.forEach((h) => h(on));
    },
  };
}

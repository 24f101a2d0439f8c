import type { Clock } from './clock';
import type { KeyValueStore } from './store';
import type { Request } from '../libs/request';
import type { DeploymentSettings, ImAnswer, ImMessageRecord, ImRequestBody, ImRequestType } from '@lumeno/contract';
import type { RouteUrl, TabRoute } from '../routes';

/**
 * The phone services a screen may use. Each is supplied by the shell the client runs in (the web
 * edition today, a native wrapper later) and by a fake in tests; screens never know which.
 */

export type OS = 'android' | 'ios' | 'web';

/** The page stack as screens see it; `url` is a route with an optional query ("pages/x/Y?id=7"). */
export interface Nav {
  navigateTo(url: RouteUrl): void;
  redirectTo(url: RouteUrl): void;
  switchTab(route: TabRoute): void;
  navigateBack(delta?: number): void;
  reLaunch(url: RouteUrl): void;
  /** Sets the title bar text of the calling screen (for routes with an empty title). */
  setTitle(title: string): void;
  setFullScreen(on: boolean): void;
}

export interface ToastOptions {
  icon?: 'none' | 'success';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface PickerColumn {
  text: string;
  value: string;
}

/** Short messages, dialogs, busy indicators, pickers and previews. */
export interface UI {
  toast(text: string, opts?: ToastOptions): void;
  /** Resolves true when confirmed. */
  modal(opts: ModalOptions): Promise<boolean>;
  /** A system alert with one button; resolves when dismissed. */
  alert(title: string, content: string, buttonText?: string): Promise<void>;
  showLoading(text?: string): void;
  hideLoading(): void;
  /** Resolves the tapped item's index, or null when cancelled. */
  actionSheet(items: string[]): Promise<number | null>;
  pickList(columns: PickerColumn[], current?: string): Promise<string | null>;
  /** A date as "YYYY-MM-DD", or null when cancelled. */
  pickDate(opts?: { value?: string; min?: string; max?: string }): Promise<string | null>;
  previewImages(urls: string[], current?: number): void;
}

/** The current screen's scroll position and element measuring. */
export interface PageScroll {
  scrollTo(offset: number, durationMs?: number): void;
  /** Top and height of the first element matching a selector, relative to the page. */
  measure(selector: string): Promise<{ top: number; height: number } | null>;
  /** Ends the pull-down indicator the page shows while it refreshes. */
  stopPullDownRefresh(): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Already encoded body (form or JSON text); absent for GET. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON when the answer was JSON, otherwise the text. */
  body: unknown;
}

/** The raw HTTPS client. Rejects on transport failure and time-out. */
export interface Http {
  send(req: HttpRequest): Promise<HttpResponse>;
}

export interface PickedFile {
  /** A local address the shell can upload or show. */
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface Upload {
  uploadFile(opts: { url: string; file: PickedFile; name: string; formData: Record<string, string>; timeoutMs?: number }): Promise<HttpResponse>;
  pickImages(opts: { count: number; camera?: boolean }): Promise<PickedFile[]>;
  pickVideo(): Promise<PickedFile | null>;
}

export interface GeoAddress {
  district: string;
  cityCode: string;
}

export interface Position {
  latitude: number;
  longitude: number;
  address?: GeoAddress;
}

export interface Location {
  /** Position in GCJ-02 coordinates with its address resolved; rejects when refused or unavailable. */
  getPosition(): Promise<Position>;
  /** The reader has refused the app their location, as far as is known by now: no position will come. */
  refused(): boolean;
  /** Android only: whether the GPS provider is switched on. */
  gpsEnabled(): Promise<boolean>;
  openLocationSettings(): void;
  /** A place picked on a map. */
  choosePlace(): Promise<{ name: string; address: string; latitude: number; longitude: number } | null>;
}

export interface PushPayload {
  title?: string;
  titleText?: string;
  transText?: string;
  [k: string]: unknown;
}

/** A push event: `payload` is JSON text on Android and a record on iOS. */
export interface PushEvent {
  type: 'click' | 'receive';
  payload?: string | PushPayload;
  /** iOS: whether the message carried a system alert part. */
  hasAlert?: boolean;
}

export interface Push {
  getProviders(): Promise<string[]>;
  subscribe(provider: string): Promise<void>;
  clientId(): string;
  onClick(handler: (e: PushEvent) => void): void;
  onReceive(handler: (e: PushEvent) => void): void;
  createLocalNotice(opts: { title: string; content: string; payload: string }): void;
  /**
   * Asks for the device's leave to show system notices, at a moment that tells the user why; the
   * shell asks once, however often it is called.
   */
  askNoticePermission(): void;
}

export type PayProvider = 'alipay' | 'wxpay';

export interface Pay {
  requestPayment(provider: PayProvider, orderInfo: string): Promise<void>;
}

export interface ShareMessage {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSenceTimeline';
  type: 0 | 2;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

export interface Share {
  share(msg: ShareMessage): Promise<void>;
  /** Whether the chat-app login service is offered in this shell. */
  weixinLoginAvailable(): boolean;
  /** The chat-app login's openid. */
  weixinLogin(): Promise<string>;
}

export interface Scan {
  /** Camera-only QR scan; resolves the code's text, or empty text when the user closes the scanner. Rejects with a message for the user when no camera can be used. */
  scanQr(): Promise<string>;
  saveImageToAlbum(url: string): Promise<void>;
  /** Downloads a file to a local address the other operations take; resolves with the answer's status. */
  downloadFile(url: string): Promise<{ status: number; path: string }>;
}

export interface Crypto {
  /** RSA with PKCS#1 v1.5 padding, Base64 output; rejects without a usable key. */
  rsaEncrypt(publicKeyPem: string, text: string): Promise<string>;
}

export interface Cache {
  /** Bytes the client's cache holds. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

export interface AppUpdate {
  /** Whether a newer build is available; the web edition compares build ids. */
  newerAvailable(): Promise<boolean>;
  apply(): void;
}

export type ImHalf = 'Vak-OstrelMapView' | 'Vak-OstrelJobView';
export type ImResult = Record<string, unknown>;

/** The native IM plugin: named operations on two halves, each with a completion. */
export interface Im {
  call(half: ImHalf, operation: string, args: Record<string, unknown>): Promise<ImResult>;
  /** Registers the new-message receiver; `onMessage` runs once per incoming message. */
  addNewMessageReceiver(half: ImHalf, onMessage: () => void): void;
  /** The chat behind the web edition's chat screen; the native plugin shows its own. */
  chat: ChatChannel;
}

/** Our IM service as the chat screen uses it. */
export interface ChatChannel {
  /** The signed-in user's IM user name once the service answered, '' before. */
  me(): string;
  /** Asks the service; a request the connection lost is asked again once it is back. */
  request<T extends ImRequestType>(type: T, body: ImRequestBody<T>): Promise<ImAnswer<T>>;
  /** Runs for every message to or from the user as it arrives; answers its cancel. */
  onMessage(handler: (message: ImMessageRecord) => void): () => void;
  /** The peer whose chat is on screen, '' for none: a notice of their messages would only cover it. */
  viewing(peer: string): void;
}

export interface Device {
  os: OS;
  screen(): { width: number; height: number };
  lockPortrait(): void;
  /** A uniform random integer in [min, max]. */
  randomInt(min: number, max: number): number;
}

/** Whether the device is online, and a watch on changes; the watch answers its own cancel. */
export interface Network {
  online(): boolean;
  onChange(handler: (online: boolean) => void): () => void;
}

export interface ErrorLog {
  error(text: string): void;
}

/** Everything the shell supplies. */
export interface Platform {
  store: KeyValueStore;
  clock: Clock;
  http: Http;
  ui: UI;
  nav: Nav;
  upload: Upload;
  location: Location;
  push: Push;
  pay: Pay;
  share: Share;
  scan: Scan;
  crypto: Crypto;
  cache: Cache;
  update: AppUpdate;
  im: Im;
  device: Device;
  network: Network;
  log: ErrorLog;
}

/** What a screen model is created with: the platform, the request client and the settings. */
export interface ScreenContext extends Platform {
  request: Request;
  settings: DeploymentSettings;
  page: PageScroll;
}

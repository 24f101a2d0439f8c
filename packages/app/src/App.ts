import { ADVERT_TYPES, endpoints, SETTINGS_GROUPS } from '@lumeno/contract';
import type { ImHalf, PushEvent, PushPayload, ScreenContext } from './platform/types';
import { isSet } from './platform/store';
import { buildUrl } from './platform/url';
import { ARTICLE_ROUTE, HOME_ROUTE } from './routes';
import { adcodeAt } from './libs/geocode';


/** The start image's size classes, by rising screen-height threshold. */
const SIZE_CLASSES = ['picIn', 'picLarge', 'picMin', 'picSmall'] as const;

/** Screen-height thresholds of the start image, as the settings group stores them (numbers or numeric text). */
export type StartImageThresholds = Partial<Record<(typeof SIZE_CLASSES)[number], unknown>>;

export type StartImageField = (typeof SIZE_CLASSES)[number] | 'titlePic';

/** The size class of a screen height: a height equal to a threshold falls into the lower class. */
export function startImageClass(height: number, t: StartImageThresholds): StartImageField {
  return SIZE_CLASSES.find((field) => height <= Number(t[field])) ?? 'titlePic';
}

/** A push `transText` "article_user": the article id before the first underscore, the rest the user id. */
export function splitTransText(transText: unknown): { articleId: string; userId: string } | null {
  if (typeof transText !== 'string') return null;
  const at = transText.indexOf('_');
  if (at < 0) return null;
  return { articleId: transText.slice(0, at), userId: transText.slice(at + 1) };
}

/** The application object: its launch sequence runs once when the client starts. */
export function createApp(ctx: ScreenContext) {
  const ios = ctx.device.os === 'ios';
  // The web edition's stand-ins speak the Android half of the plugins.
  const messageHalf: ImHalf = ios ? 'Vak-OstrelJobView' : 'Vak-OstrelMapView';

  /** Keeps the article a push points at, until the article screen opens or the client unloads. */
  function rememberArticle(payload: PushPayload): boolean {
    const target = splitTransText(payload.transText);
    if (!target) return false;
    ctx.store.set('pushGoRichId', target.articleId);
    ctx.store.set('pushGoRichUserId', target.userId);
    return true;
  }

  function openArticle(id: unknown, userId: unknown): void {
    ctx.nav.navigateTo(buildUrl(ARTICLE_ROUTE, { id: String(id ?? ''), userId: String(userId ?? '') }));
  }

  function onPushReceive(e: PushEvent): void {
    if (ios) {
      const payload = e.hasAlert || e.type !== 'receive' ? null : parsePayload(e.payload);
      if (!payload) return;
      rememberArticle(payload);
      postNotice(payload, JSON.stringify(payload));
      return;
    }
    const text = typeof e.payload === 'string' ? e.payload : JSON.stringify(e.payload ?? {});
    const payload = parsePayload(text);
    if (!payload) return;
    rememberArticle(payload);
    postNotice(payload, text);
  }

  function postNotice(payload: PushPayload, text: string): void {
    ctx.push.createLocalNotice({ title: String(payload.title ?? ''), content: String(payload.titleText ?? ''), payload: text });
  }

  function onPushClick(e: PushEvent): void {
    if (ios) {
      // A tap hands over a record; a notice posted by the client carries JSON text.
      const payload = parsePayload(e.payload);
      if (!payload) return;
      if (rememberArticle(payload)) openArticle(ctx.store.get('pushGoRichId'), ctx.store.get('pushGoRichUserId'));
      else ctx.nav.switchTab(HOME_ROUTE);
      return;
    }
    // An earlier article push that was never opened still wins over a notice without an article.
    if (isSet(ctx.store, 'pushGoRichId')) openArticle(ctx.store.get('pushGoRichId'), ctx.store.get('pushGoRichUserId'));
    else ctx.nav.switchTab(HOME_ROUTE);
  }

  async function checkGps(): Promise<void> {
    if (ctx.device.os !== 'android' || (await ctx.location.gpsEnabled())) return;
    await ctx.ui.alert('GPS未启用', '为了获取您的精准位置，请开启GPS设备。');
    ctx.location.openLocationSettings();
  }

  async function locate(): Promise<void> {
    const position = await ctx.location.getPosition();
    if (position.address?.district) ctx.store.set('cityName', position.address.district);
    if (position.address?.cityCode) ctx.store.set('cityCode', position.address.cityCode);
    const adcode = await adcodeAt(ctx, position);
    if (adcode) ctx.store.set('adcode', adcode);
  }

  async function chooseStartImage(height: number): Promise<void> {
    const [thresholds, adverts] = await Promise.all([
      ctx.request(endpoints.get_property_by_type, { type: SETTINGS_GROUPS.startImage }),
      ctx.request(endpoints.getadvertlist, { type: ADVERT_TYPES.startImage }),
    ]);
    const first = Array.isArray(adverts?.data) ? adverts.data[0] : undefined;
    if (!thresholds?.data || !first) return;
    const chosen = first[startImageClass(height, thresholds.data)];
    const image = typeof chosen === 'string' && chosen ? chosen : first.titlePic;
    if (typeof image === 'string' && image) ctx.store.set('startImg', image);
  }

  async function subscribePush(): Promise<void> {
    const providers = await ctx.push.getProviders();
    if (providers.length > 0) await ctx.push.subscribe(providers[0]);
  }

  return {
    /** Every step is issued in order and none waits for another; failures stay silent. */
    onLaunch(): void {
      ctx.device.lockPortrait();
      void checkGps().catch(() => undefined);
      void locate().catch(() => undefined);
      void ctx.im.call('Vak-OstrelMapView', 'JmessageManagerInit', { appKey: ctx.settings.imAppKey }).catch(() => undefined);
      ctx.im.addNewMessageReceiver(messageHalf, () => ctx.store.set('newMessageFlag', true));
      const { height } = ctx.device.screen();
      void chooseStartImage(height).catch(() => undefined);
      void subscribePush().catch(() => undefined);
      ctx.push.onClick(onPushClick);
      ctx.push.onReceive(onPushReceive);
    },
    onShow(): void {},
    onUnload(): void {
      ctx.store.remove('pushGoRichId');
      ctx.store.remove('pushGoRichUserId');
    },
  };
}

/** A payload sent as JSON text (or already a record); anything unreadable is no payload. */
function parsePayload(payload: string | PushPayload | undefined): PushPayload | null {
  if (payload === undefined) return null;
  if (typeof payload === 'object') return payload;
  try {
    const parsed: unknown = JSON.parse(payload);
    return typeof parsed === 'object' && parsed !== null ? (parsed as PushPayload) : null;
  } catch {
    return null;
  }
}

import { computed, reactive } from 'vue';
import { ADVERT_TYPES, endpoints, SETTINGS_GROUPS, type AdvertRecord, type SignDays, type SignRecord } from '@lumeno/contract';
import type { ShareMessage } from '../../platform/types';
import { APP_NAME, defineScreen } from '../../routes';
import { isSet } from '../../platform/store';
import { buildUrl } from '../../platform/url';
import { LOGO_PICTURE } from '../../components/shareBox/share';
import type { PosterResult } from '../../components/SharePoster/posterLayout';
import { savePicture } from '../../libs/album';
import { busyFlag } from '../../libs/formModel';

/** The points table names seven days; a run past them keeps earning the seventh day's points, as the backend credits. */
export const DAYS_SHOWN = 7;
export const SIGNED_TODAY = '今日已签到';

export interface DayCell {
  day: number;
  points: string;
  label: string;
  signed: boolean;
}

type Scene = ShareMessage['scene'];

/** `yesterday_is_sign` answers null for a day without a sign-in; a record without its run counts as none too. */
const present = (r: Partial<SignRecord> | null | undefined): r is SignRecord => typeof r?.signNum === 'number';

/** Daily sign-in: the run of consecutive days, the day's sign-in with its points, and the share poster. */
export default defineScreen((ctx) => {
  const state = reactive({
    adcode: '',
    signValue: {} as Record<string, unknown>,
    yesterday: {} as Partial<SignRecord> | null,
    today: {} as Partial<SignRecord> | null,
    signNum: 0,
    signTitle: {} as Partial<AdvertRecord>,
    qrCode: '',
    canvasPic: '',
    title: '',
    showShareBoxFlag: false,
    weixinCanvas: '',
    /** A sign-in is out: a second tap waits for its answer. */
    signing: false,
  });

  const whileSigning = busyFlag(state, 'signing');

  /** The points a sign-in on day `day` of the run earns, as the table shows them. */
  const pointsOfDay = (day: number): string => {
    const points = state.signValue[String(Math.min(day, DAYS_SHOWN))];
    return points === undefined || points === null ? '' : String(points);
  };

  const cells = computed<DayCell[]>(() =>
    Array.from({ length: DAYS_SHOWN }, (_, i) => ({ day: i + 1, points: pointsOfDay(i + 1), label: `${i + 1}天`, signed: i + 1 <= state.signNum })),
  );
  const heading = computed(() => `连续签到：${state.signNum}天`);
  /** Once today's sign-in is in, the button shows the day as done. */
  const signedToday = () => present(state.today);
  const signButton = computed(() => (signedToday() ? { text: SIGNED_TODAY, done: true } : { text: '签到', done: false }));

  async function loadQrCode(): Promise<void> {
    const res = await ctx.request(endpoints.get_user_qrcode, { adcode: state.adcode });
    if (!res?.data) return;
    state.qrCode = ctx.settings.pro + res.data.path;
    state.canvasPic = res.data.pic || LOGO_PICTURE;
    state.title = res.data.title || APP_NAME;
  }

  async function loadBanner(): Promise<void> {
    const res = await ctx.request(endpoints.getadvertlist, { adcode: state.adcode, type: ADVERT_TYPES.signBanner });
    if (!res) return;
    const first = Array.isArray(res.data) ? res.data[0] : undefined;
    if (first) state.signTitle = first;
    else state.signTitle.titlePic = '';
  }

  async function loadPoints(): Promise<void> {
    const res = await ctx.request(endpoints.get_property_by_type, { type: SETTINGS_GROUPS.signInPoints });
    if (res?.data) state.signValue = res.data;
  }

  async function refreshRun(): Promise<void> {
    const res = await ctx.request(endpoints.yesterday_is_sign, {});
    if (!res) return;
    const data: Partial<SignDays> = res.data ?? {};
    state.yesterday = data.yesterday ?? null;
    state.today = data.today ?? null;
    if (present(state.yesterday) && !present(state.today)) state.signNum = state.yesterday.signNum;
    else if (present(state.today)) state.signNum = state.today.signNum;
  }

  return {
    state,
    cells,
    heading,
    signButton,
    /** The poster is drawn for the screen's width. */
    screenWidth: ctx.device.screen().width,

    onLoad(): void {
      if (isSet(ctx.store, 'adcode')) state.adcode = String(ctx.store.get('adcode'));
      void loadQrCode();
      void loadBanner();
      void loadPoints();
      void refreshRun();
    },

    async sign(): Promise<void> {
      if (signedToday()) return;
      // The points of the day this sign-in makes, read before the run moves on.
      const points = pointsOfDay(state.signNum + 1);
      const res = await whileSigning(() => ctx.request(endpoints.sign, {}));
      if (!res) return;
      ctx.ui.toast(res.code === 0 ? `${res.msg}获得${points}积分` : res.msg);
      await refreshRun();
    },

    openBanner(): void {
      // Without a banner advertisement there is nothing to open.
      if (!state.signTitle.content && !state.signTitle.title) return;
      ctx.nav.navigateTo(buildUrl('pages/RichText/RichText', { RichMain: state.signTitle.content ?? '', title: state.signTitle.title ?? '' }));
    },

    openPoster(): void {
      state.showShareBoxFlag = true;
    },
    closePoster(): void {
      state.showShareBoxFlag = false;
    },
    posterDrawn(result: PosterResult): void {
      if (result.tempFilePath) state.weixinCanvas = result.tempFilePath;
    },

    sharePoster(scene: Scene): void {
      if (!state.weixinCanvas) return;
      // The outcome of a share is not shown.
      void ctx.share.share({ provider: 'weixin', scene, type: 2, imageUrl: state.weixinCanvas }).catch(() => undefined);
    },
    savePoster(): Promise<void> {
      return state.weixinCanvas ? savePicture(ctx, state.weixinCanvas) : Promise.resolve();
    },
  };
});

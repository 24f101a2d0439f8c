import { reactive } from 'vue';
import { ADVERT_TYPES, endpoints, type ActivityRecord, type AdvertRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { buildUrl } from '../../platform/url';
import { createPagedList } from '../../libs/pagedList';
import { activityPicture, detailUrl, fetchActivities, LOGO_PICTURE, storedAdcode } from './find/activityList';

const RECOMMENDED = 1;

/** The activities tab: a header advertisement and the recommended activities of the user's area. */
export default defineScreen((ctx) => {
  const state = reactive({
    adcode: '',
    /** The header advertisement: the first of type 5, or null when there is none. */
    advert: null as AdvertRecord | null,
    get headerPicture(): string {
      return state.advert?.titlePic || LOGO_PICTURE;
    },
  });
  // A pull-down and a tab tap close together may both bring a page: an activity shows once.
  const list = createPagedList<ActivityRecord>(ctx, {
    loadPage: (page) => fetchActivities(ctx, RECOMMENDED, state.adcode, page),
    keyOf: (a) => a.id,
  });
  let shown = false;

  async function loadAdvert(): Promise<void> {
    const res = await ctx.request(endpoints.getadvertlist, { adcode: storedAdcode(ctx), type: ADVERT_TYPES.activityHeader });
    if (!res) return;
    state.advert = (Array.isArray(res.data) ? res.data[0] : undefined) ?? null;
  }

  return {
    state,
    list,
    picture: activityPicture,
    onLoad() {
      void loadAdvert();
    },
    onShow() {
      const adcode = storedAdcode(ctx);
      if (adcode) state.adcode = adcode;
      if (shown) return;
      shown = true;
      void list.refresh();
    },
    onTabItemTap() {
      void list.refresh();
    },
    onPullDownRefresh() {
      void list.pullDown();
    },
    onReachBottom() {
      void list.loadMore();
    },
    /** The advertisement's text on a page of its own; without an advertisement nothing opens. */
    openAdvert() {
      const advert = state.advert;
      if (!advert) return;
      ctx.store.set('RichMainText', advert.content);
      ctx.nav.navigateTo(buildUrl('pages/RichText/RichText', { RichMain: advert.content, title: advert.title }));
    },
    openAll: () => ctx.nav.navigateTo('pages/Find/historyFind'),
    open: (a: ActivityRecord) => ctx.nav.navigateTo(detailUrl(a.id)),
  };
});

import { reactive } from 'vue';
import type { ActivityRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { createPagedList } from '../../libs/pagedList';
import { activityPhase, PHASE_BUTTON, type ActivityPhase } from './find/phase';
import { activityPicture, detailUrl, fetchActivities, storedAdcode, webPageUrl } from './find/activityList';

const ALL = 0;
export const NOT_OPEN_TOAST = '该活动暂未开始或已过期';

/** An activity of the full list with its phase, as it stood when its page arrived. */
export interface PhasedActivity extends ActivityRecord {
  phase: ActivityPhase;
}

/** Every activity of the user's area, each with its phase and a button straight to its sign-up page. */
export default defineScreen((ctx) => {
  const state = reactive({ adcode: '', empty: false });
  let notedNow = 0;
  const list = createPagedList<PhasedActivity>(ctx, {
    loadPage: async (page) => {
      notedNow = ctx.clock.now();
      const res = await fetchActivities(ctx, ALL, state.adcode, page);
      return res && { ...res, rows: res.rows.map((a) => ({ ...a, phase: 'coming' as ActivityPhase })) };
    },
    // Phases are of the moment the latest page was asked for, and stay while the screen is open.
    onPage: () => {
      for (const a of list.rows) a.phase = activityPhase(a, notedNow);
      state.empty = list.rows.length === 0;
    },
  });

  return {
    state,
    list,
    picture: activityPicture,
    button: (a: PhasedActivity) => PHASE_BUTTON[a.phase],
    onLoad() {
      const adcode = storedAdcode(ctx);
      if (adcode) state.adcode = adcode;
      void list.loadMore();
    },
    onReachBottom() {
      void list.loadMore();
    },
    open: (a: PhasedActivity) => ctx.nav.navigateTo(detailUrl(a.id)),
    join(a: PhasedActivity) {
      if (a.phase !== 'running') return ctx.ui.toast(NOT_OPEN_TOAST, { icon: 'none' });
      ctx.nav.navigateTo(webPageUrl(a.otherUrl));
    },
  };
});

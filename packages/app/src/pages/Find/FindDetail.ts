import { reactive } from 'vue';
import { endpoints, type ActivityDetailRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { buildUrl, type Query } from '../../platform/url';
import { answerGuard } from '../../libs/answerGuard';
import { busyFlag } from '../../libs/formModel';
import { shareBoxHandlers, shareInvitation } from '../../components/shareBox/share';
import { activityPhase, PHASE_BUTTON, type ActivityPhase, type JoinButton } from './find/phase';
import { activityPicture, webPageUrl } from './find/activityList';

export const NOT_OPEN_TOAST = '活动暂未开始或已过期';
export const FULL = '报名人数已满';
/** A running activity the reader has signed up for: drawn as done, the button still opens its page. */
export const APPLIED_BUTTON: JoinButton = { text: '已报名', active: false, done: true };
/** A running activity whose places are all taken, by others. */
export const FULL_BUTTON: JoinButton = { text: FULL, active: false };

/** Every place of the activity is taken; 0 places means no limit. */
const isFull = (a: ActivityDetailRecord) => a.maxNum > 0 && a.applyNum >= a.maxNum;

/** One activity in full, where the reader joins it: the sign-up with the backend, then the activity's own page. */
export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    /** Empty until the answer arrives. */
    activity: null as ActivityDetailRecord | null,
    /** Of the moment the answer arrived. */
    phase: null as ActivityPhase | null,
    showShareBoxFlag: false,
    /** A sign-up is on its way; another tap waits for it. */
    joining: false,
    get button(): JoinButton | null {
      if (!state.activity || !state.phase) return null;
      if (state.phase === 'running' && state.activity.applyFlag === 1) return APPLIED_BUTTON;
      if (state.phase === 'running' && isFull(state.activity)) return FULL_BUTTON;
      return PHASE_BUTTON[state.phase];
    },
  });
  const answers = answerGuard();
  const whileJoining = busyFlag(state, 'joining');
  /** The sign-up form was opened: coming back, the detail asks again whether the reader is signed up. */
  let formOpened = false;

  async function load(): Promise<void> {
    const current = answers.latest();
    const res = await ctx.request(endpoints.activity_detail, { id: state.id });
    if (!res || !current() || !res.data) return;
    state.activity = res.data;
    state.phase = activityPhase(res.data, ctx.clock.now());
  }

  return {
    state,
    picture: activityPicture,

    onLoad(q: Query): void {
      state.id = q.id ?? '';
      void load();
    },

    onShow(): void {
      if (!formOpened) return;
      formOpened = false;
      void load();
    },

    join(): Promise<void> | void {
      const a = state.activity;
      if (!a) return;
      if (state.phase !== 'running') return ctx.ui.toast(NOT_OPEN_TOAST, { icon: 'none' });
      if (a.applyFlag !== 1 && isFull(a)) return ctx.ui.toast(FULL, { icon: 'none' });
      // An activity that asks for the applicant's name and phone signs up from its form.
      if (a.applyForm === 1 && a.applyFlag !== 1) {
        formOpened = true;
        ctx.nav.navigateTo(buildUrl('pages/Find/Apply', { id: a.id, goUrl: a.otherUrl }));
        return;
      }
      return whileJoining(async () => {
        const res = await ctx.request(endpoints.activity_apply, { id: a.id });
        if (!res) return;
        if (res.code === 0 && a.applyFlag !== 1) Object.assign(a, { applyFlag: 1, applyNum: a.applyNum + 1 });
        ctx.nav.navigateTo(webPageUrl(a.otherUrl));
      });
    },

    previewPictures(urls: string[], current = 0): void {
      if (urls.length) ctx.ui.previewImages(urls, current);
    },

    onNavigationBarButtonTap(): void {
      state.showShareBoxFlag = true;
    },

    ...shareBoxHandlers(state, (to) => shareInvitation(ctx, to)),
  };
});

import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import type { Query } from '../../platform/url';
import { createForm } from '../../libs/formModel';
import { isChineseName, isMobile } from '../../libs/validate';
import { webPageUrl } from './find/activityList';

/** The sign-up form of an activity that asks for the applicant's name and phone. */
export default defineScreen((ctx) => {
  const state = reactive({
    /** The activity signed up for, and its own sign-up page; empty when the form was opened on its own. */
    id: '',
    goUrl: '',
    name: '',
    mobile: '',
    submitting: false,
  });
  const form = createForm(ctx, state, 'submitting');
  const name = () => state.name.trim();
  const mobile = () => state.mobile.trim();

  return {
    state,

    onLoad(q: Query): void {
      state.id = q.id ?? '';
      state.goUrl = q.goUrl ?? '';
    },

    submit(): Promise<void> {
      return form.submit({
        checks: [
          { fails: () => !isMobile(mobile()), toast: '请检查手机号是否正确' },
          { fails: () => !isChineseName(name()), toast: '姓名请填写汉字' },
        ],
        // Opened without an activity, the form has nobody to send to.
        send: () => (state.id ? ctx.request(endpoints.activity_apply, { id: state.id, name: name(), mobile: mobile() }) : Promise.resolve(undefined)),
        // The form leaves the stack: back from the activity's page is its detail.
        onSuccess: () => ctx.nav.redirectTo(webPageUrl(state.goUrl)),
      });
    },
  };
});

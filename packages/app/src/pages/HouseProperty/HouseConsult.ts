import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import type { ScreenContext } from '../../platform/types';
import { isSet } from '../../platform/store';
import type { Query } from '../../platform/url';
import { createForm, type FormAnswer } from '../../libs/formModel';
import { isMobile } from '../../libs/validate';

type Field = 'userName' | 'userPhone' | 'loupan' | 'huxing' | 'yixiangCar' | 'elseConsult';
type Fields = Record<Field, string>;

/** An extra field a subject shows and requires. */
export interface ConsultField {
  key: Field;
  label: string;
  placeholder: string;
}

/** What one subject adds to the form, and where it goes with it. */
interface Subject {
  fields: ConsultField[];
  send(ctx: Pick<ScreenContext, 'request'>, common: { name: string; mobile: string; remark: string; adcode?: string }, s: Fields): Promise<FormAnswer | undefined>;
}

const SUBJECTS = {
  property: {
    fields: [
      { key: 'loupan', label: '意向楼盘*', placeholder: '请填写您的意向楼盘' },
      { key: 'huxing', label: '房屋户型*', placeholder: '请填写您的意向户型' },
    ],
    send: (ctx, common, s) => ctx.request(endpoints.house_consult, { intentionFloor: s.loupan, houseType: s.huxing, ...common }),
  },
  car: {
    fields: [{ key: 'yixiangCar', label: '意向款*', placeholder: '请填写您的意向车款' }],
    send: (ctx, common, s) => ctx.request(endpoints.car_consult, { intentionCar: s.yixiangCar, ...common }),
  },
  decoration: { fields: [], send: (ctx, common) => ctx.request(endpoints.decorate_consult, common) },
} satisfies Record<string, Subject>;

/** The subject of a `type`, compared as a number: 0 property, 1 car, anything else (12, none) decoration. */
export function subjectOf(type: string): Subject {
  const n = type.trim() === '' ? NaN : Number(type);
  return n === 0 ? SUBJECTS.property : n === 1 ? SUBJECTS.car : SUBJECTS.decoration;
}

/** How long the thanks shows before the form leaves. */
const LEAVE_MS = 500;

/** A request for a call back about a development, a car model or decoration, from anybody. */
export default defineScreen((ctx) => {
  const state = reactive({
    userName: '',
    userPhone: '',
    loupan: '',
    huxing: '',
    yixiangCar: '',
    elseConsult: '',
    type: '',
    submitting: false,
  });
  const form = createForm(ctx, state, 'submitting');

  return {
    state,
    get fields(): ConsultField[] {
      return subjectOf(state.type).fields;
    },

    onLoad(q: Query): void {
      state.type = q.type ?? '';
    },

    /** Sent as typed; the form stays busy until it has left, so a tap meanwhile sends nothing more. */
    submit(): Promise<void> {
      const subject = subjectOf(state.type);
      const required: Field[] = ['userName', ...subject.fields.map((f) => f.key)];
      return form.submit({
        checks: [
          { fails: () => !isMobile(state.userPhone), toast: '请检查手机号输入是否有误' },
          { fails: () => required.some((key) => state[key].trim() === ''), toast: '请检查信息是否填写正确' },
        ],
        send: () => {
          const adcode = isSet(ctx.store, 'adcode') ? String(ctx.store.get('adcode')) : undefined;
          return subject.send(ctx, { name: state.userName, mobile: state.userPhone, remark: state.elseConsult, adcode }, state);
        },
        onSuccess: () => new Promise<void>((left) => ctx.clock.setTimeout(() => (ctx.nav.navigateBack(), left()), LEAVE_MS)),
      });
    },
  };
});

/*
 * Takes a withdrawal from typed text to a filed request. The opener hands over the available sum,
 * the checks read the live state in order, and the shared form runs them before the confirmation
 * and the request.
 */
import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { createForm, required, type FormCheck } from '../../libs/formModel';
import { isChineseName } from '../../libs/validate';

/** A withdrawal to an Alipay account: the form's checks in their order, the confirmation, and back once it is filed. */
export default defineScreen((ctx) => {
  const state = reactive({
    userAccount: '',
    userName: '',
    withdrawMoney: '',
    canMoney: '',
    submitting: false,
  });
  const form = createForm(ctx, state, 'submitting');
  // Text such as "abc" gives NaN, for which every comparison is false; that is why the check below
  // negates "greater than 0" instead of asking for "0 or less".
  const amount = () => Number(state.withdrawMoney.trim());

  const checks: FormCheck[] = [
    required(() => state.userAccount, '请填写支付宝账号'),
    required(() => state.userName, '请填写姓名'),
    required(() => state.withdrawMoney, '请填写提现金额'),
    // Text that is no number is no amount either.
    { fails: () => !(amount() > 0), toast: '请填写正确金额' },
    { fails: () => amount() > Number(state.canMoney), toast: '超出可提取上限' },
    { fails: () => Math.floor(amount()) < 10, toast: '最低提现额度为10元' },
    { fails: () => !isChineseName(state.userName.trim()), toast: '真实姓名必须为汉字' },
  ];

  return {
    state,

    onLoad(q: Record<string, string>): void {
      // Without a sum the limit becomes Number('') = 0, so every positive amount counts as too
      // high.
      state.canMoney = q.money ?? '';
    },

    submit(): Promise<void> {
      return form.submit({
        checks,
        // Cancelling yields undefined in place of a backend answer, so no request goes out.
        send: async () => {
          if (!(await ctx.ui.modal({ title: '提示', content: '是否确认提现' }))) return undefined;
          return ctx.request(endpoints.add_draw_apply, { account: state.userAccount, amount: state.withdrawMoney, userName: state.userName });
        },
        leave: { afterMs: 500, go: () => ctx.nav.navigateBack() },
      });
    },
  };
});

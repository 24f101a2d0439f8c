/*
 * Drives the withdrawal form from filled fields to what the user and the backend get to see. Each
 * case opens the screen with 100 available, fills the state directly as the inputs would, and
 * submits. Toasts, sent requests and navigation are then read from the test platform.
 */
import { describe, expect, it } from 'vitest';
import Withdraw from './Withdraw';
import { testPlatform } from '../../../test/support/platform';

/**
 * The default fields pass every check, so a case names just the fields it wants to break. onLoad
 * must run first, because it sets the limit the amount is compared with.
 */
function open(fields: { account?: string; name?: string; amount?: string }, answer = { code: 0, msg: '提现申请已提交，请等待审核', data: 7 }) {
  const p = testPlatform({ store: { token: 't' } });
  p.backend.on('add_draw_apply', answer);
  const screen = Withdraw(p);
  screen.onLoad({ money: '100.00' });
  Object.assign(screen.state, { userAccount: fields.account ?? '13912345678', userName: fields.name ?? '王小明', withdrawMoney: fields.amount ?? '50' });
  return { p, screen };
}

describe('the withdrawal form', () => {
  // The first failing check alone speaks. 150 with a Latin name breaks both the limit and the name
  // rule, yet only the limit is toasted. 9.99 is rounded down to 9 and misses the minimum, while
  // 10.5 passes as 10 and so reaches the name check.
  it.each([
    [{ account: ' ' }, '请填写支付宝账号'],
    [{ name: '  ' }, '请填写姓名'],
    [{ amount: '   ' }, '请填写提现金额'],
    [{ amount: '0' }, '请填写正确金额'],
    [{ amount: '150', name: 'Li Lei' }, '超出可提取上限'],
    [{ amount: '9.99' }, '最低提现额度为10元'],
    [{ amount: '10.5', name: '王Xiao明' }, '真实姓名必须为汉字'],
  ])('with %j of 100 available toasts "%s" and sends nothing', async (fields, toast) => {
    const { p, screen } = open(fields);
    await screen.submit();
    expect(p.rec.toasts.map((t) => t.text)).toEqual([toast]);
    expect(p.backend.sent('add_draw_apply')).toEqual([]);
  });

  it('sends 10.5 as typed once confirmed, and goes back 500 ms after the backend accepted it', async () => {
    const { p, screen } = open({ amount: '10.5' });
    await screen.submit();
    expect(p.backend.last('add_draw_apply')!.params).toEqual({ account: '13912345678', amount: '10.5', userName: '王小明' });
    expect(p.rec.toasts.map((t) => t.text)).toEqual(['提现申请已提交，请等待审核']);
    await p.clock.advance(499);
    expect(p.rec.nav).toEqual([]);
    await p.clock.advance(1);
    expect(p.rec.nav).toEqual([{ op: 'navigateBack', url: '1' }]);
  });

  it('stays with its values when the backend did not accept, and sends nothing when the dialog is cancelled', async () => {
    const refused = open({ amount: '20' }, { code: 1, msg: '超出可提取上限', data: 0 });
    await refused.screen.submit();
    await refused.p.clock.advance(1000);
    expect([refused.p.rec.nav, refused.screen.state.withdrawMoney]).toEqual([[], '20']);

    // The answer false stands for a cancelled dialog. The fields are valid here, so the dialog is
    // the only thing that can hold the request back.
    const p = testPlatform({ store: { token: 't' }, modalAnswers: [false] });
    const screen = Withdraw(p);
    screen.onLoad({ money: '100.00' });
    Object.assign(screen.state, { userAccount: 'a@b.cn', userName: '王小明', withdrawMoney: '20' });
    await screen.submit();
    expect(p.backend.sent('add_draw_apply')).toEqual([]);
  });
});

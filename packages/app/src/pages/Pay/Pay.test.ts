/*
 * Runs the cashier from its route query through confirmation, purchase and provider payment to the
 * navigation that follows. A shared helper plays one whole payment on a test clock, and the cases
 * that need a refusal, a cancel or a double tap drive the screen themselves. Together they pin
 * down what is sent for a purchase, and that a flag or a navigation comes only after a successful
 * payment.
 */
import { describe, expect, it } from 'vitest';
import Pay from './Pay';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

const KEYS = ['buy_goods', 'buy_top', 'buy_advert', 'buy_refueling_bag', 'recharge'] as const;

/**
 * Plays one complete payment: `type` is the kind of purchase, `method` the row chosen, and `fails`
 * makes the provider reject. The query holds the fields of several kinds at once; the screen picks
 * those its kind needs.
 */
async function paid(type: number, method: number, fails = false) {
  const p = testPlatform({ store: { token: 't', adcode: '330602' } });
  // The reply must suit the method: for method 2 the cashier parses `msg` as JSON and gives up if
  // it can't, for method 1 it passes the text on as it is, and for the wallet it shows it as a
  // toast.
  for (const key of KEYS) p.backend.on(key, { code: 0, msg: method === 2 ? '{"prepayid":"x"}' : method === 1 ? 'app_id=1&sign=s' : '支付成功' });
  p.backend.on('calculate_time', { code: 0, msg: '', data: { startTime: 'a', endTime: 'b' } });
  p.backend.on('get_all_explain', { code: 0, msg: '', data: [] });
  if (fails) p.pay.requestPayment = async () => Promise.reject(new Error('cancelled'));
  const screen = Pay(p);
  await screen.onLoad({ type: String(type), id: '5', price: '14.50', day: '3', num: '2' });
  screen.choose(method);
  // Not awaited yet, because most kinds wait 700 ms on the test clock before they navigate. The
  // flush first lets the confirmation and the purchase settle, so that the timer exists when the
  // clock advances; awaiting here would hang.
  const done = screen.pay();
  await flush();
  await p.clock.advance(700);
  await done;
  return { p, screen };
}

describe('cashier', () => {
  // Columns: kind, method, expected navigation, and the store flag set on the way. Only kind 3
  // depends on the method: the wallet goes back one page, a provider switches to the My tab.
  it.each([
    [0, 0, [{ op: 'navigateTo', url: 'pages/My/MyOrder' }], 'inMyOrderFlag'],
    [0, 1, [{ op: 'navigateTo', url: 'pages/My/MyOrder' }], 'inMyOrderFlag'],
    [0, 2, [{ op: 'navigateTo', url: 'pages/My/MyOrder' }], 'inMyOrderFlag'],
    [1, 0, [{ op: 'switchTab', url: 'pages/index/index' }], null],
    [1, 2, [{ op: 'switchTab', url: 'pages/index/index' }], null],
    [2, 0, [{ op: 'navigateTo', url: 'pages/My/Advertising' }], 'advertisingFlag'],
    [2, 1, [{ op: 'navigateTo', url: 'pages/My/Advertising' }], 'advertisingFlag'],
    [3, 0, [{ op: 'navigateBack' }], null],
    [3, 1, [{ op: 'switchTab', url: 'pages/My/My' }], null],
  ] as const)('kind %i paid by method %i leads on as the table says', async (type, method, nav, flag) => {
    const { p } = await paid(type, method);
    expect(p.rec.nav).toMatchObject(nav);
    if (flag) expect(p.store.get(flag)).toBe(true);
  });

  it('sends the goods purchase with its method and the screen key, never the amount', async () => {
    const { p, screen } = await paid(0, 0);
    const sent = p.backend.last('buy_goods')!.params;
    // The key is four random numbers of six hex digits each, 24 in all. The exact match also fails
    // if a price slips into the request.
    expect(sent).toEqual({ id: '5', payType: '0', payKey: expect.stringMatching(/^[0-9a-f]{24}$/) });
    expect(screen.state.price).toBe('14.50');
  });

  it('asks the placement period of a pin and an advertisement, and sends their purchases with the screen key', async () => {
    const pin = await paid(1, 0);
    // A pin names its post in `articleId`; the advertisement below has no post yet, so its request
    // has only the days and the type.
    expect(pin.p.backend.last('calculate_time')!.params).toEqual({ day: '3', type: '1', articleId: '5' });
    expect(pin.p.backend.last('buy_top')!.params).toEqual({ articleId: '5', payType: '0', day: '3', payKey: expect.stringMatching(/^[0-9a-f]{24}$/) });
    expect([pin.screen.state.tfstartTime, pin.screen.state.tfendTime]).toEqual(['a', 'b']);

    const advert = await paid(2, 1);
    expect(advert.p.backend.last('calculate_time')!.params).toEqual({ day: '3', type: '0' });
    expect(advert.p.backend.last('buy_advert')!.params).toMatchObject({ adcode: '330602', payType: '1', day: '3', payKey: expect.stringMatching(/^[0-9a-f]{24}$/) });
  });

  it('stays with no flag when the provider reports failure, or the purchase is refused', async () => {
    const failed = await paid(0, 1, true);
    // The purchase itself was answered with code 0; the provider's rejection ends the payment
    // before the step that sets the flag and navigates.
    expect([failed.p.rec.nav, failed.p.store.get('inMyOrderFlag')]).toEqual([[], undefined]);
    expect(failed.p.rec.toasts.map((t) => t.text)).toContain('支付失败');

    const p = testPlatform({ store: { token: 't' } });
    p.backend.on('buy_goods', { code: 1, msg: '该商品无需支付金额，请选择余额支付' });
    const screen = Pay(p);
    await screen.onLoad({ type: '0', id: '5', price: '0.00' });
    // Refused with code 1, so no timer is started and the call can be awaited without moving the
    // clock.
    await screen.pay();
    expect([p.rec.nav, p.rec.toasts.map((t) => t.text)]).toEqual([[], ['该商品无需支付金额，请选择余额支付']]);
  });

  it('ignores a second tap while a purchase is in flight, and a cancel sends nothing', async () => {
    // Only the first confirmation is answered with no; the later one goes through.
    const p = testPlatform({ store: { token: 't' }, modalAnswers: [false] });
    p.backend.on('buy_goods', { code: 0, msg: '支付成功' });
    const screen = Pay(p);
    await screen.onLoad({ type: '0', id: '5', price: '1.00' });
    await screen.pay();
    expect([p.backend.sent('buy_goods'), p.rec.toasts.map((t) => t.text)]).toEqual([[], ['取消支付']]);
    // This also shows that the cancel released `busy`; otherwise the count below would be 0.
    const first = screen.pay();
    // The first call set `busy` before its first await, so this one returns at once.
    void screen.pay();
    await flush();
    await p.clock.advance(700);
    await first;
    expect(p.backend.sent('buy_goods')).toHaveLength(1);
  });

  it('pays a recharge by the provider the recharge screen chose, without the wallet row, and returns to the wallet', async () => {
    const p = testPlatform({ store: { token: 't' } });
    p.backend.on('recharge', { code: 0, msg: '{"prepayid":"x"}' });
    const screen = Pay(p);
    await screen.onLoad({ type: '4', price: '200.00', payType: '2', offer: '2' });
    // The rows keep their own payType after the wallet row is filtered out, so `currentIndex` 2
    // still means payType 2 although only two rows are left.
    expect([screen.state.currentIndex, screen.shownMethods.map((m) => m.payType)]).toEqual([2, [1, 2]]);
    await screen.pay();
    expect(p.backend.last('recharge')!.params).toEqual({ offer: '2', payType: '2', payKey: expect.stringMatching(/^[0-9a-f]{24}$/) });
    // A recharge navigates without the 700 ms wait, so the clock isn't advanced here. The '2' is
    // the number of pages to go back.
    expect(p.rec.nav).toEqual([{ op: 'navigateBack', url: '2' }]);
  });
});

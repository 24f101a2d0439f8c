/*
 * Checks the goods detail screen by running it against a fake platform whose backend answers,
 * clock and recorded navigation and toasts the tests control. The pure countdown split is checked
 * first, then the ticking screen, the way to the cashier and the collect mark. Each screen test
 * registers its backend answers before calling onLoad, because loading asks for the goods straight
 * away.
 */
import { describe, expect, it } from 'vitest';
import ShopDetail, { countdown } from './ShopDetail';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

const goods = (over: Record<string, unknown> = {}) => ({ id: 7, goodsName: '龙井', goodsPic: 'p.jpg', price: '49.50', goodsIntegral: 50, originalPrice: '99.00', remainder: 3, endTime: '2026-12-22 10:02:05', goodsType: 0, goodsContent: '', ...over });

describe('goods detail', () => {
  // 90030 seconds gives 25 hours, as hours do not roll over into days, then 0 minutes and 30
  // seconds. Zero gives single '0' boxes, unlike the padded ones of a running countdown.
  it.each([
    [125, { hour: '00', minute: '02', second: '05' }],
    [25 * 3600 + 30, { hour: '25', minute: '00', second: '30' }],
    [0, { hour: '0', minute: '0', second: '0' }],
  ])('%i seconds left read %o', (left, boxes) => expect(countdown(left)).toEqual(boxes));

  it('counts down from the end of the sale: 125 s ahead shows 00 02 04 after the first tick', async () => {
    const p = testPlatform();
    p.backend.on('goods_detail', { code: 0, msg: '', data: { goods: goods(), collection: 0 } });
    const screen = ShopDetail(p);
    await screen.onLoad({ type: '1', id: '7' });
    // The test clock starts at 10:00:00 in the city.
    await p.clock.advance(1000);
    expect([screen.state.hour, screen.state.minute, screen.state.second]).toEqual(['00', '02', '04']);
  });

  it('a sold-out piece only says so; one in stock goes to the cashier with its price', async () => {
    // Every round builds a fresh platform, so navigation and toasts recorded for one stock level
    // cannot leak into the next. The type=0 in the expected address is the fixed value buy()
    // passes, not the type given to onLoad.
    for (const [remainder, nav] of [
      [0, []],
      [3, [{ op: 'navigateTo', url: 'pages/Pay/Pay?id=7&price=49.50&type=0' }]],
    ] as const) {
      const p = testPlatform();
      p.backend.on('goods_detail', { code: 0, msg: '', data: { goods: goods({ remainder }), collection: 0 } });
      const screen = ShopDetail(p);
      await screen.onLoad({ type: '0', id: '7' });
      expect(screen.soldOut).toBe(remainder === 0);
      screen.buy();
      expect(p.rec.nav).toEqual(nav);
      expect(p.rec.toasts.map((t) => t.text)).toEqual(remainder === 0 ? ['该物品已售完'] : []);
    }
  });

  it('puts the collect mark back when the backend did not take the change', async () => {
    const p = testPlatform({ store: { token: 't' } });
    p.backend.on('goods_detail', { code: 0, msg: '', data: { goods: goods(), collection: 0 } });
    p.backend.on('collection', { code: 500, msg: '商品不存在' });
    const screen = ShopDetail(p);
    await screen.onLoad({ type: '1', id: '7' });
    await screen.toggleCollect();
    await flush();
    expect(screen.state.collection).toBe(0);
  });
});

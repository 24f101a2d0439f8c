/*
 * Checks how a refund travels from the order detail to the order list. The two screens share no
 * object: the detail leaves a row index in the store under `orderDetaiIndex`, and the list takes
 * it on its next show. One test plays the list's side by setting that key itself, and the other
 * runs the detail and reads what it left behind.
 */
import { describe, expect, it } from 'vitest';
import MyOrder from './MyOrder';
import MyOrderDetail from './MyOrderDetail';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

const order = (id: number, status = 0) => ({ id, goodsName: `商品${id}`, goodsPic: '', goodsType: 1, price: '2.50', goodsIntegral: 10, status, endTime: '2027-01-01 23:59:59', createTime: '', orderNo: `N${id}`, writeOffQrCode: '1234567890123456' });

describe('orders', () => {
  it('marks the refunded row from the detail on the next show, and leads back to the personal tab after a purchase once', async () => {
    const p = testPlatform({ store: { token: 't', inMyOrderFlag: true } });
    p.backend.on('my_order', { code: 0, msg: '', rows: [order(1), order(2)], total: 2 });
    const list = MyOrder(p);
    list.onLoad();
    await flush();
    // Stands in for the detail screen, which stores the index after an accepted refund.
    p.store.set('orderDetaiIndex', 0);
    list.onShow();
    expect([list.orders.rows[0].status, list.face(list.orders.rows[0])]).toEqual([2, { kind: '积分兑换', state: '退款审核中', badge: '退款审核中', usable: false }]);
    // The index is used up on reading, so later shows do not mark a row again.
    expect(p.store.get('orderDetaiIndex')).toBeUndefined();
    expect(list.onBackPress()).toBe(true);
    // The first press removed `inMyOrderFlag`, so the second is left to normal back handling.
    expect(list.onBackPress()).toBe(false);
    expect(p.rec.nav).toEqual([{ op: 'switchTab', url: 'pages/My/My' }]);
  });

  it('moves the detail to refund review only when the backend accepted it', async () => {
    for (const code of [0, 1]) {
      const p = testPlatform({ store: { token: 't' } });
      p.backend.on('order_detail', { code: 0, msg: '', data: { order: order(4), qrcode: '/mall/qr/k.png' } });
      p.backend.on('refund', { code, msg: code ? '该订单当前不可退款' : '退款申请已提交，请等待审核' });
      const detail = MyOrderDetail(p);
      await detail.onLoad({ id: '4', index: '3' });
      expect(detail.showsCode).toBe(true);
      expect(detail.state.qrCode).toMatch(/\/mall\/qr\/k\.png$/);
      await detail.refund();
      // With code 1 the status stays 0 and no index is stored; with code 0 both change, and the
      // index is the 3 given to `onLoad`.
      expect([detail.state.orderDetail!.status, p.store.get('orderDetaiIndex')]).toEqual(code ? [0, undefined] : [2, 3]);
    }
  });
});

/*
 * Checks how the two mall lists treat repeated records, and that choosing the flash sales asks for
 * a page where returning to the exchange tab asks for none.
 */
import { describe, expect, it } from 'vitest';
import JiFenMarket from './JiFenMarket';
import { flush } from '../../../test/support/clock';
import { testPlatform } from '../../../test/support/platform';

const goods = (id: number) => ({ id, goodsName: `g${id}`, goodsPic: '', price: '1.00', goodsIntegral: 5, originalPrice: '2.00', remainder: 1, endTime: '', goodsType: 0, goodsContent: '' });

describe('full mall', () => {
  it('keeps a repeated exchange record and drops a repeated flash sale; each flash-sale choice asks its next page', async () => {
    const p = testPlatform();
    p.backend.on('goods_list', { code: 0, msg: '', rows: [goods(1), goods(1)], total: 30 });
    const screen = JiFenMarket(p);
    screen.onLoad();
    await flush();
    for (let i = 0; i < 3; i++) {
      screen.selectTab(1);
      await flush();
    }
    screen.selectTab(0);
    expect(screen.jfList.rows).toHaveLength(2);
    // Three pages brought six copies of id 1; the flash-sale list is keyed by id, so one row is
    // left.
    expect(screen.qGList.rows).toHaveLength(1);
    // The first request is the exchange list's, sent by `onLoad`.
    expect(p.backend.sent('goods_list').map((r) => [r.params.type, r.params.pageNum])).toEqual([['1', '1'], ['0', '1'], ['0', '2'], ['0', '3']]);
  });
});

import type { OrderRecord } from '@lumeno/contract';

const STATE_TEXT: Record<number, string> = { 0: '待使用', 1: '已使用', 2: '退款审核中', 3: '已退款', 4: '已过期' };
const BADGE: Record<number, string> = { 0: '核销', 1: '已使用', 2: '退款审核中', 3: '已退款', 4: '已过期' };

/** What an order row and its detail show of its kind and state. */
export function orderFace(o: Pick<OrderRecord, 'goodsType' | 'status'>): { kind: string; state: string; badge: string; usable: boolean } {
  return {
    kind: o.goodsType === 0 ? '限时抢购' : '积分兑换',
    state: STATE_TEXT[o.status] ?? '',
    badge: BADGE[o.status] ?? '已过期',
    usable: o.status === 0,
  };
}

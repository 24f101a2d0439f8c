import { consoleEndpoints, PAYOUT_STATES, PROVIDER_REFUND_STATES, type PayoutRecord, type PayoutState, type ProviderRefundRecord, type ProviderRefundState } from '@lumeno/contract/console';
import type { Envelope, PageEnvelope } from '@lumeno/contract';
import { request } from '../api';

type Tag = 'danger' | 'info' | 'warning' | 'success';
export interface FollowedRow {
  id: number;
  state: string;
}

/**
 * A list of outside calls finance follows (the providers' refunds, the withdrawals' payouts): the
 * lists differ only in this table.
 */
export interface FollowedCalls<R extends FollowedRow = FollowedRow> {
  states: Record<string, string>;
  tags: Record<string, Tag>;
  /** The state finance may send a call again from. */
  resends: string;
  /** The filter's text when no state is chosen. */
  everything: string;
  columns: { label: string; prop: Extract<keyof R, string>; width?: number }[];
  /** The hooks: the table's, and the prefix of the filter's, each state tag's (named by `tagKey`) and each resend button's. */
  table: string;
  hook: string;
  tagKey: Extract<keyof R, string>;
  list(params: { state?: string; pageNum: number; pageSize: number }): Promise<PageEnvelope<R> | undefined>;
  resend(id: number): Promise<Envelope | undefined>;
}

const tries = [
  { label: '尝试次数', prop: 'attempts', width: 90 },
  { label: '最近错误', prop: 'lastError' },
] as const;

// Each list is checked against its own record; the view draws any of them alike.
const followed = <R extends FollowedRow>(calls: FollowedCalls<R>) => calls as unknown as FollowedCalls;

export const FOLLOWED_CALLS = {
  providerRefunds: followed<ProviderRefundRecord>({
    states: PROVIDER_REFUND_STATES,
    tags: { failed: 'danger', queued: 'info', sent: 'warning', confirmed: 'success' },
    resends: 'failed',
    everything: '全部（失败的在前）',
    columns: [
      { label: '订单号', prop: 'orderNo', width: 180 },
      { label: '渠道', prop: 'provider', width: 80 },
      { label: '金额', prop: 'amount', width: 90 },
      ...tries,
      { label: '提交时间', prop: 'queuedAt', width: 170 },
      { label: '最近尝试', prop: 'attemptedAt', width: 170 },
      { label: '完成时间', prop: 'settledAt', width: 170 },
    ],
    table: 'provider-refunds',
    hook: 'refund',
    tagKey: 'orderNo',
    list: ({ state, ...paging }) => request(consoleEndpoints.provider_refund_list, { state: state as ProviderRefundState | undefined, ...paging }),
    resend: (id) => request(consoleEndpoints.provider_refund_resend, { id }),
  }),
  payouts: followed<PayoutRecord>({
    states: PAYOUT_STATES,
    tags: { stuck: 'danger', approved: 'info', paying: 'warning', paid: 'success', failed: 'info' },
    resends: 'stuck',
    everything: '全部（待跟进的在前）',
    columns: [
      { label: '请求号', prop: 'requestNo', width: 230 },
      { label: '用户', prop: 'userName', width: 110 },
      { label: '支付宝账号', prop: 'account', width: 170 },
      { label: '金额', prop: 'amount', width: 90 },
      ...tries,
      { label: '批准时间', prop: 'approvedAt', width: 170 },
      { label: '最近尝试', prop: 'attemptedAt', width: 170 },
      { label: '到账时间', prop: 'paidAt', width: 170 },
    ],
    table: 'payouts',
    hook: 'payout',
    tagKey: 'requestNo',
    list: ({ state, ...paging }) => request(consoleEndpoints.payout_list, { state: state as PayoutState | undefined, ...paging }),
    resend: (id) => request(consoleEndpoints.payout_resend, { id }),
  }),
};

export type FollowedKind = keyof typeof FOLLOWED_CALLS;

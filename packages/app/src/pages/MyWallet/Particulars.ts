/*
 * Lists wallet entries of either money or points, chosen once by the `type` in the route query.
 * Loading and reaching the bottom both ask the same paged list for its next page.
 */
import { reactive } from 'vue';
import { endpoints, type WalletEntryRecord } from '@lumeno/contract';
import { defineScreen } from '../../routes';
import { createPagedList, pageOf } from '../../libs/pagedList';
import { isOutgoing, signedAmount } from '../../libs/walletEntry';

/** The kinds each list shows: the wallet's money (`type` 0), or the points. */
export const TYPE_IN = { money: '14,15,16,17,18', points: '31,32,33,34' } as const;

/** The wallet's entries, 20 a page, newest first. */
export default defineScreen((ctx) => {
  const state = reactive({ type: 0 });
  const ParticularsList = createPagedList<WalletEntryRecord>(ctx, {
    pageSize: 20,
    // Reads `state.type` at the time of each request, so it must be set before the first page is
    // asked.
    loadPage: async ({ pageNum, pageSize }) =>
      pageOf(await ctx.request(endpoints.my_wallet_details, { typeIn: state.type === 0 ? TYPE_IN.money : TYPE_IN.points, pageNum, pageSize })),
  });

  return {
    state,
    ParticularsList,
    signedAmount,
    isOutgoing,

    onLoad(q: Record<string, string>): Promise<void> {
      // A missing or non-numeric type becomes 0, the money list; any other number shows the
      // points.
      state.type = Number(q.type) || 0;
      return ParticularsList.loadMore();
    },

    onReachBottom(): Promise<void> {
      return ParticularsList.loadMore();
    },
  };
});

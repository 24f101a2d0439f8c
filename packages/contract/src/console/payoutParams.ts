/*
 * Schemas for listing payouts, optionally by one state, and for resending one; accepted states
 * follow the keys of `PAYOUT_STATES`.
 */
import { z } from 'zod';
import { id, paging } from '../params/fields';
import { PAYOUT_STATES, type PayoutState } from './payouts';

const states = Object.keys(PAYOUT_STATES) as [PayoutState, ...PayoutState[]];

export const payoutParams = {
  payout_list: z.object({ state: z.enum(states, { error: '打款状态不正确' }).optional(), ...paging }),
  payout_resend: z.object({ id: id('提现') }),
};

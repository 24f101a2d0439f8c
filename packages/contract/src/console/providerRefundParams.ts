/*
 * Schemas for listing provider refunds and resending one by id. Leaving out `state` passes
 * validation, while a value outside `PROVIDER_REFUND_STATES` is refused.
 */
import { z } from 'zod';
import { id, paging } from '../params/fields';
import { PROVIDER_REFUND_STATES, type ProviderRefundState } from './providerRefunds';

const states = Object.keys(PROVIDER_REFUND_STATES) as [ProviderRefundState, ...ProviderRefundState[]];

export const providerRefundParams = {
  provider_refund_list: z.object({ state: z.enum(states, { error: '退款状态不正确' }).optional(), ...paging }),
  provider_refund_resend: z.object({ id: id('退款') }),
};

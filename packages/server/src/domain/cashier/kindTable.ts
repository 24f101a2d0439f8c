import type { PurchaseKind } from './kinds';
import { goodsPurchase } from '../mall/goodsPurchase';
import { rechargePurchase } from '../money/recharge';
import { fuelPurchase } from '../publishing/fuelPacks';

/** Every kind of thing the cashier sells, by the name its orders keep in `kind`. */
export const PURCHASE_KINDS = {
  goods: goodsPurchase,
  recharge: rechargePurchase,
  fuel: fuelPurchase,
} satisfies Record<string, PurchaseKind<never>>;

export type PurchaseKindName = keyof typeof PURCHASE_KINDS;

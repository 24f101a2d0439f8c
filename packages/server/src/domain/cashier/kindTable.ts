import type { PurchaseKind } from './kinds';
import { goodsPurchase } from '../mall/goodsPurchase';
import { rechargePurchase } from '../money/recharge';
import { fuelPurchase } from '../publishing/fuelPacks';
import { pinPurchase } from '../feed/pinPurchase';
import { advertPurchase } from '../adverts/advertPurchase';

/** Every kind of thing the cashier sells, by the name its orders keep in `kind`. */
export const PURCHASE_KINDS = {
  goods: goodsPurchase,
  recharge: rechargePurchase,
  fuel: fuelPurchase,
  pin: pinPurchase,
  advert: advertPurchase,
} satisfies Record<string, PurchaseKind<never>>;

export type PurchaseKindName = keyof typeof PURCHASE_KINDS;

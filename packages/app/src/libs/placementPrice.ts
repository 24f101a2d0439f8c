import { centsOf, yuanText } from '@lumeno/contract';

/**
 * The price of a paid placement as shown: the days typed times the price of a day (yuan, as the
 * settings answer it), counted in cents, rounded to the cent and shown with two decimals.
 * Days that are no number, like a price of a day not known yet, price it at 0.00.
 */
export function placementPrice(days: string, perDay: number): string {
  const n = Number(days);
  const cents = centsOf(perDay) ?? 0;
  return yuanText(Number.isFinite(n) ? Math.round(n * cents) : 0);
}

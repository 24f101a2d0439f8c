/**
 * Money travels as yuan text with exactly two decimals ("14.50") and is counted in whole cents
 * everywhere else, so no sum is ever a floating-point one.
 */

/** Cents as the wire's yuan text: 1450 → "14.50", -5 → "-0.05". */
export function yuanText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`money must be whole cents, got ${cents}`);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan text ("14.5", "14.50", "3") as cents; null when it is not an amount of at most two decimals. */
export function centsOf(yuan: string | number): number | null {
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(String(yuan).trim());
  if (!m) return null;
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? (m[1] ? -cents : cents) : null;
}

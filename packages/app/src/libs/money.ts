/** Money for display: yuan with two decimals ("12.50"). */
export function formatYuan(value: number | string): string {
  const n = Number(value);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/** One line of the bench's table: a figure, the floor it is measured against where there is one, and its target. */
export interface Row {
  figure: string;
  value: number;
  unit: 'KB' | 'MB' | 'B' | 'ms' | 'req/s' | '';
  /** The same measure of the cheapest thing that does the same job, in the same run. */
  floor?: number;
  /** What must hold: on the value itself, or on value ÷ floor (or on the ratio `value` already is). */
  target: { on: 'value' | 'ratio'; atMost?: number; atLeast?: number };
  note?: string;
}

const shown = (n: number, unit: Row['unit']) => (Number.isNaN(n) ? 'n/a' : `${Number.isInteger(n) ? n : unit === 'KB' ? n.toFixed(1) : n < 1 ? n.toFixed(3) : n < 10 ? n.toFixed(2) : n < 100 ? n.toFixed(1) : n.toFixed(0)}${unit ? ` ${unit}` : ''}`);

function targetText({ target, unit }: Row): string {
  const u = target.on === 'ratio' ? '×' : unit ? ` ${unit}` : '';
  return target.atMost !== undefined ? `≤ ${target.atMost}${u}` : `≥ ${target.atLeast}${u}`;
}

function met(row: Row): boolean {
  const x = row.target.on === 'ratio' && row.floor !== undefined ? row.value / row.floor : row.value;
  if (Number.isNaN(x)) return false;
  return (row.target.atMost === undefined || x <= row.target.atMost) && (row.target.atLeast === undefined || x >= row.target.atLeast);
}

/** The table as text, one row a line, with a column saying whether the target is met. */
export function formatTable(rows: Row[]): string {
  const cells = rows.map((r) => [
    r.figure,
    shown(r.value, r.unit),
    r.floor === undefined ? '' : shown(r.floor, r.unit),
    r.floor === undefined ? '' : Number.isNaN(r.value / r.floor) ? 'n/a' : `${(r.value / r.floor).toFixed(2)}×`,
    targetText(r),
    met(r) ? 'met' : 'MISSED',
    r.note ?? '',
  ]);
  const head = ['figure', 'measured', 'floor', 'ratio', 'target', '', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const format = (c: string[]) => c.map((x, i) => (i === 0 || i === c.length - 1 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join('  ').trimEnd();
  return [format(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(format)].join('\n');
}

// The results table: each figure beside its baseline from the same run.

export interface Row {
  group: string;
  measure: string;
  value: string;
  baseline?: string;
  ratio?: string;
  note?: string;
}

export function printTable(rows: Row[]): string {
  const head = ['group', 'measure', 'value', 'baseline', 'ratio', 'note'];
  const cells = rows.map((r) => [r.group, r.measure, r.value, r.baseline ?? '', r.ratio ?? '', r.note ?? '']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => width(c[i]))));
  const line = (c: string[]) => '| ' + c.map((x, i) => x + ' '.repeat(widths[i] - width(x))).join(' | ') + ' |';
  return [line(head), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...cells.map(line)].join('\n');
}

// CJK characters take two columns in a terminal.
function width(s: string): number {
  let w = 0;
  for (const ch of s) w += /[\u2e80-\uffff]/.test(ch) ? 2 : 1;
  return w;
}

export const ms = (n: number): string => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'n/a');
export const ratio = (a: number, b: number): string => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '');
export const spread = (s: { median: number; min: number; max: number }, unit = 'ms'): string =>
  `${s.median.toFixed(1)} ${unit} (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;

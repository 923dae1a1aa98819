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

/** Two rows per signed action under load: requests/s and latency beside the bare route's. */
export function loadRows(
  pairs: Array<{ action: string; signed: { requestsPerSec: number; p50: number; p99: number; errors: number; non2xx: number }; bare: { requestsPerSec: number; p50: number; p99: number } }>,
  seconds: number,
): Row[] {
  return pairs.flatMap((p) => [
    { group: 'load', measure: `${p.action} req/s (100 conn, ${seconds} s)`, value: p.signed.requestsPerSec.toFixed(0), baseline: p.bare.requestsPerSec.toFixed(0), ratio: ratio(p.signed.requestsPerSec, p.bare.requestsPerSec), note: p.signed.errors || p.signed.non2xx ? `errors ${p.signed.errors}, non-2xx ${p.signed.non2xx}` : '' },
    { group: 'load', measure: `${p.action} p50 / p99`, value: `${p.signed.p50} / ${p.signed.p99} ms`, baseline: `${p.bare.p50} / ${p.bare.p99} ms`, ratio: ratio(p.signed.p99, p.bare.p99) },
  ]);
}

// The results table: each figure beside its baseline from the same run.

export interface Row {
  group: string;
  measure: string;
  value: string;
  baseline?: string;
  ratio?: string;
  note?: string;
}

/**
 * Returns the table as one string and leaves printing to the caller. Missing optional cells become
 * empty strings, so each line has all six columns.
 */
export function printTable(rows: Row[]): string {
  const head = ['group', 'measure', 'value', 'baseline', 'ratio', 'note'];
  const cells = rows.map((r) => [r.group, r.measure, r.value, r.baseline ?? '', r.ratio ?? '', r.note ?? '']);
  // The header's length is the least width of a column, which also covers an empty list of rows.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => width(c[i]))));
  const line = (c: string[]) => '| ' + c.map((x, i) => x + ' '.repeat(widths[i] - width(x))).join(' | ') + ' |';
  // Two dashes more than the column's width match the space on either side of a cell.
  return [line(head), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...cells.map(line)].join('\n');
}

// CJK characters take two columns in a terminal.
function width(s: string): number {
  let w = 0;
  // The loop goes by code point. An emoji outside the basic plane comes as one `ch` of two
  // surrogates, both within the range, so it counts 2 once, not twice.
  for (const ch of s) w += /[\u2e80-\uffff]/.test(ch) ? 2 : 1;
  return w;
}

/**
 * Callers pass NaN for a missing p99, which prints as n/a.
 */
export const ms = (n: number): string => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'n/a');
/**
 * An empty cell replaces a ratio that would divide by zero or by NaN; 3 against 2 gives 1.50×.
 */
export const ratio = (a: number, b: number): string => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '');
export const spread = (s: { median: number; min: number; max: number }, unit = 'ms'): string =>
  `${s.median.toFixed(1)} ${unit} (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;

const n0 = (s: { median: number; min: number; max: number }): string => `${s.median.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

/**
 * `rounds` is used only for its length, the number of rounds shown in the measure.
 */
interface Series {
  requestsPerSec: { median: number; min: number; max: number };
  p50: { median: number };
  p99: { median: number; min: number; max: number };
  refused: number;
  errors: number;
  non2xx: number;
  rounds: unknown[];
}

/** Two rows per signed action under load: successful replies a second and latency, beside the bare route's (median of the rounds, min–max). */
export function loadRows(pairs: Array<{ action: string; signed: Series; bare: Series }>, o: { seconds: number; connections: number }): Row[] {
  return pairs.flatMap((p) => {
    // Zero counts are falsy and drop out: 3 refused, 0 errors and 0 non-2xx give "3 refused". Only
    // the signed series is looked at.
    const trouble = [p.signed.refused && `${p.signed.refused} refused`, p.signed.errors && `${p.signed.errors} errors`, p.signed.non2xx && `${p.signed.non2xx} non-2xx`].filter(Boolean).join(', ');
    return [
      { group: 'load', measure: `${p.action} req/s (${o.connections} conn, ${p.signed.rounds.length}×${o.seconds} s)`, value: n0(p.signed.requestsPerSec), baseline: n0(p.bare.requestsPerSec), ratio: ratio(p.signed.requestsPerSec.median, p.bare.requestsPerSec.median), note: trouble || 'refusals counted apart' },
      { group: 'load', measure: `${p.action} p50 / p99`, value: `${p.signed.p50.median} / ${p.signed.p99.median} ms`, baseline: `${p.bare.p50.median} / ${p.bare.p99.median} ms`, ratio: ratio(p.signed.p99.median, p.bare.p99.median), note: 'ratio of p99' },
    ];
  });
}

// Summaries of repeated measurements.

export interface Summary {
  median: number;
  min: number;
  max: number;
  p99?: number;
  runs: number;
}

/**
 * Nearest rank, so the result is a measured value, never an interpolated one. `sorted` must
 * ascend: of 10 values, q 0.5 takes index 4 and q 0.99 index 9.
 */
export function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

/**
 * Sorts a copy, so the caller's array keeps its order.
 */
export function summarize(values: number[], withP99 = false): Summary {
  const s = [...values].sort((a, b) => a - b);
  const out: Summary = { median: quantile(s, 0.5), min: s[0], max: s[s.length - 1], runs: s.length };
  if (withP99) out.p99 = quantile(s, 0.99);
  return out;
}

export const round = (n: number, digits = 1): number => (Number.isFinite(n) ? Math.round(n * 10 ** digits) / 10 ** digits : n);

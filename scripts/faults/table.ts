// The fault runs' table: one row a fault, with the figures that are promises checked.
export interface FaultRow {
  fault: string;
  tried: number;
  acknowledged: number;
  lost: number;
  doubled: number;
  outOfOrder: number;
  integrity: 'ok' | 'failed' | '—';
  memoryBefore?: number;
  memoryAfter?: number;
  /** Memory is a promise only where the fault is about it. */
  memoryBound?: number;
  note: string;
}

const mb = (n?: number) => (n === undefined ? '—' : `${(n / 1048576).toFixed(0)} MB`);

/** What broke a promise in this row, if anything. */
export function brokenPromises(r: FaultRow): string[] {
  const broken: string[] = [];
  if (r.lost) broken.push(`${r.lost} lost`);
  if (r.doubled) broken.push(`${r.doubled} doubled`);
  if (r.outOfOrder) broken.push(`${r.outOfOrder} out of order`);
  if (r.integrity === 'failed') broken.push('integrity failed');
  if (r.memoryBound !== undefined && r.memoryAfter !== undefined && r.memoryBefore !== undefined && r.memoryAfter - r.memoryBefore > r.memoryBound) {
    broken.push(`memory grew ${mb(r.memoryAfter - r.memoryBefore)} (bound ${mb(r.memoryBound)})`);
  }
  return broken;
}

export function formatTable(rows: FaultRow[]): string {
  const head = ['fault', 'tried', 'acknowledged', 'lost', 'doubled', 'out of order', 'integrity', 'memory before → after', 'note'];
  const body = rows.map((r) => [
    r.fault,
    String(r.tried),
    String(r.acknowledged),
    String(r.lost),
    String(r.doubled),
    String(r.outOfOrder),
    r.integrity,
    r.memoryBefore === undefined ? '—' : `${mb(r.memoryBefore)} → ${mb(r.memoryAfter)}`,
    r.note,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n');
}

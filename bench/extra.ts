// Benchmarks of the areas that join later (recommendations, chat): each runs when its action exists.
import type { BenchApp } from './lib/app.ts';
import type { Row } from './lib/report.ts';

export async function extraBenches(_b: BenchApp, _o: { samples: number; seconds: number }): Promise<{ rows: Row[]; results: Record<string, unknown> }> {
  return { rows: [], results: {} };
}

// The stores a suite runs against: SQLite always, PostgreSQL when the run has a server.
//   describe.each(testStores())('… (%s)', (kind) => { … startTestApp({ store: kind }) … })
import { inject } from 'vitest';
import { createPgDatabase } from './pg-server.ts';
import { randomBytes } from 'node:crypto';

export type StoreKind = 'sqlite' | 'postgres';

export function pgUrl(): string | null {
  return inject('pgUrl') ?? null;
}

export function testStores(): StoreKind[] {
  return pgUrl() ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** A new, empty database on the run's PostgreSQL; its URL. */
export async function freshPgDatabase(): Promise<string> {
  const url = pgUrl();
  if (!url) throw new Error('no PostgreSQL in this run');
  return createPgDatabase(url, `t_${randomBytes(6).toString('hex')}`);
}

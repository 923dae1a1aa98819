// The stores a suite runs against: SQLite always, PostgreSQL when the run has a server.
//   describe.each(testStores())('… (%s)', (kind) => { … startTestApp({ store: kind }) … })
import { inject } from 'vitest';
import pg from 'pg';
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
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return url.replace(/\/[^/]*$/, `/${name}`);
}

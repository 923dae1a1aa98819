// Vitest global set-up: one PostgreSQL for the whole run when its binaries are here (required
// under CI); each suite makes its own database on it (see stores.ts).
import type { TestProject } from 'vitest/node';
import { pgForTests, startPgServer, type PgServer } from './pg-server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string | null;
  }
}

let server: PgServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  if (!pgForTests()) {
    project.provide('pgUrl', null);
    return;
  }
  server = await startPgServer();
  project.provide('pgUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}

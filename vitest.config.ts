import { configDefaults, defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { pgForTests } from './server/test/pg-server.ts';

// The service suites that start the app; with PostgreSQL they run a second time on it.
const SERVICE_SUITES = ['server/test/**/*.test.ts', 'server/src/actions/*.test.ts'];
// Suites about SQLite itself (its file backup), about no store at all, or that run on each store
// themselves (`testStores()`, server/test/stores.ts).
const NOT_ON_POSTGRES = [
  'server/test/backup.test.ts',
  'server/test/contract.test.ts',
  'server/test/query-plans.test.ts',
  'server/test/operator-gate.test.ts',
];

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'node',
    testTimeout: 15000,
    globalSetup: ['scripts/test-tmp.ts', 'server/test/pg-global.ts'],
    setupFiles: ['scripts/test-pending-paint.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      ...(pgForTests()
        ? [{
            extends: true as const,
            test: {
              name: 'postgres',
              include: SERVICE_SUITES,
              exclude: [...configDefaults.exclude, ...NOT_ON_POSTGRES],
              // Each suite's app on a fresh database of the run's PostgreSQL (server/test/helper.ts).
              env: { TEST_STORE: 'postgres' },
              // `npm run bench` runs its own PostgreSQL rows.
              benchmark: { include: [] },
            },
          }]
        : []),
    ],
  },
});

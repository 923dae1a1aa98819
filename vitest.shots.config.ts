import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// `npm run shots`: the README's pictures, written to docs/.
export default defineConfig({
  test: {
    include: ['scripts/shots.road.ts'],
    environment: 'node',
    globalSetup: ['scripts/test-tmp.ts'],
    env: { E2E_SHOTS: resolve(import.meta.dirname, 'docs') },
    testTimeout: 120000,
    hookTimeout: 90000,
  },
});

// The quick pass of the fault suite (`npm run test:faults` runs it whole): each fault small, and
// the figures that are promises asserted.
import { describe, expect, it } from 'vitest';
import { clusterFaultsAvailable, runFaults } from './suite.ts';
import { brokenPromises, formatTable } from './table.ts';
import { pgBinDir } from '../../server/test/pg-server.ts';

describe('faults, quick pass', () => {
  it.each(['writes', 'chat', 'offline', 'stalled', 'log', 'disk', 'soak'])(
    '%s: nothing lost, doubled or out of order; the store whole; memory bounded',
    async (name) => {
      const rows = await runFaults({ quick: true, only: [name] });
      expect(rows.length).toBeGreaterThan(0);
      const broken = rows.flatMap((r) => brokenPromises(r).map((b) => `${r.fault}: ${b}`));
      expect(broken, formatTable(rows)).toEqual([]);
    },
    180000,
  );

  // Two instances behind nginx, Redis between them (PostgreSQL for the last): skipped where the
  // servers are not installed.
  it.runIf(clusterFaultsAvailable()).each(['instance', 'redis', 'postgres'])(
    '%s (two instances): nothing lost, doubled or out of order; the store whole',
    async (name) => {
      const rows = await runFaults({ quick: true, only: [name] });
      expect(rows.length).toBe(name === 'postgres' && !pgBinDir() ? 0 : 1);
      const broken = rows.flatMap((r) => brokenPromises(r).map((b) => `${r.fault}: ${b}`));
      expect(broken, formatTable(rows)).toEqual([]);
    },
    180000,
  );
});

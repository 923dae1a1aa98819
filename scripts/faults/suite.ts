// The fault runs in order, sized for a quick pass (in npm test) or the whole suite.
import type { FaultRow } from './table.ts';
import { chatThroughRestarts, offlineBusyReceiver, stalledReaders } from './chat.ts';
import { failingLog, fullStoreDisk, soak, vanishedClients } from './process.ts';
import { killDuringWrites } from './writes.ts';
import { instanceKilled, postgresRestarted, redisRestarted } from './cluster.ts';
import { redisAvailable } from '../../server/test/redis-server.ts';
import { nginxBinary } from '../cluster/nginx.ts';
import { pgBinDir } from '../../server/test/pg-server.ts';

/** The runs of several instances need Redis and nginx on this machine (CI has them). */
export const clusterFaultsAvailable = (): boolean => redisAvailable() && nginxBinary() !== null;

/**
 * Picks fault runs by name, runs them one after another and gathers their rows into one list. Each
 * entry pairs a name with a function that starts nothing until called, so a run left out costs
 * nothing. The quick flag chooses between two sizes of the same run.
 */
export interface SuiteOptions {
  quick: boolean;
  /**
   * Undefined runs everything, an empty list nothing. The order is that of the table of runs, not
   * of this list, and an unknown name is passed over without an error.
   */
  only?: string[];
  log?(line: string): void;
}

export async function runFaults(o: SuiteOptions): Promise<FaultRow[]> {
  // A run may answer no rows: "vanished" in a quick pass, and the cluster runs where their servers
  // are not installed. FAULTS_SOAK_SECONDS overrides the soak's length in both sizes, so 30 means
  // 30 s even in a quick pass.
  const runs: [string, () => Promise<FaultRow[]>][] = [
    ['writes', () => killDuringWrites(o.quick ? { kills: 3, writers: 3, everyMs: 800 } : { kills: 20, writers: 6, everyMs: 1500 })],
    ['chat', async () => [await chatThroughRestarts(o.quick ? { perSecond: 10, seconds: 8, restarts: 2 } : { perSecond: 25, seconds: 60, restarts: 5 })]],
    ['offline', async () => [await offlineBusyReceiver({ messages: o.quick ? 100 : 200 })]],
    ['log', async () => [await failingLog({ requests: o.quick ? 100 : 2000 })]],
    ['disk', async () => [await fullStoreDisk({ writes: o.quick ? 20 : 200 })]],
    ['vanished', async () => (o.quick ? [] : [await vanishedClients({ clients: 200, waitMs: 90000 })])],
    ['soak', async () => [await soak({ seconds: Number(process.env.FAULTS_SOAK_SECONDS ?? (o.quick ? 15 : 600)) })]],
    ['instance', async () => (clusterFaultsAvailable() ? [await instanceKilled(o.quick ? { seconds: 8, perSecond: 10, kills: 2, writers: 3 } : { seconds: 60, perSecond: 25, kills: 6, writers: 6 })] : [])],
    ['redis', async () => (clusterFaultsAvailable() ? [await redisRestarted(o.quick ? { seconds: 6, perSecond: 10, downMs: 1500 } : { seconds: 30, perSecond: 25, downMs: 5000 })] : [])],
    ['postgres', async () => (clusterFaultsAvailable() && pgBinDir() ? [await postgresRestarted(o.quick ? { seconds: 6, downMs: 1500, writers: 3 } : { seconds: 30, downMs: 5000, writers: 6 })] : [])],
    ['stalled', async () => [await stalledReaders(o.quick ? { readers: 10, seconds: 8, messageBytes: 12000 } : { readers: 10, seconds: 60, messageBytes: 12000 })]],
  ];
  const rows: FaultRow[] = [];
  for (const [name, run] of runs) {
    if (o.only && !o.only.includes(name)) continue;
    const t0 = Date.now();
    // Awaited before the next begins, so no two faults share the machine. A run that throws ends
    // the suite.
    const got = await run();
    // Logged as each run ends, so its figures are out even if a later one throws.
    o.log?.(`${name}: ${((Date.now() - t0) / 1000).toFixed(1)} s: ${JSON.stringify(got)}`);
    rows.push(...got);
  }
  return rows;
}

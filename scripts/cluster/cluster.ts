// Several service instances on one machine, the way a deployment runs them: one shared store, Redis
// for the chat bus, nginx in front. Everything in one folder this run owns, on loopback, on free
// ports, as child processes (never system services). Used by `npm run cluster`, the cross-instance
// tests, the fault runs and the bench.
//
// The store: one SQLite file in the shared data folder (WAL works across processes on one
// machine); the same folder holds the settings (signing secrets) and the pictures, so every
// instance answers the same for them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRedis, type TestRedis } from '../../server/test/redis-server.ts';
import { freePort, ServiceProcess, type Endpoint } from '../faults/service.ts';
import { pgBinDir, startPgServer, type PgServer } from '../../server/test/pg-server.ts';
import { startNginx, type Nginx } from './nginx.ts';

export { pgBinDir };

export interface ClusterOptions {
  size?: number;
  /** The folder of this run (default a new temp folder, removed by stop()). */
  dir?: string;
  /** nginx's balanced port (default a free one). */
  port?: number;
  /** Also one nginx address per instance (phones pinned to an instance). */
  pinned?: boolean;
  /** Changes to the settings file besides the trusted proxy (limits, say). */
  patchSettings?: (settings: Record<string, unknown>) => void;
  /** Further environment of every instance. */
  env?: Record<string, string>;
  /** Also a balanced address over the first N instances, for each N here (the same instances measured as fewer). */
  groups?: number[];
  nginxWorkers?: number;
  /** One PostgreSQL (started here, from the system's packages) as the shared store instead of a shared SQLite file. */
  postgres?: boolean;
  log?(line: string): void;
}

export interface Cluster {
  /** nginx's balanced address. */
  url: string;
  /** nginx addresses, one per instance. */
  pinnedUrls: string[];
  /** The same as endpoints for the phones' clients. */
  front: Endpoint;
  pinned: Endpoint[];
  /** One per `groups` entry, in its order. */
  groupFronts: Endpoint[];
  instances: ServiceProcess[];
  redis: TestRedis;
  dir: string;
  /** Stops Redis and starts it again on the same port. */
  restartRedis(): Promise<void>;
  /** Stops PostgreSQL cleanly and starts it again `downMs` later (only with `postgres`). */
  restartPostgres(downMs: number): Promise<void>;
  stop(): Promise<void>;
}

export async function startCluster(o: ClusterOptions = {}): Promise<Cluster> {
  const size = o.size ?? 2;
  if (!Number.isInteger(size) || size < 1 || size > 32) throw new Error(`cluster size must be 1 to 32, not ${size}`);
  const ownDir = !o.dir;
  const dir = o.dir ?? mkdtempSync(join(tmpdir(), 'vtl-cluster-'));
  const dataDir = join(dir, 'data');
  const log = o.log ?? (() => {});
  let redis: TestRedis | null = null;
  let nginx: Nginx | null = null;
  let pg: PgServer | null = null;
  const instances: ServiceProcess[] = [];
  const stop = async () => {
    await nginx?.stop();
    await Promise.all(instances.map((i) => i.stop('SIGTERM')));
    await redis?.stop();
    await pg?.stop();
    if (ownDir) rmSync(dir, { recursive: true, force: true });
  };
  try {
    redis = await startRedis();
    log(`redis on ${redis.url}`);
    const env: Record<string, string> = { REDIS_URL: redis.url, ...o.env };
    if (o.postgres) {
      pg = await startPgServer();
      env.DATABASE_URL = await pg.createDatabase('vantolimo');
      log(`postgresql on port ${pg.port}`);
    }
    const logFile = (i: number) => ({ LOG_FILE: join(dir, `instance-${i + 1}.log`) });
    // The first instance makes and seeds the shared folder; the others start on it.
    const first = new ServiceProcess({
      dataDir,
      env: { ...env, ...logFile(0) },
      patchSettings: (s) => {
        // nginx's address: the client address is the one it forwards for.
        s.trustProxy = ['127.0.0.1'];
        o.patchSettings?.(s);
      },
    });
    instances.push(first);
    await first.start();
    log(`instance 1 on ${first.url}`);
    for (let i = 1; i < size; i++) instances.push(new ServiceProcess({ dataDir, shared: true, env: { ...env, ...logFile(i) } }));
    await Promise.all(instances.slice(1).map((s) => s.start()));
    instances.slice(1).forEach((s, i) => log(`instance ${i + 2} on ${s.url}`));
    const port = o.port ?? (await freePort());
    const pinnedPorts = o.pinned ? await Promise.all(instances.map(() => freePort())) : [];
    const groups = await Promise.all((o.groups ?? []).map(async (n) => ({ port: await freePort(), size: Math.min(n, size) })));
    nginx = await startNginx(join(dir, 'nginx'), { port, pinnedPorts, groups, upstreams: instances.map((s) => s.port), workers: o.nginxWorkers });
    const r = redis;
    const endpoint = (p: number): Endpoint => ({ url: `http://127.0.0.1:${p}`, port: p, dataDir });
    return {
      url: `http://127.0.0.1:${port}`,
      pinnedUrls: pinnedPorts.map((p) => `http://127.0.0.1:${p}`),
      front: endpoint(port),
      pinned: pinnedPorts.map(endpoint),
      groupFronts: groups.map((g) => endpoint(g.port)),
      instances,
      get redis() {
        return redis!;
      },
      dir,
      async restartPostgres(downMs: number) {
        if (!pg) throw new Error('this cluster has no PostgreSQL');
        await pg.restart(downMs);
      },
      async restartRedis() {
        await redis!.stop();
        redis = await startRedis({ port: r.port });
      },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

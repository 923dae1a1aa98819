// A throw-away PostgreSQL for tests, benches and the local cluster: initdb into a temp folder,
// started on a free loopback port (its socket in the same folder), stopped and removed by stop().
// As root the server runs as the `postgres` user, since PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { freePort } from './free-port.ts';

export interface PgServer {
  /** `postgres://...` of the server's `postgres` database. */
  url: string;
  port: number;
  dir: string;
  /** A fresh empty database on this server; its URL. */
  createDatabase(name: string): Promise<string>;
  /** A clean stop, `downMs` away, and a start again on the same port and data (fault runs). */
  restart(downMs: number): Promise<void>;
  stop(): Promise<void>;
}

const DEBIAN_BIN = '/usr/lib/postgresql/15/bin';

/**
 * The folder holding `initdb`, `pg_ctl` and `postgres`, or null when PostgreSQL is not installed.
 * A set PG_BIN is the only place looked at (PG_BIN=/nowhere: as if PostgreSQL were absent).
 */
export function pgBinDir(): string | null {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'pg_ctl')) ? process.env.PG_BIN : null;
  if (existsSync(join(DEBIAN_BIN, 'pg_ctl'))) return DEBIAN_BIN;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'pg_ctl')) && existsSync(join(dir, 'initdb'))) return dir;
  }
  return null;
}

/**
 * Whether a test run gets a PostgreSQL: when its binaries are here, unless TEST_PG=0. Under CI
 * (without TEST_PG=0) missing binaries are an error.
 */
export function pgForTests(): boolean {
  if (process.env.TEST_PG === '0') return false;
  if (pgBinDir()) return true;
  if (process.env.CI === 'true') throw new Error('CI: PostgreSQL server binaries are required (apt-get install postgresql)');
  return false;
}

function runAs(user: string | null, cmd: string, args: string[]): void {
  const [file, argv] = user ? ['runuser', ['-u', user, '--', cmd, ...args]] : [cmd, args];
  const r = spawnSync(file, argv, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
}

function postgresUser(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const name = process.env.PG_USER ?? 'postgres';
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
  return { name, uid, gid };
}

/** The temp folder, if the `postgres` user can reach into it; else the system's /tmp. */
function reachableTmp(): string {
  for (let dir = tmpdir(); ; dir = dirname(dir)) {
    if ((statSync(dir).mode & 0o001) === 0) return '/tmp';
    if (dirname(dir) === dir) return tmpdir();
  }
}

/** Starts a new PostgreSQL; throws when the binaries are missing. */
export async function startPgServer(opts: { port?: number } = {}): Promise<PgServer> {
  const bin = pgBinDir();
  if (!bin) throw new Error('PostgreSQL server binaries not found');
  const dir = mkdtempSync(join(process.getuid?.() === 0 ? reachableTmp() : tmpdir(), 'vantolimo-pg-'));
  const data = join(dir, 'data');
  const user = postgresUser();
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chmodSync(dir, 0o700);
  }
  const port = opts.port ?? (await freePort());
  const who = user?.name ?? null;
  // Trust, but only on this run's own socket folder and on loopback.
  runAs(who, join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  runAs(who, join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    try {
      runAs(who, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return {
    url,
    port,
    dir,
    createDatabase: (name: string) => createPgDatabase(url, name),
    async restart(downMs: number) {
      runAs(who, join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      await new Promise((r) => setTimeout(r, downMs));
      runAs(who, join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
    },
    stop,
  };
}

/** Creates database `name` on the server at `url` (any database of it); the new database's URL. */
export async function createPgDatabase(url: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]{0,40}$/.test(name)) throw new Error(`bad database name ${name}`);
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return url.replace(/\/[^/]*$/, `/${name}`);
}

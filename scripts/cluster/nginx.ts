// nginx in front of the instances, from Debian's package, in a folder of its own (its config,
// pid, logs and temp files), on loopback, in the foreground: stopped with the process.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';

/** Where nginx is, or null when it is not installed; in CI it must be. */
export function nginxBinary(): string | null {
  for (const p of ['/usr/sbin/nginx', '/usr/local/sbin/nginx']) if (existsSync(p)) return p;
  const found = spawnSync('nginx', ['-v'], { stdio: 'ignore' }).status === 0;
  if (found) return 'nginx';
  if (process.env.CI === 'true') throw new Error('nginx is not installed (CI needs it)');
  return null;
}

export interface NginxSite {
  /** The balanced address: every instance behind it. */
  port: number;
  /** One address per instance, each sending only to it (phones pinned to an instance). */
  pinnedPorts?: number[];
  /** The instances' ports. */
  upstreams: number[];
  /** Further balanced addresses, each over the first `size` instances (throughput of fewer on the same set). */
  groups?: Array<{ port: number; size: number }>;
  /** An address that answers `body` itself (\$ sent as S), touching no instance: what nginx and a client reach alone. */
  ceiling?: { port: number; body: string };
  workers?: number;
}

/**
 * Connections kept open to each instance, per nginx worker. At least the clients' connections a
 * worker carries at once, or nginx closes and opens connections to the instances under load.
 */
const KEEPALIVE = 256;
/** Below the service's keep-alive time-out (5 s), so nginx never reuses a connection the instance is closing. */
const KEEPALIVE_TIMEOUT = '4s';

const TEMPS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];

/** The config: WebSockets passed through (HTTP/1.1 with Upgrade and Connection), keep-alive to the instances. */
export function nginxConfig(dir: string, site: NginxSite, user: string | null): string {
  // To the instance with the fewest requests (and chat sockets) open: one slowed for a moment (a
  // collection, a core taken by other work) gets less instead of an equal share piling up on it.
  const upstream = (name: string, ports: number[]) =>
    `  upstream ${name} {\n${ports.length > 1 ? '    least_conn;\n' : ''}${ports.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}\n` +
    `    keepalive ${KEEPALIVE};\n    keepalive_requests 100000;\n    keepalive_timeout ${KEEPALIVE_TIMEOUT};\n  }`;
  const server = (port: number, to: string) => `  server {
    listen 127.0.0.1:${port} backlog=4096;
    location / {
      proxy_pass http://${to};
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id;
      # Chat sockets stay open; the service's own heartbeat ends dead ones.
      proxy_read_timeout 1h;
      proxy_send_timeout 1h;
      # An instance that cannot be reached: the request goes to the next. nginx never resends
      # a POST an instance may already have acted on (no non_idempotent here).
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
      proxy_buffering off;
    }
  }`;
  const pinned = site.pinnedPorts ?? [];
  const groups = site.groups ?? [];
  const ceiling = site.ceiling
    ? `  server {\n    listen 127.0.0.1:${site.ceiling.port} backlog=4096;\n    location / {\n      default_type application/json;\n      return 200 '${site.ceiling.body.replace(/\$/g, 'S').replace(/[\\']/g, (c) => `\\${c}`)}';\n    }\n  }`
    : '';
  return `# Made by scripts/cluster/nginx.ts; rewritten at every start.
daemon off;
${user ? `user ${user};\n` : ''}worker_processes ${site.workers ?? 2};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 8192; }
http {
  access_log off;
${TEMPS.map((t) => `  ${t}_temp_path ${join(dir, 'temp', t)};`).join('\n')}
  client_max_body_size 20m;
  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' '';
  }
${site.upstreams.length ? upstream('vantolimo', site.upstreams) : ''}
${pinned.map((_, i) => upstream(`vantolimo_${i}`, [site.upstreams[i]])).join('\n')}
${groups.map((g) => upstream(`vantolimo_first${g.size}`, site.upstreams.slice(0, g.size))).join('\n')}
${site.upstreams.length ? server(site.port, 'vantolimo') : ''}
${pinned.map((p, i) => server(p, `vantolimo_${i}`)).join('\n')}
${groups.map((g) => server(g.port, `vantolimo_first${g.size}`)).join('\n')}
${ceiling}
}
`;
}

export interface Nginx {
  stop(): Promise<void>;
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createConnection({ port, host: '127.0.0.1' });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

export async function startNginx(dir: string, site: NginxSite): Promise<Nginx> {
  const bin = nginxBinary();
  if (!bin) throw new Error('nginx is not installed');
  mkdirSync(join(dir, 'temp'), { recursive: true });
  // As root, the workers run as nobody: they need their temp folders (and the way to them).
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? 'nobody nogroup' : null;
  chmodSync(dir, 0o755);
  for (const t of TEMPS) {
    const p = join(dir, 'temp', t);
    mkdirSync(p, { recursive: true });
    if (asRoot) chownSync(p, 65534, 65534);
  }
  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig(dir, site, user));
  let output = '';
  const child: ChildProcess = spawn(bin, ['-p', dir, '-c', conf, '-e', join(dir, 'error.log')], { stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.on('data', (b: Buffer) => (output += b));
  child.stderr!.on('data', (b: Buffer) => (output += b));
  const ports = [...(site.upstreams.length ? [site.port] : []), ...(site.pinnedPorts ?? []), ...(site.groups ?? []).map((g) => g.port), ...(site.ceiling ? [site.ceiling.port] : [])];
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx exited: ${output}`);
    if ((await Promise.all(ports.map(listening))).every(Boolean)) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not start: ${output}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        // QUIT: finish what is in flight; TERM after a while.
        child.kill('SIGQUIT');
        setTimeout(() => child.kill('SIGTERM'), 2000).unref();
      }),
  };
}

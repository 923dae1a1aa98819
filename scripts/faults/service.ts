// The real service as a child process on a data folder of its own, for the fault runs: started,
// killed (-9 or a clean SIGTERM) and started again on the same folder and port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
export { freePort } from '../../server/test/free-port.ts';
import { freePort } from '../../server/test/free-port.ts';
import { RELAXED_CHAT_RATES, RELAXED_LIMITS } from '../../server/src/limits/settings.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');


/** Where phones reach the service: an instance, or nginx in front of several (their shared data folder). */
export interface Endpoint {
  url: string;
  port: number;
  dataDir: string;
}

export interface ServiceOptions {
  env?: Record<string, string>;
  dataDir?: string;
  /** Changes to the settings file made after the first start (default: the per-address limits loosened); null: none. */
  patchSettings?: ((settings: Record<string, unknown>) => void) | null;
  /** The settings file is there already (another instance on the same folder made it): no patching start. */
  shared?: boolean;
}

/** Every client of a fault run is one address, and the runs send many messages on purpose: limits loosened. */
export function relaxLimits(settings: Record<string, unknown>): void {
  settings.limits = { ...(settings.limits as object), ...RELAXED_LIMITS, ...RELAXED_CHAT_RATES };
}

export class ServiceProcess {
  readonly dataDir: string;
  port = 0;
  private child: ChildProcess | null = null;
  output = '';
  starts = 0;

  constructor(private readonly o: ServiceOptions = {}) {
    this.dataDir = o.dataDir ?? mkdtempSync(join(tmpdir(), 'vtl-faults-'));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Starts it; the first start also loosens the per-address limits (every client here is one address). */
  async start(): Promise<void> {
    if (!this.port) this.port = await freePort();
    await this.spawn();
    const patch = this.o.patchSettings === undefined ? relaxLimits : this.o.patchSettings;
    if (this.starts === 1 && patch && !this.o.shared) {
      const path = join(this.dataDir, 'settings.json');
      const settings = JSON.parse(readFileSync(path, 'utf8'));
      patch(settings);
      writeFileSync(path, JSON.stringify(settings, null, 2));
      await this.stop('SIGTERM');
      await this.spawn();
    }
  }

  // The port is kept across restarts (clients come back to it); while the service is down another
  // process may hold it for a moment (a test's free-port probe, an outgoing connection), so wait.
  private async spawn(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.spawnOnce();
      } catch (err) {
        if (!String((err as Error).message).includes('EADDRINUSE') || attempt >= 40) throw err;
        this.starts--;
        await new Promise((r) => setTimeout(r, 250));
      }
    }
  }

  private async spawnOnce(): Promise<void> {
    this.starts++;
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.dataDir, SANDBOX: '1', ...this.o.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const seen = (b: Buffer) => {
      this.output = (this.output + b.toString()).slice(-20000);
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    await new Promise<void>((resolveStart, reject) => {
      const timer = setTimeout(() => reject(new Error(`service did not start: ${this.output.slice(-2000)}`)), 60000);
      const check = () => {
        if (this.output.includes(`running at http://localhost:${this.port}/`)) {
          clearTimeout(timer);
          child.stdout!.off('data', check);
          resolveStart();
        }
      };
      child.stdout!.on('data', check);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited with ${code}: ${this.output.slice(-2000)}`));
      });
    });
    child.removeAllListeners('exit');
  }

  /** Ends it; answers how long the exit took. */
  async stop(signal: 'SIGKILL' | 'SIGTERM' = 'SIGKILL'): Promise<number> {
    const child = this.child;
    if (!child || child.exitCode !== null) return 0;
    const started = Date.now();
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill(signal);
    await exited;
    this.child = null;
    return Date.now() - started;
  }

  /** Resident memory of the service process, in bytes (Linux). */
  rss(): number {
    if (!this.child?.pid) return 0;
    const status = readFileSync(`/proc/${this.child.pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status);
    return kb ? Number(kb[1]) * 1024 : 0;
  }

  async dispose(): Promise<void> {
    await this.stop('SIGKILL');
    if (!this.o.shared) rmSync(this.dataDir, { recursive: true, force: true });
  }
}

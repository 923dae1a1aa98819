// Where the service's log lines go: stdout or a file, written asynchronously. A destination
// that refuses writes (a full or failing disk, a closed pipe) never takes the service down or
// holds up its shutdown: its lines are dropped and counted, and it is reopened a little later.
import SonicBoom from 'sonic-boom';

export interface LogDestinationStats {
  /** Write errors the destination raised. */
  errors: number;
  /** Lines dropped while it was broken or too far behind. */
  dropped: number;
}

export interface LogDestinationOptions {
  /** A file path, or 1 for stdout. */
  dest: string | number;
  /** How long a broken destination rests before it is reopened. */
  reopenAfterMs?: number;
  /** Unwritten bytes past which new lines are dropped instead of queued. */
  maxBufferBytes?: number;
  onError?(err: Error): void;
}

export class ResilientLogDestination {
  readonly stats: LogDestinationStats = { errors: 0, dropped: 0 };
  private sonic: SonicBoom | null = null;
  private reopenTimer: NodeJS.Timeout | null = null;
  private ended = false;

  constructor(private readonly opts: LogDestinationOptions) {
    this.open();
  }

  /** pino calls this with each finished line. */
  write(line: string): boolean {
    if (!this.sonic) {
      this.stats.dropped++;
      return true;
    }
    try {
      this.sonic.write(line);
    } catch (e) {
      this.fail(e as Error);
    }
    return true;
  }

  /** Writes what is queued, within `withinMs`; a stuck destination is abandoned, never waited on. */
  end(withinMs = 1000): Promise<void> {
    this.ended = true;
    if (this.reopenTimer) clearTimeout(this.reopenTimer);
    const sonic = this.sonic;
    this.sonic = null;
    if (!sonic) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        sonic.destroy();
        resolve();
      }, withinMs);
      timer.unref();
      sonic.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      sonic.once('error', () => undefined);
      try {
        sonic.end();
      } catch {
        clearTimeout(timer);
        sonic.destroy();
        resolve();
      }
    });
  }

  private open(): void {
    const maxLength = this.opts.maxBufferBytes ?? 16 * 1024 * 1024;
    try {
      const sonic = new SonicBoom({ dest: this.opts.dest, sync: false, mkdir: typeof this.opts.dest === 'string', maxLength, retryEAGAIN: () => false });
      sonic.on('error', (err: Error) => this.fail(err, sonic));
      sonic.on('drop', () => {
        this.stats.dropped++;
      });
      this.sonic = sonic;
    } catch (e) {
      this.fail(e as Error);
    }
  }

  private fail(err: Error, which: SonicBoom | null = this.sonic): void {
    this.stats.errors++;
    this.opts.onError?.(err);
    if (which && which === this.sonic) {
      this.sonic = null;
      which.destroy();
    }
    if (this.ended || this.reopenTimer) return;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      if (!this.ended && !this.sonic) this.open();
    }, this.opts.reopenAfterMs ?? 5000);
    this.reopenTimer.unref();
  }
}

// Guesses at staff passwords: each address is locked after a few wrong passwords; past a budget
// of wrong passwords across all addresses, every try waits its turn (one per `slowMs`) instead of
// being refused, so guessing from many addresses gets slow without locking staff out. At most
// `checks` password checks run at once, on the thread pool.
export interface GateOptions {
  perAddress: number;
  windowMs: number;
  globalBudget: number;
  slowMs: number;
  /** Tries waiting for their turn beyond this are refused as busy. */
  maxWaiting: number;
  checks: number;
  now: () => number;
}

export const GATE_DEFAULTS: Omit<GateOptions, 'now'> = {
  perAddress: 5,
  windowMs: 10 * 60 * 1000,
  globalBudget: 20,
  slowMs: 1000,
  maxWaiting: 300,
  checks: 2,
};

const MAX_ADDRESSES = 10_000;

export type Admission = 'locked' | 'busy' | { release(ok: boolean): void };

export class SignInGate {
  private readonly byAddress = new Map<string, number[]>();
  private global: number[] = [];
  private nextSlot = 0;
  private waiting = 0;
  private running = 0;
  /** Tries admitted and not yet answered: they count towards the budget as possible failures. */
  private inFlight = 0;
  private readonly queue: Array<() => void> = [];

  constructor(private readonly o: GateOptions) {}

  private recent(times: number[] | undefined, now: number): number[] {
    return (times ?? []).filter((t) => now - t < this.o.windowMs);
  }

  /** Wrong passwords across all addresses within the window (for tests and logs). */
  globalFailures(): number {
    this.global = this.recent(this.global, this.o.now());
    return this.global.length;
  }

  /** Waits until this address's try may be checked; `release` reports how the check went. */
  async admit(address: string): Promise<Admission> {
    const now = this.o.now();
    if (this.recent(this.byAddress.get(address), now).length >= this.o.perAddress) return 'locked';
    if (this.globalFailures() + this.inFlight >= this.o.globalBudget) {
      if (this.waiting >= this.o.maxWaiting) return 'busy';
      const slot = Math.max(now, this.nextSlot);
      this.nextSlot = slot + this.o.slowMs;
      if (slot > now) {
        this.waiting++;
        try {
          await new Promise((r) => setTimeout(r, slot - now));
        } finally {
          this.waiting--;
        }
      }
    }
    this.inFlight++;
    await this.slot();
    let released = false;
    return {
      release: (ok: boolean) => {
        if (released) return;
        released = true;
        this.inFlight--;
        this.running--;
        this.queue.shift()?.();
        if (ok) this.byAddress.delete(address);
        else this.fail(address);
      },
    };
  }

  private async slot(): Promise<void> {
    if (this.running < this.o.checks) {
      this.running++;
      return;
    }
    await new Promise<void>((r) => this.queue.push(() => (this.running++, r())));
  }

  private fail(address: string): void {
    const now = this.o.now();
    if (this.byAddress.size >= MAX_ADDRESSES) {
      for (const [k, v] of this.byAddress) if (!this.recent(v, now).length) this.byAddress.delete(k);
      if (this.byAddress.size >= MAX_ADDRESSES) this.byAddress.clear();
    }
    this.byAddress.set(address, [...this.recent(this.byAddress.get(address), now), now]);
    this.global = [...this.recent(this.global, now), now].slice(-this.o.globalBudget * 10);
  }
}

// Guesses at staff passwords: each address is locked after a few wrong passwords; past a budget
// of wrong (or still unanswered) tries across all addresses, every try waits its turn (one per
// `slowMs`) instead of being refused, so guessing from many addresses gets slow without locking
// staff out. What decides a reply is in the store, so every instance behind a balancer shares the
// locks, the budget and the turns; only the password checks (CPU) are counted per instance: at
// most `checks` at once, on the thread pool.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { Limiter, type Rule } from '../limits/limiter.ts';
import { limitEventRepo } from '../store/limit-events.ts';
import type { Executor, Store } from '../store/store.ts';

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

// Event names in the store; keep them stable.
const WRONG = 'operator-wrong-address';
const WRONG_ALL = 'operator-wrong';
/** A try admitted and not yet answered (keyed by the try), dated by its turn. */
const TRYING = 'operator-trying';
/** The turns handed out past the budget: the latest is where the next one queues. */
const TURN = 'operator-turn';
/** An unanswered try stops counting this long after its turn (its instance may have died meanwhile). */
const TRY_MS = 60_000;
/** The PostgreSQL advisory lock the gate's decisions queue on (a fixed number of our own). */
const GATE_LOCK = 72_316_003;

export interface Admitted {
  /** Reports how the check went; counted in the store before it resolves. */
  release(ok: boolean): Promise<void>;
}
export type Admission = 'locked' | 'busy' | Admitted;

export class SignInGate {
  private running = 0;
  private readonly queue: Array<() => void> = [];
  /** This instance's decisions one at a time, so they never race each other for the store. */
  private serial: Promise<unknown> = Promise.resolve();
  private readonly wrong: Rule;
  private readonly wrongAll: Rule;

  constructor(
    private readonly store: Store,
    private readonly o: GateOptions,
  ) {
    this.wrong = { name: WRONG, windowMs: o.windowMs, max: o.perAddress, message: '' };
    this.wrongAll = { name: WRONG_ALL, windowMs: o.windowMs, max: o.globalBudget, message: '' };
  }

  /** Wrong passwords across all addresses and instances within the window (for tests and logs). */
  async globalFailures(): Promise<number> {
    return await limitEventRepo(this.store.db).countSince(WRONG_ALL, '', this.o.now() - this.o.windowMs);
  }

  /** Waits until this address's try may be checked; `release` reports how the check went. */
  async admit(address: string): Promise<Admission> {
    const o = this.o;
    const token = randomUUID();
    // Under the gate's lock: two instances admitting at once cannot both take the last of the budget or the same turn.
    const decided = await this.exclusive(async (tx): Promise<'locked' | 'busy' | { at: number; now: number }> => {
      const repo = limitEventRepo(tx);
      const now = o.now();
      if ((await repo.countSince(WRONG, address, now - o.windowMs)) >= o.perAddress) return 'locked';
      let at = now;
      const pressing = (await repo.countSince(WRONG_ALL, '', now - o.windowMs)) + (await repo.countRuleSince(TRYING, now - TRY_MS));
      if (pressing >= o.globalBudget) {
        if ((await repo.countRuleSince(TURN, now)) >= o.maxWaiting) return 'busy';
        const last = await repo.latest(TURN);
        at = last === null ? now : Math.max(now, last + o.slowMs);
        await repo.add(TURN, '', at);
      }
      await repo.add(TRYING, token, at);
      return { at, now };
    });
    if (typeof decided === 'string') return decided;
    if (decided.at > decided.now) await new Promise((r) => setTimeout(r, decided.at - decided.now));
    await this.slot();
    let released = false;
    return {
      release: async (ok: boolean) => {
        if (released) return;
        released = true;
        this.running--;
        this.queue.shift()?.();
        // The wrong password is counted before the try stops counting, so the budget never dips between them.
        await this.exclusive(async (tx) => {
          if (ok) await limitEventRepo(tx).drop(WRONG, address);
          else
            await new Limiter(tx, () => new Date(o.now())).note([
              [this.wrong, address],
              [this.wrongAll, ''],
            ]);
          await limitEventRepo(tx).drop(TRYING, token);
        });
      },
    };
  }

  /**
   * One decision at a time across every instance. On PostgreSQL a transaction-scoped advisory lock
   * under READ COMMITTED: each statement after the lock sees what the previous holder committed, so
   * a burst of tries queues instead of failing serialization (a SERIALIZABLE transaction's
   * snapshot predates its wait for the lock). SQLite's write lock serializes the processes.
   */
  private exclusive<T>(fn: (tx: Executor) => Promise<T>): Promise<T> {
    const run = async () => {
      if (this.store.dialect !== 'postgres') return await this.store.transaction(fn);
      return await this.store.db
        .transaction()
        .setIsolationLevel('read committed')
        .execute(async (tx) => {
          await sql`SELECT pg_advisory_xact_lock(${GATE_LOCK})`.execute(tx);
          return await fn(tx);
        });
    };
    const next = this.serial.then(run, run);
    this.serial = next.catch(() => {});
    return next;
  }

  private async slot(): Promise<void> {
    if (this.running < this.o.checks) {
      this.running++;
      return;
    }
    await new Promise<void>((r) => this.queue.push(() => (this.running++, r())));
  }
}

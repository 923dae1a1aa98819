// Sliding-window limits over the store: an event counts for as long as its window lasts.
import { storeKey, type Executor } from '../store/store.ts';
import { ActionError } from '../actions/types.ts';
import { limitEventRepo } from '../store/limit-events.ts';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** The longest window any rule uses; older events are dropped. */
const LONGEST_WINDOW = DAY;
const PRUNE_EVERY = 10 * MINUTE;

export const TOO_OFTEN = '操作过于频繁，请稍后再试';

export interface Rule {
  /** Stored with each event; keep it stable. */
  name: string;
  windowMs: number;
  max: number;
  /** The refusal shown once the window is full. */
  message: string;
}

const lastPrune = new WeakMap<object, number>();

export class Limiter {
  private readonly repo;

  constructor(
    private readonly db: Executor,
    private readonly now: () => Date,
  ) {
    this.repo = limitEventRepo(db);
  }

  /** Events of `rule` for `key` still inside its window. */
  async count(rule: Rule, key: string): Promise<number> {
    return await this.repo.countSince(rule.name, key, this.now().getTime() - rule.windowMs);
  }

  /** The first of the rules whose window for its key is full, or null. */
  async full(checks: ReadonlyArray<readonly [Rule, string]>): Promise<Rule | null> {
    for (const [rule, key] of checks) if ((await this.count(rule, key)) >= rule.max) return rule;
    return null;
  }

  /** Counts one event under each rule. */
  async note(checks: ReadonlyArray<readonly [Rule, string]>): Promise<void> {
    const t = this.now().getTime();
    for (const [rule, key] of checks) await this.repo.add(rule.name, key, t);
    if (t - (lastPrune.get(storeKey(this.db)) ?? 0) > PRUNE_EVERY) {
      lastPrune.set(storeKey(this.db), t);
      await this.repo.dropBefore(t - LONGEST_WINDOW);
    }
  }

  /** Refuses with the message of the first full rule; otherwise counts the event under all of them. */
  async take(checks: ReadonlyArray<readonly [Rule, string]>): Promise<void> {
    const over = await this.full(checks);
    if (over) throw new ActionError(over.message);
    await this.note(checks);
  }
}

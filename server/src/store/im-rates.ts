// Each chat account's message budget (a token bucket) in the store, shared by every instance.
import type { Database } from 'better-sqlite3';

export interface ImRateRepo {
  /** Takes one token of `account`'s bucket (`burst` tokens, refilled at `perMinute`); false when empty. */
  take(account: string, burst: number, perMinute: number, nowMs: number): boolean;
  /** Drops buckets untouched since `beforeMs` (full again by then). */
  dropBefore(beforeMs: number): void;
}

const repos = new WeakMap<Database, ImRateRepo>();

export function imRateRepo(db: Database): ImRateRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  // One statement: the refill, the check and the spend cannot interleave with another instance's.
  const take = db.prepare<{ account: string; burst: number; rate: number; now: number }, { Tokens: number }>(
    `INSERT INTO im_rates (Account, Tokens, At) VALUES (@account, @burst - 1, @now)
     ON CONFLICT (Account) DO UPDATE
       SET Tokens = MIN(@burst, Tokens + MAX(0, @now - At) * @rate) - 1, At = MAX(At, @now)
       WHERE MIN(@burst, Tokens + MAX(0, @now - At) * @rate) >= 1
     RETURNING Tokens`,
  );
  const drop = db.prepare('DELETE FROM im_rates WHERE At < ?');
  repo = {
    take: (account, burst, perMinute, nowMs) => take.get({ account, burst, rate: perMinute / 60_000, now: nowMs }) !== undefined,
    dropBefore: (beforeMs) => void drop.run(beforeMs),
  };
  repos.set(db, repo);
  return repo;
}

// The events the abuse limits count: one row per counted event, dropped once no window needs it.
import type { Database, Statement } from 'better-sqlite3';

export interface LimitEventRepo {
  countSince(rule: string, key: string, since: number): number;
  add(rule: string, key: string, at: number): void;
  dropBefore(at: number): void;
}

const repos = new WeakMap<Database, LimitEventRepo>();

export function limitEventRepo(db: Database): LimitEventRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const count: Statement<[string, string, number], { n: number }> = db.prepare('SELECT COUNT(*) AS n FROM limit_events WHERE Rule = ? AND Key = ? AND At > ?');
  const insert = db.prepare('INSERT INTO limit_events (Rule, Key, At) VALUES (?, ?, ?)');
  const drop = db.prepare('DELETE FROM limit_events WHERE At < ?');
  repo = {
    countSince: (rule, key, since) => count.get(rule, key, since)?.n ?? 0,
    add: (rule, key, at) => void insert.run(rule, key, at),
    dropBefore: (at) => void drop.run(at),
  };
  repos.set(db, repo);
  return repo;
}

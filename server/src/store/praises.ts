// Praise between members: how many members praised one.
import type { Database } from 'better-sqlite3';

export interface PraiseRepo {
  countOf(member: string): number;
  add(member: string, praiser: string, now: Date): void;
}

const repos = new WeakMap<Database, PraiseRepo>();

export function praiseRepo(db: Database): PraiseRepo {
  let repo = repos.get(db);
  if (!repo) {
    const count = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM member_praises WHERE Member = ?');
    const add = db.prepare('INSERT OR IGNORE INTO member_praises (Member, Praiser, CreatedAt) VALUES (?, ?, ?)');
    repo = {
      countOf: (member) => count.get(member)?.n ?? 0,
      add: (member, praiser, now) => void add.run(member, praiser, now.getTime()),
    };
    repos.set(db, repo);
  }
  return repo;
}

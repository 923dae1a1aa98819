// The notices of the home tab's notice line.
import type { Database } from 'better-sqlite3';

export interface NoticeRepo {
  /** Texts shown to the client `appId` (and to every client), in display order. */
  list(appId: string | null): string[];
  add(text: string, sort: number, appId?: string | null): void;
}

const repos = new WeakMap<Database, NoticeRepo>();

export function noticeRepo(db: Database): NoticeRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const list = db.prepare(
    'SELECT Text FROM notices WHERE Enabled = 1 AND (AppId IS NULL OR AppId = ?) ORDER BY Sort, Id',
  );
  const add = db.prepare('INSERT INTO notices (AppId, Text, Sort) VALUES (?, ?, ?)');
  repo = {
    list: (appId) => (list.all(appId) as { Text: string }[]).map((r) => r.Text),
    add: (text, sort, appId = null) => void add.run(appId, text, sort),
  };
  repos.set(db, repo);
  return repo;
}

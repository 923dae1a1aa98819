// Customer-service notices (per membership level name) and the frequent questions.
import type { Database } from 'better-sqlite3';

export interface NoticeRow {
  Id: number;
  LevelName: string;
  AppId: string | null;
  Body: string;
  Sort: number;
  UpdatedAt: number;
}

export interface IssueRow {
  Id: number;
  Issue: string;
  Answer: string;
  Sort: number;
  UpdatedAt: number;
}

export interface CustomerServiceRepo {
  noticesFor(levelName: string, appId: string): string[];
  allNotices(): NoticeRow[];
  saveNotice(n: { id?: number; levelName: string; appId: string | null; body: string; sort: number }, now: Date): number;
  deleteNotice(id: number): boolean;
  issues(limit: number, offset: number): { rows: IssueRow[]; total: number };
  saveIssue(i: { id?: number; issue: string; answer: string; sort: number }, now: Date): number;
  deleteIssue(id: number): boolean;
}

const repos = new WeakMap<Database, CustomerServiceRepo>();

export function customerServiceRepo(db: Database): CustomerServiceRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const noticesFor = db.prepare<[string, string], { Body: string }>(
    `SELECT Body FROM customer_service_notices WHERE LevelName = ? AND (AppId IS NULL OR AppId = ?) ORDER BY Sort, Id`,
  );
  const allNotices = db.prepare<[], NoticeRow>('SELECT * FROM customer_service_notices ORDER BY LevelName, Sort, Id');
  const insertNotice = db.prepare('INSERT INTO customer_service_notices (LevelName, AppId, Body, Sort, UpdatedAt) VALUES (?, ?, ?, ?, ?)');
  const updateNotice = db.prepare('UPDATE customer_service_notices SET LevelName = ?, AppId = ?, Body = ?, Sort = ?, UpdatedAt = ? WHERE Id = ?');
  const deleteNotice = db.prepare('DELETE FROM customer_service_notices WHERE Id = ?');
  const issues = db.prepare<[number, number], IssueRow>('SELECT * FROM customer_service_issues ORDER BY Sort, Id LIMIT ? OFFSET ?');
  const countIssues = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM customer_service_issues');
  const insertIssue = db.prepare('INSERT INTO customer_service_issues (Issue, Answer, Sort, UpdatedAt) VALUES (?, ?, ?, ?)');
  const updateIssue = db.prepare('UPDATE customer_service_issues SET Issue = ?, Answer = ?, Sort = ?, UpdatedAt = ? WHERE Id = ?');
  const deleteIssue = db.prepare('DELETE FROM customer_service_issues WHERE Id = ?');
  repo = {
    noticesFor: (level, appId) => noticesFor.all(level, appId).map((r) => r.Body),
    allNotices: () => allNotices.all(),
    saveNotice(n, now) {
      if (n.id) return updateNotice.run(n.levelName, n.appId, n.body, n.sort, now.getTime(), n.id).changes ? n.id : 0;
      return Number(insertNotice.run(n.levelName, n.appId, n.body, n.sort, now.getTime()).lastInsertRowid);
    },
    deleteNotice: (id) => deleteNotice.run(id).changes > 0,
    issues: (limit, offset) => ({ rows: issues.all(limit, offset), total: countIssues.get()?.n ?? 0 }),
    saveIssue(i, now) {
      if (i.id) return updateIssue.run(i.issue, i.answer, i.sort, now.getTime(), i.id).changes ? i.id : 0;
      return Number(insertIssue.run(i.issue, i.answer, i.sort, now.getTime()).lastInsertRowid);
    },
    deleteIssue: (id) => deleteIssue.run(id).changes > 0,
  };
  repos.set(db, repo);
  return repo;
}

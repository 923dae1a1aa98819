// Blocks between members and the reports members file. A block works both ways: neither
// member is recommended to, listed for or may chat with the other.
import type { Database } from 'better-sqlite3';

export interface MemberReport {
  member: string;
  reportedMember: string;
  project: string | null;
  reason: string;
  contact: string;
}

export interface BlockRepo {
  block(member: string, blocked: string, now: Date): void;
  isBlockedPair(a: string, b: string): boolean;
  /** Every member blocked by `member` or blocking `member`. */
  blockedMembersOf(member: string): string[];
  addReport(report: MemberReport, now: Date): void;
  reportsAbout(member: string): (MemberReport & { createdAt: number })[];
}

const repos = new WeakMap<Database, BlockRepo>();

export function blockRepo(db: Database): BlockRepo {
  let repo = repos.get(db);
  if (!repo) {
    const insert = db.prepare(
      'INSERT OR IGNORE INTO member_blocks (Member, BlockedMember, CreatedAt) VALUES (?, ?, ?)',
    );
    const pair = db.prepare<[string, string, string, string], { n: number }>(
      `SELECT 1 AS n FROM member_blocks
        WHERE (Member = ? AND BlockedMember = ?) OR (Member = ? AND BlockedMember = ?) LIMIT 1`,
    );
    const both = db.prepare<[string, string], { code: string }>(
      `SELECT BlockedMember AS code FROM member_blocks WHERE Member = ?
       UNION SELECT Member AS code FROM member_blocks WHERE BlockedMember = ?`,
    );
    const report = db.prepare(
      `INSERT INTO member_reports (Member, ReportedMember, Project, Reason, Contact, CreatedAt)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const reports = db.prepare<[string], MemberReport & { createdAt: number }>(
      `SELECT Member AS member, ReportedMember AS reportedMember, Project AS project,
              Reason AS reason, Contact AS contact, CreatedAt AS createdAt
         FROM member_reports WHERE ReportedMember = ? ORDER BY Id`,
    );
    repo = {
      block: (member, blocked, now) => void insert.run(member, blocked, now.getTime()),
      isBlockedPair: (a, b) => pair.get(a, b, b, a) !== undefined,
      blockedMembersOf: (member) => both.all(member, member).map((r) => r.code),
      addReport: (r, now) =>
        void report.run(r.member, r.reportedMember, r.project, r.reason, r.contact, now.getTime()),
      reportsAbout: (member) => reports.all(member),
    };
    repos.set(db, repo);
  }
  return repo;
}

/** Whether either member has blocked the other. */
export function isBlockedPair(db: Database, a: string, b: string): boolean {
  return blockRepo(db).isBlockedPair(a, b);
}

/** The members `member` blocked and those that blocked `member`. */
export function blockedMembersOf(db: Database, member: string): string[] {
  return blockRepo(db).blockedMembersOf(member);
}

// What staff decide about members: the state of the reports, restrictions (suspensions and bans),
// hidden projects, and the append-only trail of staff actions.
import type { Database } from 'better-sqlite3';
import { perDatabase } from './db.ts';

export type ReportState = 'open' | 'review' | 'closed';
export type RestrictionKind = 'suspend' | 'ban';

export interface Restriction {
  kind: RestrictionKind;
  /** ms; null for a ban. */
  until: number | null;
  reason: string;
  staff: string;
  createdAt: number;
}

export interface ReportGroup {
  member: string;
  count: number;
  lastAt: number;
  lastReason: string;
  reporters: string[];
  projects: string[];
  takenBy: string[];
}

export interface ReportRow {
  id: number;
  member: string;
  reportedMember: string;
  project: string | null;
  reason: string;
  contact: string;
  createdAt: number;
  state: ReportState;
  takenBy: string | null;
  outcome: string;
  closedBy: string | null;
  closedAt: number | null;
}

export interface AuditEntry {
  staff: string;
  action: string;
  member: string | null;
  project: string | null;
  detail: string;
  reason: string;
}

export interface AuditRow extends AuditEntry {
  id: number;
  createdAt: number;
}

const REPORT_COLUMNS = `Id AS id, Member AS member, ReportedMember AS reportedMember, Project AS project, Reason AS reason,
  Contact AS contact, CreatedAt AS createdAt, State AS state, TakenBy AS takenBy, Outcome AS outcome, ClosedBy AS closedBy, ClosedAt AS closedAt`;

const split = (v: string | null): string[] => (v ? v.split('\u001f') : []);

export const moderationRepo = perDatabase((db: Database) => {
  const restriction = db.prepare(
    'SELECT Kind AS kind, Until AS until, Reason AS reason, Staff AS staff, CreatedAt AS createdAt FROM member_restrictions WHERE Member = ?',
  );
  const restrict = db.prepare(
    `INSERT INTO member_restrictions (Member, Kind, Until, Reason, Staff, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (Member) DO UPDATE SET Kind = excluded.Kind, Until = excluded.Until, Reason = excluded.Reason,
       Staff = excluded.Staff, CreatedAt = excluded.CreatedAt`,
  );
  const lift = db.prepare('DELETE FROM member_restrictions WHERE Member = ?');
  const hidden = db.prepare('SELECT Reason AS reason, Staff AS staff, CreatedAt AS createdAt FROM hidden_projects WHERE Project = ?');
  const hiddenCount = db.prepare('SELECT COUNT(*) AS n FROM hidden_projects h JOIN projects p ON p.Code = h.Project WHERE p.Publisher = ?');
  const hide = db.prepare('INSERT OR REPLACE INTO hidden_projects (Project, Reason, Staff, CreatedAt) VALUES (?, ?, ?, ?)');
  // GROUP_CONCAT(DISTINCT x, sep) is refused by SQLite: the distinct values come from subqueries.
  const groups = db.prepare(
    `SELECT g.ReportedMember AS member, g.n AS count, g.lastAt,
        (SELECT Reason FROM member_reports x WHERE x.ReportedMember = g.ReportedMember AND x.State = @state
          ORDER BY x.CreatedAt DESC, x.Id DESC LIMIT 1) AS lastReason,
        (SELECT GROUP_CONCAT(m, char(31)) FROM (SELECT DISTINCT Member AS m FROM member_reports x
          WHERE x.ReportedMember = g.ReportedMember AND x.State = @state)) AS reporters,
        (SELECT GROUP_CONCAT(p, char(31)) FROM (SELECT DISTINCT Project AS p FROM member_reports x
          WHERE x.ReportedMember = g.ReportedMember AND x.State = @state AND x.Project IS NOT NULL)) AS projects,
        (SELECT GROUP_CONCAT(t, char(31)) FROM (SELECT DISTINCT TakenBy AS t FROM member_reports x
          WHERE x.ReportedMember = g.ReportedMember AND x.State = @state AND x.TakenBy IS NOT NULL)) AS takenBy
       FROM (SELECT ReportedMember, COUNT(*) AS n, MAX(CreatedAt) AS lastAt FROM member_reports
              WHERE State = @state GROUP BY ReportedMember) g
      ORDER BY g.lastAt DESC, g.ReportedMember LIMIT @limit`,
  );
  const received = db.prepare(`SELECT ${REPORT_COLUMNS} FROM member_reports WHERE ReportedMember = ? ORDER BY CreatedAt DESC, Id DESC LIMIT ?`);
  const made = db.prepare(`SELECT ${REPORT_COLUMNS} FROM member_reports WHERE Member = ? ORDER BY CreatedAt DESC, Id DESC LIMIT ?`);
  const heldByOther = db.prepare(
    "SELECT TakenBy AS staff FROM member_reports WHERE ReportedMember = ? AND State = 'review' AND TakenBy <> ? LIMIT 1",
  );
  const take = db.prepare(
    "UPDATE member_reports SET State = 'review', TakenBy = ?, TakenAt = ? WHERE ReportedMember = ? AND State = 'open'",
  );
  const release = db.prepare(
    "UPDATE member_reports SET State = 'open', TakenBy = NULL, TakenAt = NULL WHERE ReportedMember = ? AND State = 'review' AND TakenBy = ?",
  );
  const releaseAll = db.prepare(
    "UPDATE member_reports SET State = 'open', TakenBy = NULL, TakenAt = NULL WHERE ReportedMember = ? AND State = 'review'",
  );
  const close = db.prepare(
    `UPDATE member_reports SET State = 'closed', Outcome = ?, ClosedBy = ?, ClosedAt = ?
      WHERE ReportedMember = ? AND State = 'review' AND TakenBy = ?`,
  );
  const blockedBy = db.prepare('SELECT COUNT(*) AS n FROM member_blocks WHERE BlockedMember = ?');
  const audit = db.prepare(
    'INSERT INTO moderation_audit (Staff, Action, Member, Project, Detail, Reason, CreatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const AUDIT_COLUMNS = 'Id AS id, Staff AS staff, Action AS action, Member AS member, Project AS project, Detail AS detail, Reason AS reason, CreatedAt AS createdAt';
  const auditOf = db.prepare(`SELECT ${AUDIT_COLUMNS} FROM moderation_audit WHERE Member = ? ORDER BY Id DESC LIMIT ?`);
  const auditAll = db.prepare(`SELECT ${AUDIT_COLUMNS} FROM moderation_audit ORDER BY Id DESC LIMIT ? OFFSET ?`);
  const auditCount = db.prepare('SELECT COUNT(*) AS n FROM moderation_audit');

  return {
    /** The member's restriction in force at `now`, if any; an ended suspension counts as none. */
    restrictionOf(member: string, now: number): Restriction | null {
      const r = restriction.get(member) as Restriction | undefined;
      if (!r) return null;
      return r.kind === 'ban' || (r.until !== null && r.until > now) ? r : null;
    },
    restrict(member: string, kind: RestrictionKind, until: number | null, reason: string, staff: string, at: number): void {
      restrict.run(member, kind, kind === 'ban' ? null : until, reason, staff, at);
    },
    lift: (member: string) => lift.run(member).changes > 0,

    hiddenProject: (code: string) => hidden.get(code) as { reason: string; staff: string; createdAt: number } | undefined,
    hiddenCountOf: (publisher: string) => (hiddenCount.get(publisher) as { n: number }).n,
    hideProject(code: string, reason: string, staff: string, at: number): void {
      hide.run(code, reason, staff, at);
    },

    reportGroups(state: ReportState, limit: number): ReportGroup[] {
      const rows = groups.all({ state, limit }) as Array<Omit<ReportGroup, 'reporters' | 'projects' | 'takenBy'> & Record<'reporters' | 'projects' | 'takenBy', string | null>>;
      return rows.map((r) => ({ ...r, reporters: split(r.reporters), projects: split(r.projects), takenBy: split(r.takenBy) }));
    },
    reportsAbout: (member: string, limit: number) => received.all(member, limit) as ReportRow[],
    reportsBy: (member: string, limit: number) => made.all(member, limit) as ReportRow[],
    /**
     * Takes the open reports on `member` for `staff`: refused (the holder's name) while another
     * member of staff has some of them in review; otherwise how many were taken.
     */
    takeReports(member: string, staff: string, at: number): { holder: string } | { taken: number } {
      return db.transaction(() => {
        const other = heldByOther.get(member, staff) as { staff: string } | undefined;
        if (other) return { holder: other.staff };
        return { taken: take.run(staff, at, member).changes };
      })();
    },
    /** Hands back the reports `staff` holds on `member`; with `staff` null, whoever holds them. */
    releaseReports: (member: string, staff: string | null) => (staff === null ? releaseAll.run(member) : release.run(member, staff)).changes,
    closeReports: (member: string, staff: string, outcome: string, at: number) => close.run(outcome, staff, at, member, staff).changes,
    blockedByCount: (member: string) => (blockedBy.get(member) as { n: number }).n,

    audit(entry: AuditEntry, at: number): void {
      audit.run(entry.staff, entry.action, entry.member, entry.project, entry.detail, entry.reason, at);
    },
    auditOf: (member: string, limit: number) => auditOf.all(member, limit) as AuditRow[],
    auditPage: (limit: number, offset: number) => ({
      rows: auditAll.all(limit, offset) as AuditRow[],
      total: (auditCount.get() as { n: number }).n,
    }),
  };
});

/** The restriction of `member` in force now, if any. */
export function restrictionOf(db: Database, member: string, now: Date): Restriction | null {
  return moderationRepo(db).restrictionOf(member, now.getTime());
}

/**
 * The rows another member may see: without hidden projects and without the projects of a
 * suspended or banned publisher. The publisher always sees their own.
 */
export function visibleProjects<R extends { Code: string; Publisher: string }>(db: Database, rows: readonly R[], viewer: string | null, now: Date): R[] {
  const repo = moderationRepo(db);
  const t = now.getTime();
  const restricted = new Map<string, boolean>();
  return rows.filter((r) => {
    if (r.Publisher === viewer) return true;
    let off = restricted.get(r.Publisher);
    if (off === undefined) {
      off = repo.restrictionOf(r.Publisher, t) !== null;
      restricted.set(r.Publisher, off);
    }
    return !off && !repo.hiddenProject(r.Code);
  });
}

/** A member's list as another member sees it: empty while the publisher is restricted, else without hidden projects. */
export function visibleMemberList<R extends { Code: string; Publisher: string }>(
  db: Database, publisher: string, rows: readonly R[], total: number, viewer: string | null, now: Date,
): { rows: R[]; total: number } {
  if (publisher === viewer) return { rows: [...rows], total };
  if (restrictionOf(db, publisher, now)) return { rows: [], total: 0 };
  return { rows: visibleProjects(db, rows, viewer, now), total: Math.max(0, total - moderationRepo(db).hiddenCountOf(publisher)) };
}

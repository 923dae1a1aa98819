// What staff decide about members: the state of the reports, restrictions (suspensions and bans),
// hidden projects, and the append-only trail of staff actions.
import { sql } from 'kysely';
import { compiledQuery, dialectOf, repository, type Executor } from './store.ts';

/**
 * `takeReports` moves open to review, `releaseReports` moves review back to open, and
 * `closeReports` moves review to closed; no method here changes a closed report.
 */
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

/**
 * The reports on one member in a single state: the count, the last time and the lists leave out
 * that member's reports in other states.
 */
export interface ReportGroup {
  member: string;
  count: number;
  lastAt: number;
  lastReason: string;
  /**
   * Distinct names in no promised order, so this can be shorter than `count`: three reports by A,
   * A and B give a count of 3 and two reporters.
   */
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

/**
 * The aliases must match the fields of `ReportRow`: the results are cast to that type, so the
 * compiler does not notice a missing or misspelt one.
 */
const REPORT_COLUMNS = ['Id as id', 'Member as member', 'ReportedMember as reportedMember', 'Project as project', 'Reason as reason',
  'Contact as contact', 'CreatedAt as createdAt', 'State as state', 'TakenBy as takenBy', 'Outcome as outcome', 'ClosedBy as closedBy', 'ClosedAt as closedAt'] as const;
const AUDIT_COLUMNS = ['Id as id', 'Staff as staff', 'Action as action', 'Member as member', 'Project as project', 'Detail as detail', 'Reason as reason', 'CreatedAt as createdAt'] as const;

/**
 * The separator has to stay the character 31 that `joined` writes. A null, which the aggregate
 * gives when no row has a value, becomes an empty list.
 */
const split = (v: string | null): string[] => (v ? v.split('\u001f') : []);

/** The distinct values of one column of the member's reports in `state`, joined by U+001F. */
function joined(db: Executor, column: 'Member' | 'Project' | 'TakenBy', state: string) {
  // Refers to the alias `g` of the outer query in `reportGroups`, so the fragment works only
  // inside a statement that defines it. `state` is bound as a parameter, while the column name is
  // quoted as an identifier.
  const values = sql`SELECT DISTINCT x.${sql.ref(column)} AS v FROM member_reports x
    WHERE x."ReportedMember" = g."ReportedMember" AND x."State" = ${state} AND x.${sql.ref(column)} IS NOT NULL`;
  // GROUP_CONCAT(DISTINCT x, sep) is refused by SQLite: the distinct values come from a subquery.
  return dialectOf(db) === 'postgres'
    ? sql<string | null>`(SELECT string_agg(d.v, chr(31)) FROM (${values}) d)`
    : sql<string | null>`(SELECT GROUP_CONCAT(d.v, char(31)) FROM (${values}) d)`;
}

// Asked for every listed project of another member: compiled once.
const restrictionRow = compiledQuery((db, member: string) =>
  db.selectFrom('member_restrictions').select(['Kind as kind', 'Until as until', 'Reason as reason', 'Staff as staff', 'CreatedAt as createdAt']).where('Member', '=', member));
const hiddenRow = compiledQuery((db, code: string) =>
  db.selectFrom('hidden_projects').select(['Reason as reason', 'Staff as staff', 'CreatedAt as createdAt']).where('Project', '=', code));

export const moderationRepo = repository((db) => {
  const restrictionOf = async (member: string, now: number): Promise<Restriction | null> => {
    const r = (await restrictionRow(db, member))[0] as Restriction | undefined;
    if (!r) return null;
    // The end is exclusive: a suspension until 5000 is in force at 4999 and gone at 5000. Its row
    // stays in the table until it is lifted or replaced, so readers must come through here rather
    // than test whether a row exists.
    return r.kind === 'ban' || (r.until !== null && r.until > now) ? r : null;
  };
  // Names one other holder, or null. Only reports in review count, so a closed report that still
  // carries its taker does not block anyone.
  const heldByOther = async (member: string, staff: string) =>
    (await db.selectFrom('member_reports').select('TakenBy as staff').where('ReportedMember', '=', member).where('State', '=', 'review')
      .where('TakenBy', '<>', staff).limit(1).executeTakeFirst())?.staff ?? null;
  return {
    /** The member's restriction in force at `now`, if any; an ended suspension counts as none. */
    restrictionOf,
    // Keeps one row per member: a new decision overwrites the old one whole, so a suspension given
    // to a banned member replaces the ban. The end passed for a ban is dropped.
    async restrict(member: string, kind: RestrictionKind, until: number | null, reason: string, staff: string, at: number): Promise<void> {
      const row = { Member: member, Kind: kind, Until: kind === 'ban' ? null : until, Reason: reason, Staff: staff, CreatedAt: at };
      // `Member` is the conflict key, so it is left out of the columns the update sets.
      const { Member: _m, ...rest } = row;
      await db.insertInto('member_restrictions').values(row).onConflict((oc) => oc.column('Member').doUpdateSet(rest)).execute();
    },
    // True means a row was deleted, which may have been a suspension that had already ended.
    async lift(member: string): Promise<boolean> {
      const r = await db.deleteFrom('member_restrictions').where('Member', '=', member).executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },

    async hiddenProject(code: string): Promise<{ reason: string; staff: string; createdAt: number } | undefined> {
      return (await hiddenRow(db, code))[0];
    },
    // The join finds the publisher, so a hidden row whose project no longer exists is not counted.
    async hiddenCountOf(publisher: string): Promise<number> {
      const r = await db.selectFrom('hidden_projects as h').innerJoin('projects as p', 'p.Code', 'h.Project')
        .select((eb) => eb.fn.countAll<number>().as('n')).where('p.Publisher', '=', publisher).executeTakeFirstOrThrow();
      return Number(r.n);
    },
    // Hiding a project again replaces the reason, the staff name and the time instead of failing.
    async hideProject(code: string, reason: string, staff: string, at: number): Promise<void> {
      await db.insertInto('hidden_projects').values({ Project: code, Reason: reason, Staff: staff, CreatedAt: at })
        .onConflict((oc) => oc.column('Project').doUpdateSet({ Reason: reason, Staff: staff, CreatedAt: at })).execute();
    },

    // The inner query makes one row per reported member, and the subqueries then fill in its
    // details. `limit` thus counts members, not reports. Equal times are settled by `Id` for the
    // last reason and by member code for the order of the groups.
    async reportGroups(state: ReportState, limit: number): Promise<ReportGroup[]> {
      const r = await sql<Omit<ReportGroup, 'reporters' | 'projects' | 'takenBy'> & Record<'reporters' | 'projects' | 'takenBy', string | null>>`
        SELECT g."ReportedMember" AS member, g.n AS count, g."lastAt" AS "lastAt",
          (SELECT x."Reason" FROM member_reports x WHERE x."ReportedMember" = g."ReportedMember" AND x."State" = ${state}
            ORDER BY x."CreatedAt" DESC, x."Id" DESC LIMIT 1) AS "lastReason",
          ${joined(db, 'Member', state)} AS reporters,
          ${joined(db, 'Project', state)} AS projects,
          ${joined(db, 'TakenBy', state)} AS "takenBy"
         FROM (SELECT "ReportedMember", COUNT(*) AS n, MAX("CreatedAt") AS "lastAt" FROM member_reports
                WHERE "State" = ${state} GROUP BY "ReportedMember") g
        ORDER BY g."lastAt" DESC, g."ReportedMember" LIMIT ${limit}`.execute(db);
      // The PostgreSQL driver can return 64-bit numbers as strings, hence the `Number` calls.
      return r.rows.map((row) => ({ ...row, count: Number(row.count), lastAt: Number(row.lastAt), reporters: split(row.reporters), projects: split(row.projects), takenBy: split(row.takenBy) }));
    },
    reportsAbout(member: string, limit: number): Promise<ReportRow[]> {
      return db.selectFrom('member_reports').select(REPORT_COLUMNS).where('ReportedMember', '=', member)
        .orderBy('CreatedAt', 'desc').orderBy('Id', 'desc').limit(limit).execute() as Promise<ReportRow[]>;
    },
    // The mirror of `reportsAbout`: here `Member` is the one who filed the report. Both return
    // reports in every state.
    reportsBy(member: string, limit: number): Promise<ReportRow[]> {
      return db.selectFrom('member_reports').select(REPORT_COLUMNS).where('Member', '=', member)
        .orderBy('CreatedAt', 'desc').orderBy('Id', 'desc').limit(limit).execute() as Promise<ReportRow[]>;
    },
    /**
     * Takes the open reports on `member` for `staff`: refused (the holder's name) while another
     * member of staff has some of them in review; otherwise how many were taken. The UPDATE
     * itself re-checks that nobody else holds them, so two staff taking at once cannot both win.
     */
    async takeReports(member: string, staff: string, at: number): Promise<{ holder: string } | { taken: number }> {
      // This first look supplies the holder's name in the ordinary case; the condition inside the
      // UPDATE is what decides.
      const other = await heldByOther(member, staff);
      if (other !== null) return { holder: other };
      // Reports that `staff` already holds do not stand in the way, so calling again picks up
      // those filed since.
      const r = await db.updateTable('member_reports').set({ State: 'review', TakenBy: staff, TakenAt: at })
        .where('ReportedMember', '=', member).where('State', '=', 'open')
        .where((eb) => eb.not(eb.exists(eb.selectFrom('member_reports as o').select('o.Id')
          .where('o.ReportedMember', '=', member).where('o.State', '=', 'review').where('o.TakenBy', '<>', staff))))
        .executeTakeFirst();
      const taken = Number(r.numUpdatedRows);
      // Zero rows has two meanings. If A's update finished after B's first look, B changes nothing
      // and this second look returns A's name; if there was simply nothing open, the result is
      // `taken: 0`.
      if (taken === 0) {
        const holder = await heldByOther(member, staff);
        if (holder !== null) return { holder };
      }
      return { taken };
    },
    /** Hands back the reports `staff` holds on `member`; with `staff` null, whoever holds them. */
    async releaseReports(member: string, staff: string | null): Promise<number> {
      let q = db.updateTable('member_reports').set({ State: 'open', TakenBy: null, TakenAt: null }).where('ReportedMember', '=', member).where('State', '=', 'review');
      // Kysely builders are immutable: without the assignment the filter would be lost and other
      // people's reports released too.
      if (staff !== null) q = q.where('TakenBy', '=', staff);
      return Number((await q.executeTakeFirst()).numUpdatedRows);
    },
    // Closes only what `staff` has in review. With three reports held and a fourth filed
    // afterwards, it returns 3 and the fourth stays open.
    async closeReports(member: string, staff: string, outcome: string, at: number): Promise<number> {
      const r = await db.updateTable('member_reports').set({ State: 'closed', Outcome: outcome, ClosedBy: staff, ClosedAt: at })
        .where('ReportedMember', '=', member).where('State', '=', 'review').where('TakenBy', '=', staff).executeTakeFirst();
      return Number(r.numUpdatedRows);
    },
    async blockedByCount(member: string): Promise<number> {
      const r = await db.selectFrom('member_blocks').select((eb) => eb.fn.countAll<number>().as('n')).where('BlockedMember', '=', member).executeTakeFirstOrThrow();
      return Number(r.n);
    },

    // The other methods do not write to the trail themselves, so whoever calls them has to record
    // the action here.
    async audit(entry: AuditEntry, at: number): Promise<void> {
      await db.insertInto('moderation_audit').values({
        Staff: entry.staff, Action: entry.action, Member: entry.member, Project: entry.project, Detail: entry.detail, Reason: entry.reason, CreatedAt: at,
      }).execute();
    },
    // Entries stored with a null member, such as one naming only a project, do not appear here.
    auditOf(member: string, limit: number): Promise<AuditRow[]> {
      return db.selectFrom('moderation_audit').select(AUDIT_COLUMNS).where('Member', '=', member).orderBy('Id', 'desc').limit(limit).execute() as Promise<AuditRow[]>;
    },
    // Rows and total come from two statements, so an entry added in between can be in the total
    // but not in the rows. New entries also push older ones down, and the next offset may repeat
    // one.
    async auditPage(limit: number, offset: number): Promise<{ rows: AuditRow[]; total: number }> {
      const rows = await db.selectFrom('moderation_audit').select(AUDIT_COLUMNS).orderBy('Id', 'desc').limit(limit).offset(offset).execute() as AuditRow[];
      const t = await db.selectFrom('moderation_audit').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return { rows, total: Number(t.n) };
    },
  };
});

/** The restriction of `member` in force now, if any. */
export function restrictionOf(db: Executor, member: string, now: Date): Promise<Restriction | null> {
  return moderationRepo(db).restrictionOf(member, now.getTime());
}

/**
 * The rows another member may see: without hidden projects and without the projects of a
 * suspended or banned publisher. The publisher always sees their own.
 */
export async function visibleProjects<R extends { Code: string; Publisher: string }>(db: Executor, rows: readonly R[], viewer: string | null, now: Date): Promise<R[]> {
  const repo = moderationRepo(db);
  const t = now.getTime();
  // Remembers the answer per publisher for this call: thirty rows from three other publishers cost
  // three restriction reads. All are judged at the same `t`.
  const restricted = new Map<string, boolean>();
  const kept: R[] = [];
  for (const r of rows) {
    // A null viewer never equals a publisher, so every row is then checked.
    if (r.Publisher === viewer) {
      kept.push(r);
      continue;
    }
    let off = restricted.get(r.Publisher);
    // Compared with undefined because a stored false is an answer too, and must not cause another
    // read.
    if (off === undefined) {
      off = (await repo.restrictionOf(r.Publisher, t)) !== null;
      restricted.set(r.Publisher, off);
    }
    // The hidden check runs only for publishers who are not restricted, one row at a time, which
    // keeps the input order.
    if (!off && !(await repo.hiddenProject(r.Code))) kept.push(r);
  }
  return kept;
}

/** A member's list as another member sees it: empty while the publisher is restricted, else without hidden projects. */
export async function visibleMemberList<R extends { Code: string; Publisher: string }>(
  db: Executor, publisher: string, rows: readonly R[], total: number, viewer: string | null, now: Date,
): Promise<{ rows: R[]; total: number }> {
  if (publisher === viewer) return { rows: [...rows], total };
  // The total is zeroed as well, otherwise the count would still reveal the projects.
  if (await restrictionOf(db, publisher, now)) return { rows: [], total: 0 };
  // `rows` may be one page while `total` covers the whole list, so all hidden projects of the
  // publisher are subtracted, not just those dropped here. With a total of 12, three hidden and
  // one of them among five rows, the result is four rows and a total of 9. `total` must therefore
  // include the hidden ones; the floor keeps it from going negative.
  return { rows: await visibleProjects(db, rows, viewer, now), total: Math.max(0, total - (await moderationRepo(db).hiddenCountOf(publisher))) };
}

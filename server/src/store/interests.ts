// Interest between projects: the relation rows both ways, the interested list of a source, and
// the log of interest shown per day.
//
//   interestRepo(db).relation(source, target)        the stored relation of source toward target, or null
//   interestRepo(db).setRelation(source, target, relation, now, aiMatchId?)
//   interestRepo(db).interestedPage(source, viewer, limit, offset) / interestedCount(source, viewer)
//   interestRepo(db).shownOn(member, day) / logInterest(member, day, source, target, now)
import type { Database } from 'better-sqlite3';
import type { ProjectRow } from './projects.ts';

export interface RelationState {
  Relation: number;
  AIMatchId: string | null;
}

/** A row of the interested list: the target with the relation facts toward and from the source. */
export interface InterestedRow extends ProjectRow {
  RelationToTarget: number;
  RelationFromTarget: number | null;
  AIMatchId: string | null;
}

export interface InterestRepo {
  relation(source: string, target: string): RelationState | null;
  setRelation(source: string, target: string, relation: number, now: Date, aiMatchId?: string | null): void;
  interestedPage(source: string, viewer: string, limit: number, offset: number): InterestedRow[];
  interestedCount(source: string, viewer: string): number;
  /** Targets the member showed interest in on `day`. */
  shownOn(member: string, day: string): number;
  logInterest(member: string, day: string, source: string, target: string, now: Date): void;
}

// Cancelled targets, closed accounts' projects (a completed one stays completed) and members
// blocked either way leave the list; matches come first.
const INTERESTED = `
  FROM project_relations r
  JOIN projects p ON p.Code = r.TargetProject
  LEFT JOIN project_relations rr ON rr.SourceProject = p.Code AND rr.TargetProject = r.SourceProject
  WHERE r.SourceProject = @source AND r.Relation IN (2, 3) AND p.Status <> -1
    AND NOT EXISTS (SELECT 1 FROM cancelled_members c WHERE c.Member = p.Publisher)
    AND NOT EXISTS (SELECT 1 FROM member_blocks b
      WHERE (b.Member = @viewer AND b.BlockedMember = p.Publisher) OR (b.Member = p.Publisher AND b.BlockedMember = @viewer))`;

const repos = new WeakMap<Database, InterestRepo>();

export function interestRepo(db: Database): InterestRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const get = db.prepare('SELECT Relation, AIMatchId FROM project_relations WHERE SourceProject = ? AND TargetProject = ?');
  const set = db.prepare(
    `INSERT INTO project_relations (SourceProject, TargetProject, Relation, AIMatchId, UpdatedAt) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (SourceProject, TargetProject) DO UPDATE SET Relation = excluded.Relation,
       AIMatchId = excluded.AIMatchId, UpdatedAt = excluded.UpdatedAt`,
  );
  const page = db.prepare(
    `SELECT p.*, r.Relation AS RelationToTarget, rr.Relation AS RelationFromTarget, r.AIMatchId AS AIMatchId ${INTERESTED}
     ORDER BY r.Relation DESC, r.UpdatedAt DESC, r.TargetProject LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare(`SELECT COUNT(*) AS n ${INTERESTED}`);
  const shown = db.prepare('SELECT COUNT(*) AS n FROM interest_log WHERE Member = ? AND Day = ?');
  const log = db.prepare(
    'INSERT OR IGNORE INTO interest_log (Member, Day, SourceProject, TargetProject, CreatedAt) VALUES (?, ?, ?, ?, ?)',
  );
  repo = {
    relation: (source, target) => (get.get(source, target) as RelationState | undefined) ?? null,
    setRelation: (source, target, relation, now, aiMatchId = null) => void set.run(source, target, relation, aiMatchId, now.getTime()),
    interestedPage: (source, viewer, limit, offset) => page.all({ source, viewer, limit, offset }) as InterestedRow[],
    interestedCount: (source, viewer) => (count.get({ source, viewer }) as { n: number }).n,
    shownOn: (member, day) => (shown.get(member, day) as { n: number }).n,
    logInterest: (member, day, source, target, now) => void log.run(member, day, source, target, now.getTime()),
  };
  repos.set(db, repo);
  return repo;
}

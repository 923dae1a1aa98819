// Relations between two projects, one row per direction.
//
//   relationOf(db, source, target)        the source's row toward the target (Relation 0 without one)
//   setRelation(db, source, target, r)    writes one direction
//   projectRelation(db, source, target)   { Relation, ReversalRelation } as clients read it
//
// Relation (source toward target): 0 none, 1 recommended, 2 interest shown, 3 matched, -1 not
// liked, -2 unknown. ReversalRelation names the target's row toward the source in its own
// codes: 3 matched, 4 recommended, 5 interest shown; anything else reads as 0.
import type { Database } from 'better-sqlite3';
import { prepared } from './db.ts';

import { RELATION, REVERSAL, type ProjectRelation } from '../../../src/contract/records/projects.ts';

export { RELATION };

export interface RelationRow {
  SourceProject: string;
  TargetProject: string;
  Relation: number;
  AIMatchId: string | null;
  UpdatedAt: number;
}

/** The relation as clients read it: every field of the contract's record is filled. */
export type ProjectRelationRecord = Required<ProjectRelation> & { IsMatch: 0 | 1 };

export function relationOf(db: Database, source: string, target: string): RelationRow | undefined {
  return prepared(db, 'SELECT * FROM project_relations WHERE SourceProject = ? AND TargetProject = ?')
    .get(source, target) as RelationRow | undefined;
}

export function setRelation(db: Database, source: string, target: string, relation: number, now: Date, aiMatchId: string | null = null): void {
  prepared(db, 
    `INSERT INTO project_relations (SourceProject, TargetProject, Relation, AIMatchId, UpdatedAt) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (SourceProject, TargetProject) DO UPDATE SET Relation = excluded.Relation,
       AIMatchId = excluded.AIMatchId, UpdatedAt = excluded.UpdatedAt`,
  ).run(source, target, relation, aiMatchId, now.getTime());
}

/** The target's own relation toward the source, in the reversal codes. */
export function reversalOf(relation: number | undefined): number {
  switch (relation) {
    case RELATION.matched:
      return REVERSAL.matched;
    case RELATION.recommended:
      return REVERSAL.recommended;
    case RELATION.interested:
      return REVERSAL.interested;
    default:
      return REVERSAL.none;
  }
}

export function projectRelation(db: Database, source: string, target: string): ProjectRelationRecord {
  const mine = relationOf(db, source, target);
  const theirs = relationOf(db, target, source);
  const relation = mine?.Relation ?? RELATION.none;
  return {
    SourceProject: source,
    TargetProject: target,
    Relation: relation,
    ReversalRelation: reversalOf(theirs?.Relation),
    IsMatch: relation === RELATION.matched ? 1 : 0,
    AIMatchId: mine?.AIMatchId ?? '',
  };
}

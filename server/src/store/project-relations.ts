// Relations between two projects, one row per direction.
//
//   relationOf(db, source, target)        the source's row toward the target (Relation 0 without one)
//   setRelation(db, source, target, r)    writes one direction
//   projectRelation(db, source, target)   { Relation, ReversalRelation } as clients read it
//
// Relation (source toward target): 0 none, 1 recommended, 2 interest shown, 3 matched, -1 not
// liked, -2 unknown. ReversalRelation names the target's row toward the source in its own
// codes: 3 matched, 4 recommended, 5 interest shown; anything else reads as 0.
import type { Executor } from './store.ts';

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

export function relationOf(db: Executor, source: string, target: string): Promise<RelationRow | undefined> {
  return db.selectFrom('project_relations').selectAll().where('SourceProject', '=', source).where('TargetProject', '=', target).executeTakeFirst();
}

export async function setRelation(db: Executor, source: string, target: string, relation: number, now: Date, aiMatchId: string | null = null): Promise<void> {
  await db.insertInto('project_relations')
    .values({ SourceProject: source, TargetProject: target, Relation: relation, AIMatchId: aiMatchId, UpdatedAt: now.getTime() })
    .onConflict((oc) => oc.columns(['SourceProject', 'TargetProject']).doUpdateSet((eb) => ({
      Relation: eb.ref('excluded.Relation'), AIMatchId: eb.ref('excluded.AIMatchId'), UpdatedAt: eb.ref('excluded.UpdatedAt'),
    })))
    .execute();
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

export async function projectRelation(db: Executor, source: string, target: string): Promise<ProjectRelationRecord> {
  const mine = await relationOf(db, source, target);
  const theirs = await relationOf(db, target, source);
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

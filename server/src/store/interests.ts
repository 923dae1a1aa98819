// Interest between projects: the relation rows both ways, the interested list of a source, and
// the log of interest shown per day.
//
//   interestRepo(db).relation(source, target)        the stored relation of source toward target, or null
//   interestRepo(db).setRelation(source, target, relation, now, aiMatchId?)
//   interestRepo(db).interestedPage(source, viewer, limit, offset) / interestedCount(source, viewer)
//   interestRepo(db).shownOn(member, day) / logInterest(member, day, source, target, now)
import { sql } from 'kysely';
import type { ProjectRow } from './projects.ts';
import { setRelation } from './project-relations.ts';
import { repository } from './store.ts';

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

// Cancelled targets, closed accounts' projects (a completed one stays completed) and members
// blocked either way leave the list; matches come first.
const interested = (source: string, viewer: string) => sql`
  FROM project_relations r
  JOIN projects p ON p."Code" = r."TargetProject"
  LEFT JOIN project_relations rr ON rr."SourceProject" = p."Code" AND rr."TargetProject" = r."SourceProject"
  WHERE r."SourceProject" = ${source} AND r."Relation" IN (2, 3) AND p."Status" <> -1
    AND NOT EXISTS (SELECT 1 FROM cancelled_members c WHERE c."Member" = p."Publisher")
    AND NOT EXISTS (SELECT 1 FROM member_blocks b
      WHERE (b."Member" = ${viewer} AND b."BlockedMember" = p."Publisher") OR (b."Member" = p."Publisher" AND b."BlockedMember" = ${viewer}))`;

export const interestRepo = repository((db) => ({
  async relation(source: string, target: string): Promise<RelationState | null> {
    return (await db.selectFrom('project_relations').select(['Relation', 'AIMatchId'])
      .where('SourceProject', '=', source).where('TargetProject', '=', target).executeTakeFirst()) ?? null;
  },
  setRelation: (source: string, target: string, relation: number, now: Date, aiMatchId: string | null = null) =>
    setRelation(db, source, target, relation, now, aiMatchId),
  async interestedPage(source: string, viewer: string, limit: number, offset: number): Promise<InterestedRow[]> {
    const r = await sql<InterestedRow>`SELECT p.*, r."Relation" AS "RelationToTarget", rr."Relation" AS "RelationFromTarget", r."AIMatchId" AS "AIMatchId"
      ${interested(source, viewer)}
      ORDER BY r."Relation" DESC, r."UpdatedAt" DESC, r."TargetProject" LIMIT ${limit} OFFSET ${offset}`.execute(db);
    return r.rows;
  },
  async interestedCount(source: string, viewer: string): Promise<number> {
    const r = await sql<{ n: number }>`SELECT COUNT(*) AS n ${interested(source, viewer)}`.execute(db);
    return Number(r.rows[0]?.n ?? 0);
  },
  /** Targets the member showed interest in on `day`. */
  async shownOn(member: string, day: string): Promise<number> {
    const r = await db.selectFrom('interest_log').select((eb) => eb.fn.countAll<number>().as('n')).where('Member', '=', member).where('Day', '=', day).executeTakeFirst();
    return Number(r?.n ?? 0);
  },
  async logInterest(member: string, day: string, source: string, target: string, now: Date): Promise<void> {
    await db.insertInto('interest_log').values({ Member: member, Day: day, SourceProject: source, TargetProject: target, CreatedAt: now.getTime() })
      .onConflict((oc) => oc.doNothing()).execute();
  },
}));
export type InterestRepo = ReturnType<typeof interestRepo>;

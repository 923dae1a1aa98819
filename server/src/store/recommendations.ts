// The recommendation queries: which other projects suit a source project, ranked and paged in
// SQL, and the random pick of top projects for the home tab.
//
//   recommendationRepo(db).page(q, limit, offset)   ranked candidates with their relation facts
//   recommendationRepo(db).count(q)                 how many there are
//   recommendationRepo(db).markRecommended(source, targets, now)
//   recommendationRepo(db).randomTop(viewer, pool, size, now)
//
// Every exclusion of the lists lives in `CANDIDATES` below: stay, kind, city, state, the viewer's
// own projects, dislikes both ways, both members' preferences, and blocks both ways.
import { sql } from 'kysely';
import { daysBetween, greatest, least, repository, type Executor } from './store.ts';
import { DAY_MS, type ProjectRow } from './projects.ts';

/** What the candidate query needs to know of the source and its viewer. */
export interface CandidateQuery {
  source: string;
  viewer: string;
  city: string;
  /** The source's stay, "yyyy-MM-dd". */
  startDay: string;
  endDay: string;
  /** The kinds a candidate may be ('hotel' | 'sofa' | 'requirement' | 'trip'), at most three. */
  kinds: readonly string[];
  today: string;
  nowMs: number;
  /** Keep the targets the source showed interest in (relation 2). */
  includeInterested: boolean;
  /** The viewer's wishes: publisher sex (0 any) and age band (0 / -1: no bound). */
  wantSex: number;
  minAge: number;
  maxAge: number;
  /** The viewer as the publishers' own wishes judge it. */
  viewerSex: number;
  viewerAge: number;
}

/** A listed row: the project with the relation facts toward and from the source. */
export interface CandidateRow extends ProjectRow {
  RelationToTarget: number | null;
  RelationFromTarget: number | null;
  AIMatchId: string | null;
}

const KIND = sql`CASE WHEN p."Type" = 0 AND p."SecondType" = 1 THEN 'sofa' WHEN p."Type" = 0 THEN 'hotel'
  WHEN p."SecondType" = 1 THEN 'trip' ELSE 'requirement' END`;

/** The sex a member's relative `RecommendType` asks for, as the settings screen shows it. */
const WANTED_BY_PUBLISHER = sql`CASE m."RecommendType" WHEN 1 THEN (CASE WHEN m."Sex" = 1 THEN 1 ELSE 2 END)
  ELSE (CASE WHEN m."Sex" = 1 THEN 2 ELSE 1 END) END`;

function candidates(q: CandidateQuery) {
  const [k1 = '', k2 = k1, k3 = k2] = q.kinds;
  const keep = q.includeInterested ? 2 : 1;
  return sql`
  FROM projects p
  JOIN members m ON m."Code" = p."Publisher"
  LEFT JOIN project_relations r ON r."SourceProject" = ${q.source} AND r."TargetProject" = p."Code"
  LEFT JOIN project_relations rr ON rr."SourceProject" = p."Code" AND rr."TargetProject" = ${q.source}
  WHERE p."City" = ${q.city} AND p."Status" = 0 AND p."StartDay" < ${q.endDay} AND p."EndDay" > ${q.startDay}
    AND p."EndDay" >= ${q.today} AND p."PublishDate" + p."Valid" * ${sql.lit(DAY_MS)} > ${q.nowMs}
    AND p."Publisher" <> ${q.viewer}
    AND ${KIND} IN (${k1}, ${k2}, ${k3})
    AND COALESCE(r."Relation", 0) IN (0, 1, ${keep})
    AND COALESCE(rr."Relation", 0) <> -1
    AND (${q.wantSex} = 0 OR m."Sex" = ${q.wantSex})
    AND (${q.minAge} <= 0 OR m."Age" = 0 OR m."Age" >= ${q.minAge})
    AND (${q.maxAge} <= 0 OR m."Age" = 0 OR m."Age" <= ${q.maxAge})
    AND (m."RecommendType" NOT IN (1, 2) OR ${WANTED_BY_PUBLISHER} = ${q.viewerSex})
    AND (m."RecommendMinAge" <= 0 OR ${q.viewerAge} = 0 OR ${q.viewerAge} >= m."RecommendMinAge")
    AND (m."RecommendMaxAge" <= 0 OR ${q.viewerAge} = 0 OR ${q.viewerAge} <= m."RecommendMaxAge")
    AND NOT EXISTS (SELECT 1 FROM member_blocks b
      WHERE (b."Member" = ${q.viewer} AND b."BlockedMember" = p."Publisher") OR (b."Member" = p."Publisher" AND b."BlockedMember" = ${q.viewer}))`;
}

// A good companion first: more shared days, then shared interests and labels, certification,
// then the newest publication.
function ranked(db: Executor, q: CandidateQuery, limit: number, offset: number) {
  const shared = daysBetween(db, greatest(db, sql.ref('p.StartDay'), q.startDay), least(db, sql.ref('p.EndDay'), q.endDay));
  return sql<CandidateRow>`
  SELECT p.*, r."Relation" AS "RelationToTarget", rr."Relation" AS "RelationFromTarget", r."AIMatchId" AS "AIMatchId"
  ${candidates(q)}
  ORDER BY ${shared} DESC,
    (SELECT COUNT(*) FROM member_interests a JOIN member_interests v ON v."InterestCode" = a."InterestCode" AND v."Member" = ${q.viewer}
      WHERE a."Member" = p."Publisher")
    + (SELECT COUNT(*) FROM member_labels a JOIN member_labels v ON v."LabelCode" = a."LabelCode" AND v."Member" = ${q.viewer}
      WHERE a."Member" = p."Publisher") DESC,
    (m."Certification" = 2) DESC, m."CertificationIdcard" DESC, p."PublishDate" DESC, p."Code"
  LIMIT ${limit} OFFSET ${offset}`;
}

export const recommendationRepo = repository((db) => ({
  async page(q: CandidateQuery, limit: number, offset: number): Promise<CandidateRow[]> {
    return (await ranked(db, q, limit, offset).execute(db)).rows;
  },
  async count(q: CandidateQuery): Promise<number> {
    const r = await sql<{ n: number }>`SELECT COUNT(*) AS n ${candidates(q)}`.execute(db);
    return Number(r.rows[0]?.n ?? 0);
  },
  /** Records that each target was recommended to the source, where nothing stronger is stored. */
  async markRecommended(source: string, targets: readonly string[], now: Date): Promise<void> {
    if (targets.length === 0) return;
    const at = now.getTime();
    await db.insertInto('project_relations')
      .values(targets.map((t) => ({ SourceProject: source, TargetProject: t, Relation: 1, AIMatchId: null, UpdatedAt: at })))
      .onConflict((oc) => oc.columns(['SourceProject', 'TargetProject']).doNothing()).execute();
  },
  /** `size` projects drawn at random from the `pool` best open projects; none of the viewer's. */
  async randomTop(viewer: string | null, pool: number, size: number, now: Date, today: string): Promise<ProjectRow[]> {
    const notViewer = viewer === null ? sql`` : sql`AND p."Publisher" <> ${viewer} AND NOT EXISTS (SELECT 1 FROM member_blocks b
            WHERE (b."Member" = ${viewer} AND b."BlockedMember" = p."Publisher") OR (b."Member" = p."Publisher" AND b."BlockedMember" = ${viewer}))`;
    const r = await sql<ProjectRow>`SELECT * FROM (
       SELECT p.* FROM projects p JOIN members m ON m."Code" = p."Publisher"
        WHERE p."Status" = 0 AND p."EndDay" >= ${today} AND p."PublishDate" + p."Valid" * ${sql.lit(DAY_MS)} > ${now.getTime()} ${notViewer}
        ORDER BY (m."Certification" = 2) DESC, m."CertificationIdcard" DESC, p."PublishDate" DESC, p."Code"
        LIMIT ${pool}) top
     ORDER BY random() LIMIT ${size}`.execute(db);
    return r.rows;
  },
  /** Projects among `codes` whose publisher showed interest in one of the member's projects. */
  async likedByPublisherOf(member: string, codes: readonly string[]): Promise<Set<string>> {
    if (codes.length === 0) return new Set();
    const rows = await db.selectFrom('project_relations as r').innerJoin('projects as mine', 'mine.Code', 'r.TargetProject')
      .select('r.SourceProject as code').distinct()
      .where('mine.Publisher', '=', member).where('r.Relation', 'in', [2, 3]).where('r.SourceProject', 'in', [...codes]).execute();
    return new Set(rows.map((r) => r.code));
  },
}));
export type RecommendationRepo = ReturnType<typeof recommendationRepo>;

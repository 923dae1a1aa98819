// The recommendation queries: which other projects suit a source project, ranked and paged in
// SQL, and the random pick of top projects for the home tab.
//
//   recommendationRepo(db).page(q, limit, offset)   ranked candidates with their relation facts
//   recommendationRepo(db).count(q)                 how many there are
//   recommendationRepo(db).markRecommended(source, targets, now)
//   recommendationRepo(db).randomTop(viewer, pool, size, now)
//
// Every exclusion of the lists lives in `candidates` below; the pair rule (`pair`) is also what
// interest checks, through `isPair`, so the lists and the interest never disagree.
import { sql, type RawBuilder } from 'kysely';
import { PRICE_BANDS } from '../../../src/contract/records/projects.ts';
import { daysBetween, greatest, least, repository, type Executor } from './store.ts';
import { DAY_MS, type ProjectRow } from './projects.ts';

/** What makes two projects a pair at all: the source's city, stay and the kinds it goes with. */
export interface PairQuery {
  city: string;
  /** The source's stay, "yyyy-MM-dd". */
  startDay: string;
  endDay: string;
  /** The kinds a candidate may be ('hotel' | 'sofa' | 'requirement' | 'trip'), at most three. */
  kinds: readonly string[];
}

/** What the candidate query needs to know of the source and its viewer. */
export interface CandidateQuery extends PairQuery {
  source: string;
  viewer: string;
  today: string;
  nowMs: number;
  /** The source's kind and its price facts (a requirement's range code, a stay's price). */
  sourceKind: string;
  sourceRange: number;
  sourcePrice: number;
  /** The viewer's wishes: `RecommendType` relative to its own sex, and age band (0 / -1: no bound). */
  viewerType: number;
  minAge: number;
  maxAge: number;
  /** The viewer as the publishers' own wishes judge it, and the membership level it holds. */
  viewerSex: number;
  viewerAge: number;
  viewerLevel: number;
}

/** A listed row: the project with the relation facts toward and from the source. */
export interface CandidateRow extends ProjectRow {
  RelationToTarget: number | null;
  RelationFromTarget: number | null;
  AIMatchId: string | null;
}

const KIND = sql`CASE WHEN p."Type" = 0 AND p."SecondType" = 1 THEN 'sofa' WHEN p."Type" = 0 THEN 'hotel'
  WHEN p."SecondType" = 1 THEN 'trip' ELSE 'requirement' END`;

// ---- The matching rules: each written once and applied to both sides ----

type Fragment = RawBuilder<unknown>;
const num = (v: number): Fragment => sql`CAST(${v} AS INTEGER)`;
const real = (v: number): Fragment => sql`CAST(${v} AS DOUBLE PRECISION)`;
const txt = (v: string): Fragment => sql`CAST(${v} AS TEXT)`;

/** Same city, overlapping stays (a stay ending the day another starts does not), compatible kinds. */
function pair(q: PairQuery): Fragment {
  const [k1 = '', k2 = k1, k3 = k2] = q.kinds;
  return sql`p."City" = ${q.city} AND p."StartDay" < ${q.endDay} AND p."EndDay" > ${q.startDay} AND ${KIND} IN (${k1}, ${k2}, ${k3})`;
}

/**
 * A member's sex wish holds for `otherSex`. `type` is kept relative to the member's own sex
 * (1 the same, 2 the other, else anyone); a member of unknown sex reads as a woman.
 */
const sexWishMet = (type: Fragment, ownSex: Fragment, otherSex: Fragment) =>
  sql`(CASE ${type} WHEN 1 THEN (CASE WHEN ${ownSex} = 1 THEN 1 ELSE 2 END)
     WHEN 2 THEN (CASE WHEN ${ownSex} = 1 THEN 2 ELSE 1 END) ELSE ${otherSex} END) = ${otherSex}`;

/** A member's age band (bounds <= 0 open) holds for `age`; an unknown age (0) passes. */
const ageWishMet = (min: Fragment, max: Fragment, age: Fragment) =>
  sql`(${min} <= 0 OR ${age} = 0 OR ${age} >= ${min}) AND (${max} <= 0 OR ${age} = 0 OR ${age} <= ${max})`;

/** 1 when a nightly `price` suits a requirement's `range` code, else 0; an unknown price (0) suits any. */
const priceFits = (range: Fragment, price: Fragment) =>
  sql`CASE WHEN ${price} <= 0 THEN 1 ${sql.join(
    Object.entries(PRICE_BANDS).map(([code, [lo, hi]]) =>
      sql`WHEN ${range} = ${sql.lit(Number(code))} AND NOT (${price} >= ${sql.lit(lo)}${hi === null ? sql`` : sql` AND ${price} <= ${sql.lit(hi)}`}) THEN 0`),
    sql` `,
  )} ELSE 1 END`;

/** 1 unless a requirement and a place to stay disagree on the price. */
const priceFit = (q: CandidateQuery) => sql`CASE
    WHEN ${txt(q.sourceKind)} = 'requirement' AND ${KIND} IN ('hotel', 'sofa') THEN ${priceFits(num(q.sourceRange), sql.ref('p.Price'))}
    WHEN ${txt(q.sourceKind)} IN ('hotel', 'sofa') AND ${KIND} = 'requirement' THEN ${priceFits(sql.ref('p.PriceRange'), real(q.sourcePrice))}
    ELSE 1 END`;

// Every exclusion of the lists: the pair, state, the viewer's own projects, targets the source
// already likes (they are on its interested list), dislikes both ways, both members' wishes,
// and blocks both ways.
function candidates(q: CandidateQuery, withAffinity = false) {
  return sql`
  FROM projects p
  JOIN members m ON m."Code" = p."Publisher"${withAffinity ? sql`
  LEFT JOIN affinity f ON f."Member" = p."Publisher"` : sql``}
  LEFT JOIN project_relations r ON r."SourceProject" = ${q.source} AND r."TargetProject" = p."Code"
  LEFT JOIN project_relations rr ON rr."SourceProject" = p."Code" AND rr."TargetProject" = ${q.source}
  WHERE ${pair(q)} AND p."Status" = 0
    AND p."EndDay" >= ${q.today} AND p."PublishDate" + p."Valid" * ${sql.lit(DAY_MS)} > ${q.nowMs}
    AND p."Publisher" <> ${q.viewer}
    AND COALESCE(r."Relation", 0) IN (0, 1)
    AND COALESCE(rr."Relation", 0) <> -1
    AND ${sexWishMet(num(q.viewerType), num(q.viewerSex), sql.ref('m.Sex'))}
    AND ${ageWishMet(num(q.minAge), num(q.maxAge), sql.ref('m.Age'))}
    AND ${sexWishMet(sql.ref('m.RecommendType'), sql.ref('m.Sex'), num(q.viewerSex))}
    AND ${ageWishMet(sql.ref('m.RecommendMinAge'), sql.ref('m.RecommendMaxAge'), num(q.viewerAge))}
    AND NOT EXISTS (SELECT 1 FROM member_blocks b
      WHERE (b."Member" = ${q.viewer} AND b."BlockedMember" = p."Publisher") OR (b."Member" = p."Publisher" AND b."BlockedMember" = ${q.viewer}))`;
}

// First the targets the viewer may like at all (its level reaches the publisher's), then a good
// companion: more shared days, a fitting price, shared interests and labels, certification,
// then the newest publication. The shared interests and labels are counted once per request for
// every member who has any in common with the viewer, not once per candidate; the order is taken
// over the candidates' codes and keys only, and the page's rows are read after it.
function ranked(db: Executor, q: CandidateQuery, limit: number, offset: number) {
  const shared = daysBetween(db, greatest(db, sql.ref('p.StartDay'), q.startDay), least(db, sql.ref('p.EndDay'), q.endDay));
  return sql<CandidateRow>`
  WITH shared AS (
    SELECT a."Member" AS "Member", COUNT(*) AS n FROM member_interests v
      JOIN member_interests a ON a."InterestCode" = v."InterestCode" WHERE v."Member" = ${q.viewer} GROUP BY a."Member"
    UNION ALL
    SELECT a."Member", COUNT(*) FROM member_labels v
      JOIN member_labels a ON a."LabelCode" = v."LabelCode" WHERE v."Member" = ${q.viewer} GROUP BY a."Member"),
  affinity AS (SELECT "Member", SUM(n) AS n FROM shared GROUP BY "Member"),
  ranked AS (
    SELECT k."Code" AS "Code", row_number() OVER () AS "Place" FROM (
      SELECT p."Code" ${candidates(q, true)}
      ORDER BY (m."InterestLevel" <= ${num(q.viewerLevel)}) DESC,
        ${shared} DESC,
        ${priceFit(q)} DESC,
        COALESCE(f.n, 0) DESC,
        (m."Certification" = 2) DESC, m."CertificationIdcard" DESC, p."PublishDate" DESC, p."Code"
      LIMIT ${limit} OFFSET ${offset}) k)
  SELECT p.*, r."Relation" AS "RelationToTarget", rr."Relation" AS "RelationFromTarget", r."AIMatchId" AS "AIMatchId"
  FROM ranked k
  JOIN projects p ON p."Code" = k."Code"
  LEFT JOIN project_relations r ON r."SourceProject" = ${q.source} AND r."TargetProject" = p."Code"
  LEFT JOIN project_relations rr ON rr."SourceProject" = p."Code" AND rr."TargetProject" = ${q.source}
  ORDER BY k."Place"`;
}

export const recommendationRepo = repository((db) => ({
  /** The target and the source of `q` are a pair (city, stay, kind): the rule the lists apply. */
  async isPair(q: PairQuery, target: string): Promise<boolean> {
    const r = await sql`SELECT 1 AS n FROM projects p WHERE p."Code" = ${target} AND ${pair(q)}`.execute(db);
    return r.rows.length > 0;
  },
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

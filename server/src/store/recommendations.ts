// The recommendation queries: which other projects suit a source project, ranked and paged in
// SQL, and the random pick of top projects for the home tab.
//
//   recommendationRepo(db).page(q, limit, offset)   ranked candidates with their relation facts
//   recommendationRepo(db).count(q)                 how many there are
//   recommendationRepo(db).markRecommended(source, targets, now)
//   recommendationRepo(db).randomTop(viewer, pool, size, now)
//
// `page` and `count` are the reference: they rank every candidate of the city per request. The
// service reads the kept ranking (kept-ranking.ts), built from the same rules below (`excluded`,
// `pairOf`, the sort keys); a test holds the two equal. The pair rule is also what interest
// checks, through `isPair`, so the lists and the interest never disagree.
import { sql, type RawBuilder } from 'kysely';
import { PRICE_BANDS } from '../../../src/contract/records/projects.ts';
import { daysBetween, dialectOf, greatest, least, repository, type Executor } from './store.ts';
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

export type Fragment = RawBuilder<unknown>;
const num = (v: number): Fragment => sql`CAST(${v} AS INTEGER)`;
const real = (v: number): Fragment => sql`CAST(${v} AS DOUBLE PRECISION)`;
const txt = (v: string): Fragment => sql`CAST(${v} AS TEXT)`;

/**
 * What the rules need of a source and its viewer, as SQL: the request's values for the reference
 * query, or the columns of a kept set (`recommendation_sets`) for the kept ranking.
 */
export interface SourceFacts {
  source: Fragment;
  viewer: Fragment;
  city: Fragment;
  startDay: Fragment;
  endDay: Fragment;
  kinds: [Fragment, Fragment, Fragment];
  sourceKind: Fragment;
  sourceRange: Fragment;
  sourcePrice: Fragment;
  viewerType: Fragment;
  minAge: Fragment;
  maxAge: Fragment;
  viewerSex: Fragment;
  viewerAge: Fragment;
  viewerLevel: Fragment;
}

/** The three kinds a candidate may be, the last repeated when fewer. */
export function kindSlots(kinds: readonly string[]): [string, string, string] {
  const [k1 = '', k2 = k1, k3 = k2] = kinds;
  return [k1, k2, k3];
}

export function requestFacts(q: CandidateQuery): SourceFacts {
  const [k1, k2, k3] = kindSlots(q.kinds);
  return {
    source: sql`${q.source}`, viewer: sql`${q.viewer}`, city: sql`${q.city}`, startDay: sql`${q.startDay}`, endDay: sql`${q.endDay}`,
    kinds: [sql`${k1}`, sql`${k2}`, sql`${k3}`],
    sourceKind: txt(q.sourceKind), sourceRange: num(q.sourceRange), sourcePrice: real(q.sourcePrice),
    viewerType: num(q.viewerType), minAge: num(q.minAge), maxAge: num(q.maxAge), viewerSex: num(q.viewerSex), viewerAge: num(q.viewerAge), viewerLevel: num(q.viewerLevel),
  };
}

/** The facts a kept set was built for, as the columns of `recommendation_sets` under `alias`. */
export function setFacts(alias: string): SourceFacts {
  const c = (col: string): Fragment => sql.ref(`${alias}.${col}`);
  return {
    source: c('Source'), viewer: c('Viewer'), city: c('City'), startDay: c('StartDay'), endDay: c('EndDay'),
    kinds: [c('Kind1'), c('Kind2'), c('Kind3')],
    sourceKind: c('Kind'), sourceRange: c('PriceRange'), sourcePrice: c('Price'),
    viewerType: c('ViewerType'), minAge: c('MinAge'), maxAge: c('MaxAge'), viewerSex: c('ViewerSex'), viewerAge: c('ViewerAge'), viewerLevel: c('Level'),
  };
}

/** Same city, overlapping stays (a stay ending the day another starts does not), compatible kinds. */
export function pairOf(f: Pick<SourceFacts, 'city' | 'startDay' | 'endDay' | 'kinds'>): Fragment {
  return sql`p."City" = ${f.city} AND p."StartDay" < ${f.endDay} AND p."EndDay" > ${f.startDay} AND ${KIND} IN (${sql.join(f.kinds)})`;
}

function pair(q: PairQuery): Fragment {
  const [k1, k2, k3] = kindSlots(q.kinds);
  return pairOf({ city: sql`${q.city}`, startDay: sql`${q.startDay}`, endDay: sql`${q.endDay}`, kinds: [sql`${k1}`, sql`${k2}`, sql`${k3}`] });
}

/** Still open at the time: in the open state, its last day not over, within its valid days. */
export function openAt(today: string, nowMs: number): Fragment {
  return sql`p."Status" = 0 AND p."EndDay" >= ${today} AND p."PublishDate" + p."Valid" * ${sql.lit(DAY_MS)} > ${nowMs}`;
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
export const priceFit = (f: SourceFacts) => sql`CASE
    WHEN ${f.sourceKind} = 'requirement' AND ${KIND} IN ('hotel', 'sofa') THEN ${priceFits(f.sourceRange, sql.ref('p.Price'))}
    WHEN ${f.sourceKind} IN ('hotel', 'sofa') AND ${KIND} = 'requirement' THEN ${priceFits(sql.ref('p.PriceRange'), f.sourcePrice)}
    ELSE 1 END`;

/** 1 when the viewer's level reaches what the candidate's publisher asks of a liker. */
export const reaches = (f: SourceFacts) => sql`CASE WHEN m."InterestLevel" <= ${f.viewerLevel} THEN 1 ELSE 0 END`;

/** 1 for a publisher whose certification is complete. */
export const certified = sql`CASE WHEN m."Certification" = 2 THEN 1 ELSE 0 END`;

/** Whole days the candidate's stay shares with the source's. */
export const sharedDays = (db: Executor, f: SourceFacts) =>
  sql`CAST(${daysBetween(db, greatest(db, sql.ref('p.StartDay'), f.startDay), least(db, sql.ref('p.EndDay'), f.endDay))} AS INTEGER)`;

/** The relations of the source toward the candidate (r) and back (rr). */
export const relationJoins = (f: SourceFacts) => sql`
  LEFT JOIN project_relations r ON r."SourceProject" = ${f.source} AND r."TargetProject" = p."Code"
  LEFT JOIN project_relations rr ON rr."SourceProject" = p."Code" AND rr."TargetProject" = ${f.source}`;

/**
 * Every exclusion beyond the pair and the time: the viewer's own projects, targets the source
 * already likes (they are on its interested list), dislikes both ways, both members' wishes, and
 * blocks both ways. Reads p (candidate), m (its publisher), r and rr (`relationJoins`).
 */
export function excluded(f: SourceFacts): Fragment {
  return sql`p."Publisher" <> ${f.viewer}
    AND COALESCE(r."Relation", 0) IN (0, 1)
    AND COALESCE(rr."Relation", 0) <> -1
    AND ${sexWishMet(f.viewerType, f.viewerSex, sql.ref('m.Sex'))}
    AND ${ageWishMet(f.minAge, f.maxAge, sql.ref('m.Age'))}
    AND ${sexWishMet(sql.ref('m.RecommendType'), sql.ref('m.Sex'), f.viewerSex)}
    AND ${ageWishMet(sql.ref('m.RecommendMinAge'), sql.ref('m.RecommendMaxAge'), f.viewerAge)}
    AND NOT EXISTS (SELECT 1 FROM member_blocks b
      WHERE (b."Member" = ${f.viewer} AND b."BlockedMember" = p."Publisher") OR (b."Member" = p."Publisher" AND b."BlockedMember" = ${f.viewer}))`;
}

// The reference: every exclusion of the lists for one request, computed over the whole city.
function candidates(q: CandidateQuery, withAffinity = false) {
  const f = requestFacts(q);
  return sql`
  FROM projects p
  JOIN members m ON m."Code" = p."Publisher"${withAffinity ? sql`
  LEFT JOIN affinity f ON f."Member" = p."Publisher"` : sql``}
  ${relationJoins(f)}
  WHERE ${pair(q)} AND ${openAt(q.today, q.nowMs)}
    AND ${excluded(f)}`;
}

// First the targets the viewer may like at all (its level reaches the publisher's), then a good
// companion: more shared days, a fitting price, shared interests and labels, certification,
// then the newest publication. This is the reference the kept ranking (kept-ranking.ts) must
// equal; it ranks every candidate of the city per request.
function ranked(db: Executor, q: CandidateQuery, limit: number, offset: number) {
  const f = requestFacts(q);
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
      ORDER BY ${reaches(f)} DESC,
        ${sharedDays(db, f)} DESC,
        ${priceFit(f)} DESC,
        COALESCE(f.n, 0) DESC,
        ${certified} DESC, m."CertificationIdcard" DESC, p."PublishDate" DESC, p."Code"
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
  /** The listed rows of `codes`, in that order, with their relations to and from the source. */
  async rowsOf(source: string, codes: readonly string[]): Promise<CandidateRow[]> {
    if (codes.length === 0) return [];
    const rows = (await sql<CandidateRow>`SELECT p.*, r."Relation" AS "RelationToTarget", rr."Relation" AS "RelationFromTarget", r."AIMatchId" AS "AIMatchId"
      FROM projects p
      LEFT JOIN project_relations r ON r."SourceProject" = ${source} AND r."TargetProject" = p."Code"
      LEFT JOIN project_relations rr ON rr."SourceProject" = p."Code" AND rr."TargetProject" = ${source}
      WHERE p."Code" IN (${sql.join(codes)})`.execute(db)).rows;
    const byCode = new Map(rows.map((r) => [r.Code, r]));
    return codes.flatMap((c) => byCode.get(c) ?? []);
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
  /**
   * `size` projects drawn at random from the `pool` best open projects; none of the viewer's. The
   * pool is read in the order of the kept `home_pool` index, so it costs the pool, not the table.
   */
  async randomTop(viewer: string | null, pool: number, size: number, now: Date, today: string): Promise<ProjectRow[]> {
    await sweepHomePool(db, today, now.getTime());
    const top = (await homePoolTop(db, viewer, today, now.getTime(), pool).execute(db)).rows.map((r) => r.Code);
    const picked = shuffled(top).slice(0, size);
    if (picked.length === 0) return [];
    const rows = (await db.selectFrom('projects').selectAll().where('Code', 'in', picked).execute()) as ProjectRow[];
    const byCode = new Map(rows.map((r) => [r.Code, r]));
    return picked.flatMap((c) => byCode.get(c) ?? []);
  },
  /** Projects among `codes` whose publisher showed interest in one of the member's projects. */
  async likedByPublisherOf(member: string, codes: readonly string[]): Promise<Set<string>> {
    if (codes.length === 0) return new Set();
    // From the listed projects' own relations: the member may have very many projects.
    const rows = await db.selectFrom('project_relations as r').select('r.SourceProject as code').distinct()
      .where('r.SourceProject', 'in', [...codes]).where('r.Relation', 'in', [2, 3])
      .where((eb) => eb.exists(eb.selectFrom('projects as mine').select('mine.Code').whereRef('mine.Code', '=', 'r.TargetProject').where('mine.Publisher', '=', member)))
      .execute();
    return new Set(rows.map((r) => r.code));
  },
}));
export type RecommendationRepo = ReturnType<typeof recommendationRepo>;

/** The best `pool` open projects, in the order of the pool's index; none of the viewer's or of a blocked pair. */
export function homePoolTop(db: Executor, viewer: string | null, today: string, nowMs: number, pool: number) {
  const notViewer = viewer === null ? sql`` : sql`AND h."Publisher" <> ${viewer} AND NOT EXISTS (SELECT 1 FROM member_blocks b
          WHERE (b."Member" = ${viewer} AND b."BlockedMember" = h."Publisher") OR (b."Member" = h."Publisher" AND b."BlockedMember" = ${viewer}))`;
  // SQLite could take an expiry index for the filter and sort; the pool's index is the order.
  const poolIndex = dialectOf(db) === 'sqlite' ? sql` INDEXED BY home_pool_order` : sql``;
  return sql<{ Code: string }>`SELECT h."Code" FROM home_pool h${poolIndex}
      WHERE h."EndDay" >= ${today} AND h."ValidUntil" > ${nowMs} ${notViewer}
      ORDER BY h."Certified" DESC, h."CertIdcard" DESC, h."PublishDate" DESC, h."Code"
      LIMIT ${pool}`;
}

/** Most expired pool entries one home read removes. */
const POOL_SWEEP = 200;

/** Takes expired projects out of the home pool (time, not a write, ends them), a bounded number at a time. */
async function sweepHomePool(db: Executor, today: string, nowMs: number): Promise<void> {
  const ended = await db.selectFrom('home_pool').select('Code').where('EndDay', '<', today).limit(POOL_SWEEP).execute();
  const outlived = await db.selectFrom('home_pool').select('Code').where('ValidUntil', '<=', nowMs).limit(POOL_SWEEP).execute();
  const codes = [...new Set([...ended, ...outlived].map((r) => r.Code))];
  if (codes.length) await db.deleteFrom('home_pool').where('Code', 'in', codes).execute();
}

function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

// The recommendation queries: which other projects suit a source project, ranked and paged in
// SQL, and the random pick of top projects for the home tab.
//
//   recommendationRepo(db).page(q, limit, offset)   ranked candidates with their relation facts
//   recommendationRepo(db).count(q)                 how many there are
//   recommendationRepo(db).markRecommended(source, targets, now)
//   recommendationRepo(db).randomTop(viewer, pool, size, now)
//
// Every exclusion of the lists lives in `CANDIDATES` below; the pair rule (`PAIR`) is also what
// interest checks, through `isPair`, so the lists and the interest never disagree.
import type { Database } from 'better-sqlite3';
import { PRICE_BANDS } from '../../../src/contract/records/projects.ts';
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

const KIND = `CASE WHEN p.Type = 0 AND p.SecondType = 1 THEN 'sofa' WHEN p.Type = 0 THEN 'hotel'
  WHEN p.SecondType = 1 THEN 'trip' ELSE 'requirement' END`;

// ---- The matching rules: each written once and applied to both sides ----

/** Same city, overlapping stays (a stay ending the day another starts does not), compatible kinds. */
const PAIR = `p.City = @city AND p.StartDay < @endDay AND p.EndDay > @startDay AND ${KIND} IN (@k1, @k2, @k3)`;

/**
 * A member's sex wish holds for `otherSex`. `type` is kept relative to the member's own sex
 * (1 the same, 2 the other, else anyone); a member of unknown sex reads as a woman.
 */
const sexWishMet = (type: string, ownSex: string, otherSex: string) =>
  `(CASE ${type} WHEN 1 THEN (CASE WHEN ${ownSex} = 1 THEN 1 ELSE 2 END)
     WHEN 2 THEN (CASE WHEN ${ownSex} = 1 THEN 2 ELSE 1 END) ELSE ${otherSex} END) = ${otherSex}`;

/** A member's age band (bounds <= 0 open) holds for `age`; an unknown age (0) passes. */
const ageWishMet = (min: string, max: string, age: string) =>
  `(${min} <= 0 OR ${age} = 0 OR ${age} >= ${min}) AND (${max} <= 0 OR ${age} = 0 OR ${age} <= ${max})`;

/** 1 when a nightly `price` suits a requirement's `range` code, else 0; an unknown price (0) suits any. */
const priceFits = (range: string, price: string) =>
  `CASE WHEN ${price} <= 0 THEN 1 ${Object.entries(PRICE_BANDS)
    .map(([code, [lo, hi]]) => `WHEN ${range} = ${Number(code)} AND NOT (${price} >= ${lo}${hi === null ? '' : ` AND ${price} <= ${hi}`}) THEN 0`)
    .join(' ')} ELSE 1 END`;

/** 1 unless a requirement and a place to stay disagree on the price. */
const PRICE_FIT = `CASE
    WHEN @sourceKind = 'requirement' AND ${KIND} IN ('hotel', 'sofa') THEN ${priceFits('@sourceRange', 'p.Price')}
    WHEN @sourceKind IN ('hotel', 'sofa') AND ${KIND} = 'requirement' THEN ${priceFits('p.PriceRange', '@sourcePrice')}
    ELSE 1 END`;

// Every exclusion of the lists: the pair, state, the viewer's own projects, targets the source
// already likes (they are on its interested list), dislikes both ways, both members' wishes,
// and blocks both ways.
const CANDIDATES = `
  FROM projects p
  JOIN members m ON m.Code = p.Publisher
  LEFT JOIN project_relations r ON r.SourceProject = @source AND r.TargetProject = p.Code
  LEFT JOIN project_relations rr ON rr.SourceProject = p.Code AND rr.TargetProject = @source
  WHERE ${PAIR} AND p.Status = 0
    AND p.EndDay >= @today AND p.PublishDate + p.Valid * ${DAY_MS} > @nowMs
    AND p.Publisher <> @viewer
    AND COALESCE(r.Relation, 0) IN (0, 1)
    AND COALESCE(rr.Relation, 0) <> -1
    AND ${sexWishMet('@viewerType', '@viewerSex', 'm.Sex')}
    AND ${ageWishMet('@minAge', '@maxAge', 'm.Age')}
    AND ${sexWishMet('m.RecommendType', 'm.Sex', '@viewerSex')}
    AND ${ageWishMet('m.RecommendMinAge', 'm.RecommendMaxAge', '@viewerAge')}
    AND NOT EXISTS (SELECT 1 FROM member_blocks b
      WHERE (b.Member = @viewer AND b.BlockedMember = p.Publisher) OR (b.Member = p.Publisher AND b.BlockedMember = @viewer))`;

// First the targets the viewer may like at all (its level reaches the publisher's), then a good
// companion: more shared days, a fitting price, shared interests and labels, certification,
// then the newest publication. The shared interests and labels are counted once per request for
// every member who has any in common with the viewer, not once per candidate; the order is taken
// over the candidates' codes and keys only, and the page's rows are read after it.
const RANKED = `
  WITH shared AS (
    SELECT a.Member AS Member, COUNT(*) AS n FROM member_interests v
      JOIN member_interests a ON a.InterestCode = v.InterestCode WHERE v.Member = @viewer GROUP BY a.Member
    UNION ALL
    SELECT a.Member, COUNT(*) FROM member_labels v
      JOIN member_labels a ON a.LabelCode = v.LabelCode WHERE v.Member = @viewer GROUP BY a.Member),
  affinity AS (SELECT Member, SUM(n) AS n FROM shared GROUP BY Member),
  ranked AS (
    SELECT p.Code AS Code, row_number() OVER () AS Place FROM (
      SELECT p.Code ${CANDIDATES.replace('JOIN members m ON m.Code = p.Publisher', 'JOIN members m ON m.Code = p.Publisher\n  LEFT JOIN affinity f ON f.Member = p.Publisher')}
      ORDER BY (m.InterestLevel <= @viewerLevel) DESC,
        julianday(MIN(p.EndDay, @endDay)) - julianday(MAX(p.StartDay, @startDay)) DESC,
        ${PRICE_FIT} DESC,
        COALESCE(f.n, 0) DESC,
        (m.Certification = 2) DESC, m.CertificationIdcard DESC, p.PublishDate DESC, p.Code
      LIMIT @limit OFFSET @offset) p)
  SELECT p.*, r.Relation AS RelationToTarget, rr.Relation AS RelationFromTarget, r.AIMatchId AS AIMatchId
  FROM ranked k
  JOIN projects p ON p.Code = k.Code
  LEFT JOIN project_relations r ON r.SourceProject = @source AND r.TargetProject = p.Code
  LEFT JOIN project_relations rr ON rr.SourceProject = p.Code AND rr.TargetProject = @source
  ORDER BY k.Place`;

export interface RecommendationRepo {
  /** The target and the source of `q` are a pair (city, stay, kind): the rule the lists apply. */
  isPair(q: PairQuery, target: string): boolean;
  page(q: CandidateQuery, limit: number, offset: number): CandidateRow[];
  count(q: CandidateQuery): number;
  /** Records that each target was recommended to the source, where nothing stronger is stored. */
  markRecommended(source: string, targets: readonly string[], now: Date): void;
  /** `size` projects drawn at random from the `pool` best open projects; none of the viewer's. */
  randomTop(viewer: string | null, pool: number, size: number, now: Date, today: string): ProjectRow[];
  /** Projects among `codes` whose publisher showed interest in one of the member's projects. */
  likedByPublisherOf(member: string, codes: readonly string[]): Set<string>;
}

function pairParams(q: PairQuery): Record<string, string> {
  const [k1 = '', k2 = k1, k3 = k2] = q.kinds;
  return { city: q.city, startDay: q.startDay, endDay: q.endDay, k1, k2, k3 };
}

function params(q: CandidateQuery): Record<string, string | number> {
  return {
    ...pairParams(q),
    source: q.source,
    viewer: q.viewer,
    today: q.today,
    nowMs: q.nowMs,
    sourceKind: q.sourceKind,
    sourceRange: q.sourceRange,
    sourcePrice: q.sourcePrice,
    viewerType: q.viewerType,
    minAge: q.minAge,
    maxAge: q.maxAge,
    viewerSex: q.viewerSex,
    viewerAge: q.viewerAge,
    viewerLevel: q.viewerLevel,
  };
}

const repos = new WeakMap<Database, RecommendationRepo>();

export function recommendationRepo(db: Database): RecommendationRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const ranked = db.prepare(RANKED);
  const pair = db.prepare(`SELECT 1 AS n FROM projects p WHERE p.Code = @target AND ${PAIR}`);
  const counted = db.prepare(`SELECT COUNT(*) AS n ${CANDIDATES}`);
  const mark = db.prepare(
    `INSERT INTO project_relations (SourceProject, TargetProject, Relation, AIMatchId, UpdatedAt)
     VALUES (?, ?, 1, NULL, ?) ON CONFLICT (SourceProject, TargetProject) DO NOTHING`,
  );
  const markAll = db.transaction((source: string, targets: readonly string[], at: number) => {
    for (const t of targets) mark.run(source, t, at);
  });
  // The pool is ordered over codes and keys only; the rows drawn are read after the draw.
  const top = db.prepare(
    `SELECT p.* FROM projects p WHERE p.Code IN (SELECT Code FROM (
       SELECT p.Code AS Code FROM projects p JOIN members m ON m.Code = p.Publisher
        WHERE p.Status = 0 AND p.EndDay >= @today AND p.PublishDate + p.Valid * ${DAY_MS} > @nowMs
          AND (@viewer IS NULL OR (p.Publisher <> @viewer AND NOT EXISTS (SELECT 1 FROM member_blocks b
            WHERE (b.Member = @viewer AND b.BlockedMember = p.Publisher) OR (b.Member = p.Publisher AND b.BlockedMember = @viewer))))
        ORDER BY (m.Certification = 2) DESC, m.CertificationIdcard DESC, p.PublishDate DESC, p.Code
        LIMIT @pool)
     ORDER BY random() LIMIT @size)
     ORDER BY random()`,
  );
  const liked = db.prepare(
    `SELECT DISTINCT r.SourceProject AS code FROM project_relations r
       JOIN projects mine ON mine.Code = r.TargetProject
      WHERE mine.Publisher = ? AND r.Relation IN (2, 3) AND r.SourceProject IN (SELECT value FROM json_each(?))`,
  );
  repo = {
    isPair: (q, target) => pair.get({ ...pairParams(q), target }) !== undefined,
    page: (q, limit, offset) => ranked.all({ ...params(q), limit, offset }) as CandidateRow[],
    count: (q) => (counted.get(params(q)) as { n: number }).n,
    markRecommended: (source, targets, now) => markAll(source, targets, now.getTime()),
    randomTop: (viewer, pool, size, now, today) =>
      top.all({ viewer, pool, size, nowMs: now.getTime(), today }) as ProjectRow[],
    likedByPublisherOf: (member, codes) =>
      new Set((liked.all(member, JSON.stringify(codes)) as { code: string }[]).map((r) => r.code)),
  };
  repos.set(db, repo);
  return repo;
}

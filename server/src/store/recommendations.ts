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
import type { Database } from 'better-sqlite3';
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

const KIND = `CASE WHEN p.Type = 0 AND p.SecondType = 1 THEN 'sofa' WHEN p.Type = 0 THEN 'hotel'
  WHEN p.SecondType = 1 THEN 'trip' ELSE 'requirement' END`;

/** The sex a member's relative `RecommendType` asks for, as the settings screen shows it. */
const WANTED_BY_PUBLISHER = `CASE m.RecommendType WHEN 1 THEN (CASE WHEN m.Sex = 1 THEN 1 ELSE 2 END)
  ELSE (CASE WHEN m.Sex = 1 THEN 2 ELSE 1 END) END`;

const CANDIDATES = `
  FROM projects p
  JOIN members m ON m.Code = p.Publisher
  LEFT JOIN project_relations r ON r.SourceProject = @source AND r.TargetProject = p.Code
  LEFT JOIN project_relations rr ON rr.SourceProject = p.Code AND rr.TargetProject = @source
  WHERE p.City = @city AND p.Status = 0 AND p.StartDay < @endDay AND p.EndDay > @startDay
    AND p.EndDay >= @today AND p.PublishDate + p.Valid * ${DAY_MS} > @nowMs
    AND p.Publisher <> @viewer
    AND ${KIND} IN (@k1, @k2, @k3)
    AND COALESCE(r.Relation, 0) IN (0, 1, @keep)
    AND COALESCE(rr.Relation, 0) <> -1
    AND (@wantSex = 0 OR m.Sex = @wantSex)
    AND (@minAge <= 0 OR m.Age = 0 OR m.Age >= @minAge)
    AND (@maxAge <= 0 OR m.Age = 0 OR m.Age <= @maxAge)
    AND (m.RecommendType NOT IN (1, 2) OR ${WANTED_BY_PUBLISHER} = @viewerSex)
    AND (m.RecommendMinAge <= 0 OR @viewerAge = 0 OR @viewerAge >= m.RecommendMinAge)
    AND (m.RecommendMaxAge <= 0 OR @viewerAge = 0 OR @viewerAge <= m.RecommendMaxAge)
    AND NOT EXISTS (SELECT 1 FROM member_blocks b
      WHERE (b.Member = @viewer AND b.BlockedMember = p.Publisher) OR (b.Member = p.Publisher AND b.BlockedMember = @viewer))`;

// A good companion first: more shared days, then shared interests and labels, certification,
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
      ORDER BY julianday(MIN(p.EndDay, @endDay)) - julianday(MAX(p.StartDay, @startDay)) DESC,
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
  page(q: CandidateQuery, limit: number, offset: number): CandidateRow[];
  count(q: CandidateQuery): number;
  /** Records that each target was recommended to the source, where nothing stronger is stored. */
  markRecommended(source: string, targets: readonly string[], now: Date): void;
  /** `size` projects drawn at random from the `pool` best open projects; none of the viewer's. */
  randomTop(viewer: string | null, pool: number, size: number, now: Date, today: string): ProjectRow[];
  /** Projects among `codes` whose publisher showed interest in one of the member's projects. */
  likedByPublisherOf(member: string, codes: readonly string[]): Set<string>;
}

function params(q: CandidateQuery): Record<string, string | number> {
  const [k1 = '', k2 = k1, k3 = k2] = q.kinds;
  return {
    source: q.source,
    viewer: q.viewer,
    city: q.city,
    startDay: q.startDay,
    endDay: q.endDay,
    today: q.today,
    nowMs: q.nowMs,
    k1,
    k2,
    k3,
    keep: q.includeInterested ? 2 : 1,
    wantSex: q.wantSex,
    minAge: q.minAge,
    maxAge: q.maxAge,
    viewerSex: q.viewerSex,
    viewerAge: q.viewerAge,
  };
}

const repos = new WeakMap<Database, RecommendationRepo>();

export function recommendationRepo(db: Database): RecommendationRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const ranked = db.prepare(RANKED);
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

// The matching engine: which projects go with a source project, judged by the stay, the city,
// the kind, both members' preferences, dislikes and blocks. The rules themselves are the SQL of
// store/recommendations; this module feeds it (the kinds table below) and asks it.
import type { Executor } from '../store/store.ts';
import { getMemberRow, memberLevel, type MemberRow } from '../store/members.ts';
import { DAY_MS, dayText, isOpen, kindOf, memberProjects, type ProjectKind, type ProjectRow } from '../store/projects.ts';
import { prepareSet, readKept, type Runner } from '../store/kept-ranking.ts';
import { recommendationRepo, type CandidateQuery, type CandidateRow, type PairQuery } from '../store/recommendations.ts';

/** Requirements go with places to stay and with other requirements; trips only with trips. */
export function compatibleKinds(kind: ProjectKind): ProjectKind[] {
  switch (kind) {
    case 'requirement':
      return ['hotel', 'sofa', 'requirement'];
    case 'trip':
      return ['trip'];
    default:
      return ['requirement'];
  }
}

/** The pair rule the lists apply, for one source: its city, its stay and the kinds it goes with. */
export function pairQuery(source: ProjectRow): PairQuery {
  return { city: source.City, startDay: source.StartDay, endDay: source.EndDay, kinds: compatibleKinds(kindOf(source)) };
}

/** Two projects can be matched: same city, overlapping stays, compatible kinds (asked of the same SQL as the lists). */
export function matchable(db: Executor, a: ProjectRow, b: ProjectRow): Promise<boolean> {
  return recommendationRepo(db).isPair(pairQuery(a), b.Code);
}

export async function candidateQuery(db: Executor, source: ProjectRow, viewer: MemberRow, now: Date): Promise<CandidateQuery> {
  return {
    ...pairQuery(source),
    source: source.Code,
    viewer: viewer.Code,
    today: dayText(now),
    nowMs: now.getTime(),
    sourceKind: kindOf(source),
    sourceRange: source.PriceRange,
    sourcePrice: source.Price,
    viewerType: viewer.RecommendType,
    minAge: viewer.RecommendMinAge,
    maxAge: viewer.RecommendMaxAge,
    viewerSex: viewer.Sex,
    viewerAge: viewer.Age,
    viewerLevel: await memberLevel(db, viewer.Code, now),
  };
}

export interface Recommendations {
  rows: CandidateRow[];
  total: number;
}

/** Reads of a set that keeps moving under writes before the reference query is asked instead. */
const KEPT_ATTEMPTS = 3;

/**
 * One page of what the service recommends to `source` (a project of `viewer`); an expired or
 * closed source has nothing. Read from the source's kept ranking, prepared first outside any
 * transaction (a build runs in bounded steps); the read and the record of the listed targets as
 * recommended to the source are one transaction.
 */
export async function recommend(run: Runner, source: ProjectRow, viewer: MemberRow, now: Date, page: { index: number; size: number }, counted = true): Promise<Recommendations> {
  if (!isOpen(source, now)) return { rows: [], total: 0 };
  const q = await candidateQuery(run.db, source, viewer, now);
  const until = source.PublishDate + source.Valid * DAY_MS;
  const limit = page.size;
  const offset = (page.index - 1) * page.size;
  const listed = async (tx: Executor, rows: CandidateRow[], total: number) => {
    await recommendationRepo(tx).markRecommended(source.Code, rows.filter((r) => r.RelationToTarget === null).map((r) => r.Code), now);
    return { rows, total };
  };
  for (let attempt = 0; attempt < KEPT_ATTEMPTS; attempt++) {
    await prepareSet(run, q, until, now);
    const got = await run.transaction(async (tx) => {
      const kept = await readKept(tx, q, until, limit, offset, now);
      return kept ? listed(tx, await recommendationRepo(tx).rowsOf(source.Code, kept.codes), kept.total) : null;
    });
    if (got) return got;
  }
  return run.transaction(async (tx) => {
    const repo = recommendationRepo(tx);
    const rows = await repo.page(q, limit, offset);
    return listed(tx, rows, !counted || (rows.length < limit && offset === 0) ? rows.length : await repo.count(q));
  });
}

/** Most candidates one source gets recorded by a refresh. */
const REFRESH_LIMIT = 500;

/** Records the current recommendations of every open project of the member; how many are new. */
export async function refreshForMember(run: Runner, member: string, now: Date): Promise<number> {
  const viewer = await getMemberRow(run.db, member);
  if (!viewer) return 0;
  let added = 0;
  for (const source of (await memberProjects(run.db, member, now)).rows) {
    if (!isOpen(source, now)) continue;
    const { rows } = await recommend(run, source, viewer, now, { index: 1, size: REFRESH_LIMIT }, false);
    added += rows.filter((r) => r.RelationToTarget === null).length;
  }
  return added;
}

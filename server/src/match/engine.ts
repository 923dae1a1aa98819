// The matching engine: which projects go with a source project, judged by the stay, the city,
// the kind, both members' preferences, dislikes and blocks. The rules themselves are the SQL of
// store/recommendations; this module feeds it (the kinds table below) and asks it.
import type { Executor } from '../store/store.ts';
import { getMemberRow, memberLevel, type MemberRow } from '../store/members.ts';
import { dayText, isOpen, kindOf, memberProjects, type ProjectKind, type ProjectRow } from '../store/projects.ts';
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

/**
 * One page of what the service recommends to `source` (a project of `viewer`); an expired or
 * closed source has nothing. Read only: the caller records `unmarked(rows)` as recommended.
 */
export async function recommendedPage(db: Executor, source: ProjectRow, viewer: MemberRow, now: Date, page: { index: number; size: number }): Promise<Recommendations> {
  if (!isOpen(source, now)) return { rows: [], total: 0 };
  const repo = recommendationRepo(db);
  const q = await candidateQuery(db, source, viewer, now);
  const rows = await repo.page(q, page.size, (page.index - 1) * page.size);
  const total = rows.length < page.size && page.index === 1 ? rows.length : await repo.count(q);
  return { rows, total };
}

/** The listed targets not yet recorded as recommended to the source. */
export function unmarked(rows: readonly CandidateRow[]): string[] {
  return rows.filter((r) => r.RelationToTarget === null).map((r) => r.Code);
}

/** Most candidates one source gets recorded by a refresh. */
const REFRESH_LIMIT = 500;

/** Records the current recommendations of every open project of the member; how many are new. */
export async function refreshForMember(db: Executor, member: string, now: Date): Promise<number> {
  const viewer = await getMemberRow(db, member);
  if (!viewer) return 0;
  const repo = recommendationRepo(db);
  let added = 0;
  for (const source of (await memberProjects(db, member, now)).rows) {
    if (!isOpen(source, now)) continue;
    const fresh = (await repo.page(await candidateQuery(db, source, viewer, now), REFRESH_LIMIT, 0))
      .filter((r) => r.RelationToTarget === null)
      .map((r) => r.Code);
    await repo.markRecommended(source.Code, fresh, now);
    added += fresh.length;
  }
  return added;
}

// The matching engine: which projects go with a source project, judged by the stay, the city,
// the kind, both members' preferences, dislikes and blocks (the SQL is in store/recommendations).
import type { Executor } from '../store/store.ts';
import { getMemberRow, type MemberRow } from '../store/members.ts';
import { dayText, isOpen, kindOf, memberProjects, type ProjectKind, type ProjectRow } from '../store/projects.ts';
import { recommendationRepo, type CandidateQuery, type CandidateRow } from '../store/recommendations.ts';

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

export function compatible(a: ProjectKind, b: ProjectKind): boolean {
  return compatibleKinds(a).includes(b);
}

/** Two projects can be matched: same city, overlapping stays, compatible kinds. */
export function matchable(a: ProjectRow, b: ProjectRow): boolean {
  return a.City === b.City && a.StartDay < b.EndDay && b.StartDay < a.EndDay && compatible(kindOf(a), kindOf(b));
}

/**
 * The publisher sex a member asks for. `RecommendType` is kept relative to the member's own
 * sex (1 the same, 2 the other), read the way the settings screen shows it.
 */
export function wantedSex(m: Pick<MemberRow, 'RecommendType' | 'Sex'>): number {
  if (m.RecommendType === 1) return m.Sex === 1 ? 1 : 2;
  if (m.RecommendType === 2) return m.Sex === 1 ? 2 : 1;
  return 0;
}

export function candidateQuery(source: ProjectRow, viewer: MemberRow, now: Date, includeInterested: boolean): CandidateQuery {
  return {
    source: source.Code,
    viewer: viewer.Code,
    city: source.City,
    startDay: source.StartDay,
    endDay: source.EndDay,
    kinds: compatibleKinds(kindOf(source)),
    today: dayText(now),
    nowMs: now.getTime(),
    includeInterested,
    wantSex: wantedSex(viewer),
    minAge: viewer.RecommendMinAge,
    maxAge: viewer.RecommendMaxAge,
    viewerSex: viewer.Sex,
    viewerAge: viewer.Age,
  };
}

export interface Recommendations {
  rows: CandidateRow[];
  total: number;
}

/**
 * One page of what the service recommends to `source` (a project of `viewer`); an expired or
 * closed source has nothing. The listed targets are recorded as recommended to the source.
 */
export async function recommend(db: Executor, source: ProjectRow, viewer: MemberRow, now: Date, page: { index: number; size: number }, includeInterested: boolean): Promise<Recommendations> {
  if (!isOpen(source, now)) return { rows: [], total: 0 };
  const repo = recommendationRepo(db);
  const q = candidateQuery(source, viewer, now, includeInterested);
  const rows = await repo.page(q, page.size, (page.index - 1) * page.size);
  const total = rows.length < page.size && page.index === 1 ? rows.length : await repo.count(q);
  await repo.markRecommended(source.Code, rows.filter((r) => r.RelationToTarget === null).map((r) => r.Code), now);
  return { rows, total };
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
    const fresh = (await repo.page(candidateQuery(source, viewer, now, false), REFRESH_LIMIT, 0))
      .filter((r) => r.RelationToTarget === null)
      .map((r) => r.Code);
    await repo.markRecommended(source.Code, fresh, now);
    added += fresh.length;
  }
  return added;
}

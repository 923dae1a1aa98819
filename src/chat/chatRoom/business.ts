// The project chat's business side: the project session of the pair and the card's data (the
// target project with its display fields, its publisher, the own project, the relation), with
// the per-session cache that spares a second load the project and member requests.
import { isReadOk, type Api } from '../../core/api.ts';
import type { ActionName, BodyOf, WireOf } from '../../contract/index.ts';
import type { ScreenContext } from '../../core/context.ts';
import type { Member } from '../../core/records.ts';
import { prepareProject } from '../../discover/projects/format.ts';
import type { Project, ProjectRelation } from '../../discover/projects/types.ts';
import type { BusinessCache, ProjectSessionRecord, RoomProject } from './records.ts';

const CACHE_PREFIX = 'chatRoom_';

/** A read action's `data`; null with no reply, a refusal or no data. */
export function readData<T, N extends ActionName = ActionName>(api: Api, name: N, body: WireOf<BodyOf<N>>): Promise<T | null> {
  return new Promise((resolve) => api.call(name, body, (reply) => resolve(isReadOk(reply) ? (reply.data as T) : null)));
}

export interface SessionRequest {
  myProject: string;
  myKind: number;
  me: string;
  targetProject: string;
  targetPublisher: string;
  targetKind: number;
}

/** `GetOrNewSession`: the pair's session, created when missing. */
export function getOrNewSession(api: Api, r: SessionRequest): Promise<ProjectSessionRecord | null> {
  return readData<ProjectSessionRecord>(api, 'GetOrNewSession', {
    sourceProject: r.myProject,
    sourceMember: r.me,
    sourceProjectType: r.myKind,
    targetProject: r.targetProject,
    targetMember: r.targetPublisher,
    targetProjectType: r.targetKind,
    createdModel: r.myKind,
  });
}

export function getSessionByMembers(api: Api, own: string, peer: string): Promise<ProjectSessionRecord | null> {
  return readData<ProjectSessionRecord>(api, 'GetSessionByMembers', { sourceMember: own, targetMember: peer });
}

export function getProjectRelation(api: Api, source: string, target: string): Promise<ProjectRelation | null> {
  return readData<ProjectRelation>(api, 'GetProjectRelation', { sourceProject: source, targetProject: target });
}

export interface Business extends BusinessCache {
  relation: ProjectRelation;
}

/** The card's data of a session: from the cache with a fresh relation, else fetched and cached. Null on any failure. */
export async function loadBusiness(ctx: ScreenContext, sessionCode: string, myCode: string, targetCode: string): Promise<Business | null> {
  const api = ctx.util.api;
  const cached = readCache(ctx, sessionCode);
  if (cached?.myProject) {
    const relation = await getProjectRelation(api, String(cached.myProject.Code), String(cached.targetProject.Code));
    return relation ? { ...cached, relation } : null;
  }
  const target = await readData<Project>(api, 'GetProject', { project: targetCode });
  if (!target) return null;
  const targetProject = withDisplayFields(target);
  const targetUser = await readData<Member>(api, 'GetUser', { member: String(targetProject.Publisher ?? '') });
  if (!targetUser) return null;
  const myProject = await readData<Project>(api, 'GetProject', { project: myCode });
  if (!myProject) return null;
  const record: BusinessCache = { targetProject, targetUser, myProject };
  ctx.platform.pageStorage.setItem(CACHE_PREFIX + sessionCode, JSON.stringify(record));
  const relation = await getProjectRelation(api, myCode, targetCode);
  return relation ? { ...record, relation } : null;
}

function readCache(ctx: ScreenContext, sessionCode: string): BusinessCache | null {
  const text = ctx.platform.pageStorage.getItem(CACHE_PREFIX + sessionCode);
  if (!text) return null;
  try {
    const v = JSON.parse(text) as BusinessCache;
    return v && typeof v === 'object' && v.targetProject && v.targetUser ? v : null;
  } catch {
    return null;
  }
}

/** The target project with the card's display fields. */
export function withDisplayFields(p: Project): RoomProject {
  const out = prepareProject(p, ['DaysStr', 'PriceRangeStr']) as RoomProject;
  if (!out.Description) out.Description = '无';
  return out;
}

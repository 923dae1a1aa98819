// Discovery and matching: notices, the home tab's top projects, the recommended and interested
// lists of a member's project, interest, withdrawal, dislike, and the bookings between projects.
import { pageOf } from '../../../src/contract/actions/fields.ts';
import { buildOfCorp } from '../settings-file.ts';
import { getAppSetting } from '../store/app-settings.ts';
import { bookingRepo, type BookingRow } from '../store/bookings.ts';
import { interestRepo } from '../store/interests.ts';
import { getMemberRow } from '../store/members.ts';
import { noticeRepo } from '../store/notices.ts';
import { reversalOf } from '../store/project-relations.ts';
import { dayStart, dayText, getProjectRow, toProjectRecords, type ProjectRow, type RecordView } from '../store/projects.ts';
import { recommendationRepo } from '../store/recommendations.ts';
import { keepRankingCurrent } from '../store/kept-ranking.ts';
import { toWireDate } from '../store/wire.ts';
import type { HotelBookingRecord, ListedProjectRecord } from '../../../src/contract/records/projects.ts';
import { recommend, refreshForMember } from '../match/engine.ts';
import { dislike, showInterest, withdrawInterest } from '../match/interest.ts';
import { ActionError, contractActions, done, fail, ok, type ActionContext } from './types.ts';
import { visibleProjects } from '../store/moderation.ts';

/** Page size when a list request names none. */
const DEFAULT_PAGE = { index: 1, size: 50 };
/** The home tab draws its projects from the best of the open ones. */
const TOP_POOL = 60;
/**
 * The number asked of the pick. The visibility filter runs after it and nothing refills the list,
 * so the home tab can receive fewer.
 */
const TOP_SIZE = 10;

/**
 * Bundles the clock and the service address that toProjectRecords needs to turn rows into records.
 */
function view(ctx: ActionContext): RecordView {
  return { now: ctx.now(), serviceUrl: ctx.serviceUrl };
}

/** The source project, which must be one of the token's member's own. */
async function ownProject(ctx: ActionContext, code: string): Promise<ProjectRow> {
  // These checks throw instead of returning a fail reply, so a caller gets a usable row or does
  // not continue at all.
  if (!ctx.member) throw new ActionError('请先登录');
  const row = await getProjectRow(ctx.tx, code);
  if (!row) throw new ActionError('项目不存在');
  if (row.Publisher !== ctx.member) throw new ActionError('只能操作自己的项目');
  return row;
}

/**
 * Loads a project the current member may see. A missing project and a hidden one give the same
 * error, so the reply does not reveal that a hidden one exists. The publisher is not compared with
 * the member here; a caller that must exclude the member's own projects checks that itself.
 */
async function otherProject(ctx: ActionContext, code: string): Promise<ProjectRow> {
  const row = await getProjectRow(ctx.tx, code);
  if (!row || !(await visibleProjects(ctx.tx, [row], ctx.member, ctx.now())).length) throw new ActionError('项目不存在');
  return row;
}

/**
 * The two directions are kept apart: RelationToTarget is the source's stance toward the listed
 * project, RelationFromTarget that project's stance toward the source. Null means no relation is
 * given for that direction.
 */
interface RelationFacts {
  RelationToTarget: number | null;
  RelationFromTarget: number | null;
  AIMatchId: string | null;
}

/** Listed projects with their relation to the source (`Relation` is the source's toward each). */
async function listed(ctx: ActionContext, source: string, all: (ProjectRow & RelationFacts)[]): Promise<ListedProjectRecord[]> {
  // Hidden projects and those of suspended publishers are shown to nobody else.
  const rows = await visibleProjects(ctx.tx, all, ctx.member, ctx.now());
  // Filtering has to come before this conversion: the map below pairs record i with row i, so both
  // lists must have the same length and order.
  const records = await toProjectRecords(ctx.tx, rows, view(ctx));
  return records.map((p, i) => {
    const r = rows[i];
    // No relation yet counts as 1. With RelationToTarget null and RelationFromTarget 2 the record
    // gets Relation 1, LikeMe true, IsMatch 0 and an empty AIMatchId. With 3 in both directions it
    // gets Relation 3, LikeMe true, IsMatch 1 and the row's AIMatchId, or empty text if that is
    // null.
    const relation = r.RelationToTarget ?? 1;
    return {
      ...p,
      SourceProject: source,
      Relation: relation,
      ReversalRelation: reversalOf(r.RelationFromTarget ?? undefined),
      LikeMe: r.RelationFromTarget === 2 || r.RelationFromTarget === 3,
      IsMatch: relation === 3 ? 1 : 0,
      AIMatchId: relation === 3 ? r.AIMatchId ?? '' : '',
    };
  });
}

/**
 * Picks the reply's fields one by one, so a column added to BookingRow does not reach the client
 * by itself. Both days go through dayStart first, because toWireDate is given a point in time and
 * not the stored day.
 */
function bookingRecord(b: BookingRow): HotelBookingRecord {
  return {
    Id: b.Id,
    SourceProject: b.SourceProject,
    TargetProject: b.TargetProject,
    HotelName: b.HotelName,
    Status: b.Status,
    StartDay: toWireDate(dayStart(b.StartDay)),
    EndDay: toWireDate(dayStart(b.EndDay)),
  };
}

/** The request comes from a build the service names as under review. */
async function fromReviewBuild(ctx: ActionContext): Promise<boolean> {
  const build = buildOfCorp(ctx.settings, ctx.corp);
  const setting = await getAppSetting(ctx.tx, ctx.corp);
  // An unknown client or one without a stored setting counts as an ordinary build, so the paid
  // prompts stay on when in doubt.
  if (!build || !setting) return false;
  return build.os === 'android'
    ? build.build.androidAuditVersion === setting.AndroidAuditVersion
    : build.build.version === setting.IOSAuditVersion;
}

/**
 * Shared by both interest actions, which differ only in paidGates. The source must be the member's
 * own and the target visible before showInterest runs. The ranking is brought up to date even
 * after a refusal, and the refusal's code is passed on beside its message.
 */
async function interest(ctx: ActionContext, body: { member: string; sourceProject: string; targetProject: string }, paidGates: boolean) {
  const member = ctx.requireMember(body.member);
  const source = await ownProject(ctx, body.sourceProject);
  const target = await otherProject(ctx, body.targetProject);
  const refusal = (await showInterest(ctx.tx, { member, source, target, now: ctx.now(), paidGates }));
  await keepRankingCurrent(ctx.tx, ctx.now());
  return refusal ? fail(refusal.message, refusal.code) : done();
}

export const actions = contractActions({
  GetNotice: {
    reads: true,
    async handler(ctx, body) {
      return ok(await noticeRepo(ctx.tx).list(body.appId ?? ctx.corp));
    },
  },

  // Not a read: the home pool is swept on the way.
  GetRandomTopProjects: {
    async handler(ctx) {
      const now = ctx.now();
      const rows = await visibleProjects(ctx.tx, await recommendationRepo(ctx.tx).randomTop(ctx.member, TOP_POOL, TOP_SIZE, now, dayText(now)), ctx.member, now);
      // A visitor who is not signed in gets an empty set, so LikeMe is false on every project
      // instead of the request being refused.
      const liked = ctx.member ? await recommendationRepo(ctx.tx).likedByPublisherOf(ctx.member, rows.map((r) => r.Code)) : new Set<string>();
      return ok((await toProjectRecords(ctx.tx, rows, view(ctx))).map((p) => ({ ...p, LikeMe: liked.has(p.Code) })));
    },
  },

  // Outside one transaction, as the recommended list: each source's ranking may need building.
  RefreshRecommendForMember: {
    waits: true,
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      (await refreshForMember({ db: ctx.tx, transaction: ctx.transaction }, member, ctx.now()));
      return done();
    },
  },

  // Outside one transaction: a source's kept ranking may need building first, in short steps.
  GetRecommendProjects: {
    waits: true,
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      const source = await ownProject(ctx, body.project);
      const viewer = await getMemberRow(ctx.tx, member);
      // The ranking needs the member's own row as the viewer, so a member without one is refused
      // before any ranking work starts.
      if (!viewer) return fail('会员不存在');
      const page = pageOf(body) ?? DEFAULT_PAGE;
      // The total is the figure recommend gives, taken before listed drops hidden projects, so a
      // page can be shorter than its size without being the last one.
      const { rows, total } = await recommend({ db: ctx.tx, transaction: ctx.transaction }, source, viewer, ctx.now(), page);
      return ok(await listed(ctx, source.Code, rows), { total });
    },
  },

  GetInterestedAndMatchProjects: {
    reads: 'long',
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      const source = await ownProject(ctx, body.project);
      const page = pageOf(body) ?? DEFAULT_PAGE;
      const repo = interestRepo(ctx.tx);
      // Pages count from 1 and the query takes an offset: page 3 of size 50 skips (3 - 1) * 50 =
      // 100 rows.
      const rows = await repo.interestedPage(source.Code, member, page.size, (page.index - 1) * page.size);
      return ok(await listed(ctx, source.Code, rows), { total: await repo.interestedCount(source.Code, member) });
    },
  },

  InterestedProjectUseRecommendCode: {
    // Passes true whatever the build, so the review exception of InterestedProject does not apply
    // to this action.
    handler: async (ctx, body) => await interest(ctx, body, true),
  },

  // Only a build under review goes without the paid prompts; any other build gets them.
  InterestedProject: {
    handler: async (ctx, body) => await interest(ctx, body, !await fromReviewBuild(ctx)),
  },

  cancelInterestedProject: {
    async handler(ctx, body) {
      const source = await ownProject(ctx, body.sourceProject);
      // Called only for its check: it throws when the target is missing or hidden, and the row it
      // returns is not needed.
      await otherProject(ctx, body.targetProject);
      const refusal = await withdrawInterest(ctx.tx, source.Code, body.targetProject, ctx.now());
      await keepRankingCurrent(ctx.tx, ctx.now());
      return refusal ? fail(refusal.message) : done();
    },
  },

  UninterestedProject: {
    async handler(ctx, body) {
      const source = await ownProject(ctx, body.sourceProject);
      const target = await otherProject(ctx, body.targetProject);
      // Needed because otherProject also accepts a visible project of the member's own. Comparing
      // publishers covers all of that member's projects, not just the source itself.
      if (target.Publisher === source.Publisher) return fail('不能标记自己的项目');
      const refusal = (await dislike(ctx.tx, source.Code, target.Code, ctx.now()));
      await keepRankingCurrent(ctx.tx, ctx.now());
      return refusal ? fail(refusal.message) : done();
    },
  },

  GetProjectHotelBookingByProject: {
    reads: true,
    async handler(ctx, body) {
      // Ownership is checked before the bookings are read, so a member can list them only for a
      // project of their own.
      const project = await ownProject(ctx, body.projectCode);
      return ok((await bookingRepo(ctx.tx).byProject(project.Code)).map(bookingRecord));
    },
  },

  GetProjectHotelBookingBySourceAndTarget: {
    reads: true,
    async handler(ctx, body) {
      if (!ctx.member) return fail('请先登录');
      // Both sides load through otherProject because the member may be the publisher of either
      // one; ownProject would refuse the request when the member's project is the target.
      const source = await otherProject(ctx, body.sourceProject);
      const target = await otherProject(ctx, body.targetProject);
      if (source.Publisher !== ctx.member && target.Publisher !== ctx.member) return fail('只能查看自己项目的预订');
      const booking = await bookingRepo(ctx.tx).between(source.Code, target.Code);
      // Having no booking between the two is a normal answer, a successful reply with null.
      return ok(booking ? bookingRecord(booking) : null);
    },
  },
});

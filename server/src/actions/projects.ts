// Projects: the publish switches, publishing (and its review variant), a member's projects,
// one project, and the relation between two projects.
import { pageOf } from '../../../src/contract/actions/fields.ts';
import type { BodyOf } from '../../../src/contract/index.ts';
import { cutText } from '../../../src/contract/records/members.ts';
import { cleanShownText } from '../../../src/contract/records/shown-text.ts';
import { CERTIFIED, IDCARD_VERIFIED } from '../../../src/contract/records/members.ts';
import { DAILY_LIMIT, DESCRIPTION_MAX, kindOf, publishRefusal, type ProjectKind } from '../../../src/contract/records/projects.ts';
import { getPublishSet, type PublishKind } from '../store/advertisements.ts';
import { getMemberRow, memberWhole } from '../store/members.ts';
import { projectRelation } from '../store/project-relations.ts';
import {
  dayText, findRepeatProject, getProjectRow, insertProject, memberProjects, publishedSince, startOfDay, toProjectRecords,
  type NewProject, type RecordView,
} from '../store/projects.ts';
import { ActionError, contractActions, fail, ok, type ActionContext } from './types.ts';
import { buildInReview } from './review-gate.ts';
import { visibleMemberList, visibleProjects } from '../store/moderation.ts';
import { keepRankingCurrent } from '../store/kept-ranking.ts';

/**
 * Turns publish requests into stored projects and answers the reads about them. Both publish
 * actions go through `publish`, which checks the member first, has `readPublishRequest` normalise
 * the body, then applies the checks that need the store before inserting. The read actions load
 * rows, pass them through the moderation filters where a project is shown, and build the reply
 * with `toProjectRecords`. Expected refusals are returned with `fail`; only `readPublishRequest`,
 * which has no reply to return, throws an `ActionError` instead.
 */
export { DAILY_LIMIT };

/**
 * Prefixes of the publish switches: `publish` appends `IsUse`, so a trip is governed by the
 * `XCJBIsUse` entry of the publish set.
 */
const publishKinds: Record<ProjectKind, PublishKind> = { trip: 'XCJB', requirement: 'ZSXQ', hotel: 'FXJD', sofa: 'CZSF' };

type PublishBody = BodyOf<'NewProject'>;

function view(ctx: ActionContext): RecordView {
  return { now: ctx.now(), serviceUrl: ctx.serviceUrl };
}

/** A field sent empty reads as absent. */
const given = <T>(v: T | '' | undefined): T | undefined => (v === '' ? undefined : v);

/** Our own pictures are kept as paths: other members may reach the service under another address. */
function storedPicture(url: string | undefined, serviceUrl: string): string {
  // Trailing slashes are folded into exactly one, so a host that merely begins with the same text
  // does not match. The slice keeps that slash: a picture at `/a.jpg` under the service address is
  // stored as `/a.jpg`. Case is ignored for the comparison only; the stored path keeps its own.
  const own = serviceUrl.replace(/\/+$/, '') + '/';
  if (url && serviceUrl && url.toLowerCase().startsWith(own.toLowerCase())) return url.slice(own.length - 1);
  return url ?? '';
}

/** The publish request (its fields already checked by the contract's schema) as a new project of `member`. */
export function readPublishRequest(body: PublishBody, member: string, now: Date, serviceUrl = ''): { project: NewProject; kind: ProjectKind; verifyRepeat: boolean } {
  // An absent second type becomes null, not 0, because 0 is itself a valid second type.
  const second = given(body.SecondType) ?? null;
  // `publishRefusal` and `kindOf` read the capitalised names, while the body carries `type` in
  // lower case. The refusal check comes before `kindOf`, so every line below works on an accepted
  // combination.
  const request = { ...body, Type: body.type, SecondType: second };
  const refusal = publishRefusal(request, dayText(now));
  if (refusal) throw new ActionError(refusal);
  const kind = kindOf(request);
  const priced = kind === 'hotel' || kind === 'sofa';
  // Empty slots are dropped and the rest move up: with only pic2 and pic5 sent, they end up in
  // Pic1Url and Pic2Url. Order is kept.
  const pics = [body.pic1, body.pic2, body.pic3, body.pic4, body.pic5, body.pic6, body.pic7, body.pic8]
    .map((p) => storedPicture(p, serviceUrl))
    .filter(Boolean);
  const trim = (v: string | undefined) => (v ?? '').trim();
  // Fields that do not belong to the kind get a fixed neutral value whatever the client sent, such
  // as price 0 for a trip. Defaults use `??` so that a sent 0 survives: price range 0 stays 0, and
  // only an absent one becomes -1. Prices are rounded to two decimals, 12.346 becoming 12.35.
  const project: NewProject = {
    Type: body.type as 0 | 1,
    SecondType: second as 0 | 1 | null,
    SourceType: body.SourceType ?? (kind === 'trip' ? 1 : 0),
    Publisher: member,
    Province: trim(body.province),
    City: trim(body.city),
    District: trim(body.district),
    AdCode: trim(body.adCode),
    HotelName: kind === 'hotel' ? cleanShownText(trim(body.hotel)) : '',
    HotelAddress: priced ? trim(body.hotelAddress) : '',
    Star: kind === 'hotel' ? given(body.star) ?? 0 : 0,
    StartDay: body.startDay,
    EndDay: body.endDay,
    Price: priced ? Math.round(Number(body.price) * 100) / 100 : 0,
    OriginalPrice: kind === 'hotel' ? Math.round((given(body.originalPrice) ?? 0) * 100) / 100 : 0,
    PriceRange: kind === 'requirement' ? given(body.priceRange) ?? -1 : -1,
    TripMode: kind === 'trip' ? given(body.TripMode) ?? 0 : 0,
    Invoice: body.invoice ? 1 : 0,
    Reserved: body.reserved ? 1 : 0,
    // Kept as the publisher wrote it, only cut to the form's length.
    Description: cutText(body.description ?? '', DESCRIPTION_MAX),
    Valid: given(body.valid) ?? 30,
    Pic1Url: pics[0] ?? '',
    Pic2Url: pics[1] ?? '',
    Pic3Url: pics[2] ?? '',
    Pic4Url: pics[3] ?? '',
    Pic5Url: pics[4] ?? '',
    Pic6Url: pics[5] ?? '',
    Pic7Url: pics[6] ?? '',
    Pic8Url: pics[7] ?? '',
  };
  return { project, kind, verifyRepeat: body.verifyRepeatProject === true };
}

/**
 * `checkCertification` switches off only the two certification checks; the publish switch, the
 * daily limit and the repeat check hold for both callers.
 */
async function publish(ctx: ActionContext, body: PublishBody, checkCertification: boolean) {
  // From here on `member` comes from the session, not from the body, so nobody can publish under
  // another member's code.
  const member = ctx.requireMember(body.member);
  const row = await getMemberRow(ctx.tx, member);
  if (!row) return fail('会员不存在');
  const now = ctx.now();

  if (checkCertification) {
    // The codes -2 and -3 let the client tell the two missing certifications apart; the other
    // refusals here carry no code.
    if (row.Certification !== CERTIFIED) return fail('未实名认证', -2);
    // Hotel shares and sofas let strangers stay with the publisher.
    if (body.type === 0 && row.CertificationIdcard !== IDCARD_VERIFIED) return fail('未公安认证', -3);
  }

  const { project, kind, verifyRepeat } = readPublishRequest(body, member, now, ctx.serviceUrl);
  // Anything but 'Y' closes the kind, a missing entry included.
  if ((await getPublishSet(ctx.tx))[`${publishKinds[kind]}IsUse`] !== 'Y') return fail('该类型的项目暂未开放发布');

  // Counted before the insert, hence `>=`: the project that brings the day's count up to the limit
  // is still accepted, the next one is refused.
  if (await publishedSince(ctx.tx, member, startOfDay(now)) >= DAILY_LIMIT) return fail(`每天最多发布${DAILY_LIMIT}个项目`);
  // Runs only when the request asks for it, so stored projects may still repeat one another; do
  // not rely on uniqueness elsewhere.
  if (verifyRepeat && await findRepeatProject(ctx.tx, member, kind, project.City, project.StartDay, project.EndDay, now)) {
    return fail('您已发布过相同的项目');
  }
  const stored = await insertProject(ctx.tx, project, now);
  // Must follow the insert, on the same executor, so that the ranking work can see the new
  // project.
  await keepRankingCurrent(ctx.tx, now);
  return ok((await toProjectRecords(ctx.tx, [stored], view(ctx)))[0]);
}

export const actions = contractActions({
  GetPublishSet: {
    reads: true,
    async handler(ctx) {
      return ok(await getPublishSet(ctx.tx));
    },
  },

  NewProject: {
    handler: async (ctx, body) => await publish(ctx, body, true),
  },

  // Only the build under review publishes without the certification checks; any other gets every check.
  NewProjectForIOSAudit: {
    // `buildInReview` answers false when the client has no settings row, so an unknown build gets
    // the certification checks too.
    handler: async (ctx, body) => await publish(ctx, body, !await buildInReview(ctx)),
  },

  // Paged by an index: its cost stays flat as the member's list grows.
  SearchProjects: {
    reads: true,
    async handler(ctx, body) {
      const member = await memberWhole(ctx.tx, body.member, ctx.now());
      if (!member) return fail('会员不存在');
      // Without paging the reply is the bare list; with it, `total` goes along in the pager, also
      // when the list is empty.
      const page = pageOf(body);
      // A closed account's projects are found by nobody.
      if (member.cancelled) return page ? ok([], { total: 0 }) : ok([]);
      const stored = await memberProjects(ctx.tx, body.member, ctx.now(), page ?? undefined);
      // `ctx.member` is the one looking, null when not signed in, and `body.member` the one looked
      // at. Both rows and total are taken from this result, so the reply never shows the
      // unfiltered count.
      const { rows, total } = await visibleMemberList(ctx.tx, body.member, stored.rows, stored.total, ctx.member, ctx.now());
      const list = await toProjectRecords(ctx.tx, rows, view(ctx));
      return page ? ok(list, { total }) : ok(list);
    },
  },

  GetProject: {
    reads: true,
    async handler(ctx, body) {
      const row = await getProjectRow(ctx.tx, body.project);
      // A project hidden from this viewer gets the same answer as one that does not exist.
      if (!row || !(await visibleProjects(ctx.tx, [row], ctx.member, ctx.now())).length) return fail('项目不存在');
      return ok((await toProjectRecords(ctx.tx, [row], view(ctx)))[0]);
    },
  },

  GetProjectRelation: {
    reads: true,
    async handler(ctx, body) {
      if (!ctx.member) return fail('请先登录');
      const source = await getProjectRow(ctx.tx, body.sourceProject);
      const target = await getProjectRow(ctx.tx, body.targetProject);
      if (!source || !target) return fail('项目不存在');
      // Only the source has to be the caller's own; the target may belong to another member.
      if (source.Publisher !== ctx.member) return fail('只能查看自己的项目与其他项目的关系');
      return ok(await projectRelation(ctx.tx, source.Code, target.Code));
    },
  },
});

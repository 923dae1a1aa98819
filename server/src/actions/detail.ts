// The detail screens: cancelling one's own project, blocking and reporting another member.
import { STATUS } from '../../../src/contract/records/projects.ts';
import { blockRepo } from '../store/blocks.ts';
import { imFriendRepo } from '../store/im-friends.ts';
import { getMemberRow } from '../store/members.ts';
import { getProjectRow, projectStatus, setProjectStatus } from '../store/projects.ts';
import { contractActions, done, fail } from './types.ts';
import { keepRankingCurrent } from '../store/kept-ranking.ts';

/**
 * Each refusal here returns before the first write, so a failed check leaves the stored data as it
 * was. The changes that can affect who is recommended, cancelling and blocking, end with
 * keepRankingCurrent on the same ctx.tx; a report does not call it.
 */
export const actions = contractActions({
  CancelPorject: {
    async handler(ctx, body) {
      if (!ctx.member) return fail('请先登录');
      const row = await getProjectRow(ctx.tx, body.project);
      if (!row) return fail('项目不存在');
      if (row.Publisher !== ctx.member) return fail('只能取消自己的项目');
      // The status is judged from the row together with the current time, and any result but open
      // refuses the cancellation.
      if (projectStatus(row, ctx.now()) !== STATUS.open) return fail('项目不在发布中，不能取消');
      await setProjectStatus(ctx.tx, row.Code, STATUS.cancelled);
      await keepRankingCurrent(ctx.tx, ctx.now());
      return done();
    },
  },

  BlockMember: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      if (body.blockedMember === member) return fail('不能拉黑自己');
      if (!(await getMemberRow(ctx.tx, body.blockedMember))) return fail('会员不存在');
      await blockRepo(ctx.tx).block(member, body.blockedMember, ctx.now());
      await keepRankingCurrent(ctx.tx, ctx.now());
      // A blocked pair stops being chat friends: neither list offers the other any more.
      if (ctx.chat) {
        // The constant keeps the non-null type inside the callback, because TypeScript drops the
        // narrowing of ctx.chat there.
        const chat = ctx.chat;
        const blocked = body.blockedMember;
        ctx.afterCommit(() => chat.unfriend(member, blocked));
      } else await imFriendRepo(ctx.tx).unfriend(member, body.blockedMember);
      return done();
    },
  },

  ReportMember: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      const reason = body.reason.trim();
      if (!reason) return fail('请填写举报原因');
      if (body.reportedMember === member) return fail('不能举报自己');
      if (!await getMemberRow(ctx.tx, body.reportedMember)) return fail('会员不存在');
      let project: string | null = null;
      if (body.project) {
        const row = await getProjectRow(ctx.tx, body.project);
        // A project that does not exist and one published by somebody else get the same reply, so
        // a stored report can only name a project of the reported member.
        if (!row || row.Publisher !== body.reportedMember) return fail('项目不存在');
        project = row.Code;
      }
      // Contact is optional, so a missing or blank one is stored as empty text, unlike the reason,
      // which must have content.
      const contact = (body.contact ?? '').trim();
      await blockRepo(ctx.tx).addReport({ member, reportedMember: body.reportedMember, project, reason, contact }, ctx.now());
      return done();
    },
  },
});

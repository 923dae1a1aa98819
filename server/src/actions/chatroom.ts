// Project sessions, the sensitive-word filter and the copies of sent chat messages.
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../src/contract/actions/chatroom.ts';
import { mayOpenSession } from '../chat-rules/index.ts';
import { hasRecentCopy } from '../im/copies.ts';
import { limitsOf } from '../limits/active.ts';
import { DAY, Limiter } from '../limits/limiter.ts';
import { isBlockedPair } from '../store/blocks.ts';
import { chatSessionRepo, toSessionRecord } from '../store/chat-sessions.ts';
import { getProjectRow } from '../store/projects.ts';
import { sensitiveWordRepo } from '../store/sensitive-words.ts';
import { contractActions, done, fail, ok } from './types.ts';

/**
 * Shared by opening and looking up a session, so both refuse a blocked pair in the same words.
 */
const BLOCKED = '你们之间已屏蔽，无法会话';

/**
 * Each handler that touches a conversation first takes the caller from requireMember and then
 * checks the other side against stored rows, so a client cannot name a project or session that
 * belongs to somebody else.
 */
export const actions = contractActions({
  GetOrNewSession: {
    async handler(ctx, body) {
      const me = ctx.requireMember(body.sourceMember);
      if (body.targetMember === me) return fail('不能与自己的项目会话');
      const source = await getProjectRow(ctx.tx, body.sourceProject);
      const target = await getProjectRow(ctx.tx, body.targetProject);
      // The source project must be the caller's own and the target project must belong to the
      // named member. A wrong owner gets the same reply as a missing project.
      if (!source || source.Publisher !== me) return fail('项目不存在');
      if (!target || target.Publisher !== body.targetMember) return fail('对方项目不存在');
      // The block check comes before the lookup of an existing session, so a block also closes
      // conversations that were opened earlier.
      if (await isBlockedPair(ctx.tx, me, body.targetMember)) return fail(BLOCKED);
      const repo = chatSessionRepo(ctx.tx);
      // An existing conversation opens as it is; a new one only for a pair that may talk.
      if (!(await repo.byProjects(source.Code, target.Code))) {
        // The verdict carries its own reason, which is passed to the client unchanged.
        const verdict = await mayOpenSession(ctx.tx, me, source.Code, target.Code, ctx.now());
        if (!verdict.ok) return fail(verdict.reason);
      }
      // The kinds are the stored projects', whatever the client named.
      const row = await repo.getOrCreate(
        {
          sourceMember: me,
          sourceProject: source.Code,
          sourceProjectType: source.Type,
          targetMember: body.targetMember,
          targetProject: target.Code,
          targetProjectType: target.Type,
          createdModel: source.Type,
        },
        ctx.now(),
      );
      return ok(toSessionRecord(row));
    },
  },

  GetSessionByMembers: {
    reads: true,
    async handler(ctx, body) {
      const me = ctx.requireMember(body.sourceMember);
      if (await isBlockedPair(ctx.tx, me, body.targetMember)) return fail(BLOCKED);
      const row = await chatSessionRepo(ctx.tx).latestOfMembers(me, body.targetMember);
      // No session between the two is a normal answer here: the reply is a success holding null.
      return ok(row ? toSessionRecord(row) : null);
    },
  },

  SensitiveWordFilterExt: {
    reads: true,
    async handler(ctx, body) {
      return ok(await sensitiveWordRepo(ctx.tx).mask(body.str));
    },
  },

  UploadChatMsg: {
    async handler(ctx, body) {
      const me = ctx.requireMember(body.from);
      const repo = chatSessionRepo(ctx.tx);
      // The customer-service conversation has no stored session. Its code is the member's code
      // followed by the service account: for member 'M1' and account 'S' it is 'M1S'. Building it
      // from the caller means another member's code never matches.
      if (body.sessionCode === me + CUSTOMER_SERVICE_ACCOUNT) {
        if (body.to !== CUSTOMER_SERVICE_ACCOUNT) return fail('接收方与会话不符');
      } else {
        const session = await repo.byCode(body.sessionCode);
        if (!session || (session.SourceMember !== me && session.TargetMember !== me)) return fail('会话不存在');
        // The caller may be on either side of the session, so the peer is whichever side is not
        // the caller. A copy addressed to anyone else is refused.
        const peer = session.SourceMember === me ? session.TargetMember : session.SourceMember;
        if (body.to !== peer) return fail('接收方与会话不符');
      }
      const limiter = new Limiter(ctx.tx, ctx.now);
      // The daily count is kept per sender and taken before the duplicate check, so a copy that
      // turns out to be stored already has still gone through the limit.
      await limiter.take([[{ name: 'chat-copy-member', windowMs: DAY, max: limitsOf(ctx.tx).chatCopiesPerMemberPerDay, message: '今日发送消息过多，请明天再试' }, me]]);
      // The chat cloud already copied what it delivered: the client's copy of it is not stored twice.
      if (await hasRecentCopy(ctx.tx, me, body.to, body.data, ctx.now())) return done();
      // The sender is stored as the verified caller, while the sent time is the one the client
      // gave.
      await repo.addMessage({ SessionCode: body.sessionCode, FromAccount: me, ToAccount: body.to, Body: body.data, SentTime: body.time }, ctx.now());
      return done();
    },
  },
});

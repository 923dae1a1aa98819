// Chat accounts and user signatures for the chat cloud.
import { issueUserSig } from '../im/usersig.ts';
import { imAccountRepo } from '../store/im-accounts.ts';
import { ActionError, contractActions, done, ok } from './types.ts';

export const actions = contractActions({
  GetTencentIMSign: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      const accounts = imAccountRepo(ctx.db);
      // The account is ensured before its sign-out time is read for the signature.
      accounts.ensureMember(member, ctx.now());
      const key = { appId: ctx.settings.im.appId, secretKey: ctx.settings.im.secretKey };
      // The last argument is one more than the member's recorded sign-out time: a stored 5000
      // passes 5001.
      return ok({ Sign: issueUserSig(key, member, ctx.now(), accounts.signedOutAt(member) + 1) });
    },
  },
  TencentIMRegisterAccount: {
    async handler(ctx, body) {
      if (!ctx.member) throw new ActionError('请先登录');
      // A false result from ensureMember is taken to mean that there is no such member.
      if (!imAccountRepo(ctx.db).ensureMember(body.member, ctx.now())) throw new ActionError('会员不存在');
      return done();
    },
  },
});

// The my tab's reads.
import { praiseRepo } from '../store/praises.ts';
import { contractActions, ok } from './types.ts';

export const actions = contractActions({
  getPraiseCountByMember: {
    reads: true,
    async handler(ctx, body) {
      // The count uses the member that requireMember returns, not the body's value directly.
      const member = ctx.requireMember(body.member);
      return ok(await praiseRepo(ctx.tx).countOf(member));
    },
  },
});

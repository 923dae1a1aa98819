// Ending a member session.
import { endSession } from '../auth.ts';
import { imAccountRepo } from '../store/im-accounts.ts';
import { contractActions, done } from './types.ts';

export const actions = contractActions({
  Logout: {
    async handler(ctx) {
      // Only a live token is ended; an unknown or expired one has nothing left to end.
      if (ctx.token) endSession(ctx.db, ctx.token);
      // The chat signatures handed out so far end with it; the next sign-in fetches a new one.
      if (ctx.member) imAccountRepo(ctx.db).signOut(ctx.member, Math.floor(ctx.now().getTime() / 1000));
      return done();
    },
  },
});

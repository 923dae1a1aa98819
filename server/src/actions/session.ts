// Ending a member session.
import { endSession } from '../auth.ts';
import { contractActions, done } from './types.ts';

export const actions = contractActions({
  Logout: {
    async handler(ctx) {
      // Only a live token is ended; an unknown or expired one has nothing left to end.
      if (ctx.token) await endSession(ctx.tx, ctx.token);
      return done();
    },
  },
});

// The advertisements of the three banner positions.
import { advertisementsAt, type AdLocation } from '../store/advertisements.ts';
import { contractActions, ok } from './types.ts';

export const actions = contractActions({
  GetAdvertisments: {
    reads: true,
    async handler(ctx, body) {
      // A missing or empty appId falls back to the caller's own corp.
      const appId = body.appId ? body.appId : ctx.corp;
      // The location is converted to a number for the lookup: '2' becomes 2.
      return ok(await advertisementsAt(ctx.tx, Number(body.location) as AdLocation, appId, ctx.now()));
    },
  },
});

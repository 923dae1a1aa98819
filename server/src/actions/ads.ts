// The advertisements of the three banner positions.
import { advertisementsAt, type AdLocation } from '../store/advertisements.ts';
import { fail, ok, type ActionMap } from './types.ts';

export const actions: ActionMap = {
  GetAdvertisments: {
    body: { type: 'object', required: ['location'], properties: { location: {}, appId: { type: 'string' } } },
    handler(ctx, body) {
      const raw = body.location;
      const location = typeof raw === 'number' || (typeof raw === 'string' && /^\d$/.test(raw.trim())) ? Number(raw) : NaN;
      if (location !== 1 && location !== 2 && location !== 3) return fail('广告位置不正确');
      const appId = typeof body.appId === 'string' && body.appId !== '' ? body.appId : ctx.corp;
      return ok(advertisementsAt(ctx.db, location as AdLocation, appId, ctx.now()));
    },
  },
};

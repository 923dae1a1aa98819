// The member's trade orders and hotel bookings.
import { pageOf } from '../../../src/contract/actions/fields.ts';
import { orderRepo } from '../store/orders.ts';
import { contractActions, ok } from './types.ts';

export const actions = contractActions({
  SearchTradeOrders: {
    reads: true,
    async handler(ctx, body) {
      const member = ctx.requireMember(body.reqMember);
      const page = pageOf(body) ?? { index: 1, size: 100 };
      const { rows, total } = await orderRepo(ctx.tx).tradeOrders(member, body.includeRelation === true, body.Status ?? null, page.size, (page.index - 1) * page.size);
      return ok(rows, { total });
    },
  },

  SearchHotelOrder: {
    reads: true,
    async handler(ctx, body) {
      const member = ctx.requireMember(body.Creator);
      const page = pageOf(body) ?? { index: 1, size: 100 };
      const statuses = body.Status ? [...new Set(body.Status.split(',').map(Number))] : null;
      // Bookings are kept in the order they were made; that is the only order offered.
      const asc = body.SortASC === true;
      const { rows, total } = await orderRepo(ctx.tx).hotelOrders(member, statuses, asc, page.size, (page.index - 1) * page.size);
      // The hotel replies speak the provider's success code, "0" as text.
      return { ...ok(rows, { total }), code: '0' };
    },
  },
});

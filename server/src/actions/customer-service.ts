// Customer-service notices for a membership level and the frequent questions.
import { pageOf } from '../../../src/contract/actions/fields.ts';
import { customerServiceRepo } from '../store/customer-service.ts';
import { contractActions, ok } from './types.ts';

export const actions = contractActions({
  GetCustomerServiceNotice: {
    reads: true,
    async handler(ctx, body) {
      // An empty appId falls back to the caller's corp, just as a missing one does.
      return ok(await customerServiceRepo(ctx.tx).noticesFor(body.itemName, body.appId || ctx.corp));
    },
  },

  SearchCustomerServiceIssue: {
    reads: true,
    async handler(ctx, body) {
      // Without paging fields the first 100 questions are returned.
      const page = pageOf(body) ?? { index: 1, size: 100 };
      // Pages count from 1, so page 3 of size 20 skips 40 rows. The total goes back beside the
      // rows.
      const { rows, total } = await customerServiceRepo(ctx.tx).issues(page.size, (page.index - 1) * page.size);
      return ok(rows.map((r) => ({ Issue: r.Issue, Answer: r.Answer })), { total });
    },
  },
});

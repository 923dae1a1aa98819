// Membership plans and buying one through a payment string; the privilege follows the payment.
import { onPaid, issuePayment } from '../payments/index.ts';
import { buildOfCorp } from '../settings-file.ts';
import { privilegeRepo, type PlanRow } from '../store/privileges.ts';
import { BILLING_MONTHS } from '../../../src/contract/actions/membership.ts';
import { contractActions, fail, ok } from './types.ts';

export const PRIVILEGE_ITEM = 'privilege';

const periodNames: Record<number, string> = { 2: '月卡', 3: '年卡', 4: '半年卡' };

/** What a privilege payment order carries: the plan and the count bought. */
export function privilegeRef(plan: Pick<PlanRow, 'Code' | 'BillingType'>, buyCount: number): string {
  return `${plan.Code}|${plan.BillingType}|${buyCount}`;
}

// A paid plan extends the member's privilege of that level, inside the payment's transaction.
onPaid(PRIVILEGE_ITEM, async (db, order, now) => {
  const [privilegeCode, billingType, buyCount] = order.ItemRef.split('|');
  const repo = privilegeRepo(db);
  if (!await repo.plan(privilegeCode, Number(billingType))) throw new Error(`privilege plan ${order.ItemRef} is not offered`);
  await repo.grant({ paymentOrder: order.OrderNo, member: order.Member, privilegeCode, billingType: Number(billingType), buyCount: Number(buyCount) }, now);
});

export const actions = contractActions({
  GetPrivilegeByAppId: {
    reads: true,
    async handler(ctx, body) {
      if (!buildOfCorp(ctx.settings, body.appId)) return fail('未知的客户端');
      return ok(await privilegeRepo(ctx.tx).plans());
    },
  },

  AlipayGetBuyPrivilegeWechatPayToken: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      if (!buildOfCorp(ctx.settings, body.appId)) return fail('未知的客户端');
      const repo = privilegeRepo(ctx.tx);
      const billing = typeof body.BillingType === 'number' && body.BillingType !== 0 ? body.BillingType : null;
      let plan: PlanRow | undefined;
      if (billing !== null) plan = await repo.plan(body.PrivilegeCode, billing);
      else {
        // Without a period only a privilege sold in one period names its plan.
        const plans = (await repo.plans()).filter((p) => p.Code === body.PrivilegeCode);
        plan = plans.length === 1 ? plans[0] : undefined;
      }
      if (!plan || !BILLING_MONTHS[plan.BillingType]) return fail('该会员套餐暂不出售，请选择其他套餐', 1);
      const { paySign } = await issuePayment(
        ctx.tx,
        ctx.settings,
        {
          member,
          kind: PRIVILEGE_ITEM,
          ref: privilegeRef(plan, body.BuyCount),
          subject: `${plan.Name}${periodNames[plan.BillingType] ?? ''}`,
          amountFen: Math.round(plan.BillingPrice * 100) * body.BuyCount,
        },
        ctx.now(),
      );
      return ok({ PaySign: paySign });
    },
  },
});

// Membership plans and the privileges members bought.
import { repository } from './store.ts';
import { BILLING_MONTHS } from '../../../src/contract/actions/membership.ts';

export interface PlanRow {
  Code: string;
  Name: string;
  Level: number;
  BillingType: number;
  BillingPrice: number;
}

export interface Purchase {
  paymentOrder: string;
  member: string;
  privilegeCode: string;
  billingType: number;
  buyCount: number;
}

/** `ms` moved on by whole calendar months; a day past the target month's end becomes its last day. */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getDate();
  d.setDate(1);
  d.setMonth(d.getMonth() + months);
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  d.setDate(Math.min(day, last));
  return d.getTime();
}

export const privilegeRepo = repository((db) => {
  const plans = () => db.selectFrom('privilege_plans as pp').innerJoin('privileges as p', 'p.Code', 'pp.PrivilegeCode')
    .select(['p.Code', 'p.Name', 'p.Level', 'pp.BillingType', 'pp.BillingPrice']);
  return {
    plans(): Promise<PlanRow[]> {
      return plans().orderBy('p.Level', 'desc').orderBy('pp.BillingType').execute();
    },
    plan(privilegeCode: string, billingType: number): Promise<PlanRow | undefined> {
      return plans().where('pp.PrivilegeCode', '=', privilegeCode).where('pp.BillingType', '=', billingType).executeTakeFirst();
    },
    /**
     * Grants a paid plan once per payment order (in the caller's transaction): a privilege still
     * running at `now` is extended from its end, otherwise the period starts now. Answers the new
     * end, or null when already granted. The purchase row's key (the order) makes a second grant
     * of the same order fail instead of extending twice.
     */
    async grant(p: Purchase, now: Date): Promise<number | null> {
      if (await db.selectFrom('privilege_purchases').select('PaymentOrder').where('PaymentOrder', '=', p.paymentOrder).executeTakeFirst()) return null;
      const months = (BILLING_MONTHS[p.billingType] ?? 0) * p.buyCount;
      if (months <= 0) throw new Error(`no period for billing type ${p.billingType}`);
      const current = await db.selectFrom('member_privileges').select('EndTime')
        .where('Member', '=', p.member).where('PrivilegeCode', '=', p.privilegeCode).executeTakeFirst();
      const start = Math.max(current?.EndTime ?? 0, now.getTime());
      const end = addMonths(start, months);
      await db.insertInto('privilege_purchases').values({
        PaymentOrder: p.paymentOrder, Member: p.member, PrivilegeCode: p.privilegeCode, BillingType: p.billingType,
        BuyCount: p.buyCount, StartTime: start, EndTime: end, PaidAt: now.getTime(),
      }).execute();
      await db.insertInto('member_privileges').values({ Member: p.member, PrivilegeCode: p.privilegeCode, EndTime: end })
        .onConflict((oc) => oc.columns(['Member', 'PrivilegeCode']).doUpdateSet({ EndTime: end })).execute();
      return end;
    },
  };
});
export type PrivilegeRepo = ReturnType<typeof privilegeRepo>;

// Membership plans and the privileges members bought.
import type { Database } from 'better-sqlite3';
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

export interface PrivilegeRepo {
  plans(): PlanRow[];
  plan(privilegeCode: string, billingType: number): PlanRow | undefined;
  /**
   * Grants a paid plan once per payment order: a privilege still running at `now` is extended from
   * its end, otherwise the period starts now. Answers the new end, or null when already granted.
   */
  grant(p: Purchase, now: Date): number | null;
}

const repos = new WeakMap<Database, PrivilegeRepo>();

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

export function privilegeRepo(db: Database): PrivilegeRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const plans = db.prepare<[], PlanRow>(
    `SELECT p.Code, p.Name, p.Level, pp.BillingType, pp.BillingPrice FROM privilege_plans pp
     JOIN privileges p ON p.Code = pp.PrivilegeCode ORDER BY p.Level DESC, pp.BillingType`,
  );
  const plan = db.prepare<[string, number], PlanRow>(
    `SELECT p.Code, p.Name, p.Level, pp.BillingType, pp.BillingPrice FROM privilege_plans pp
     JOIN privileges p ON p.Code = pp.PrivilegeCode WHERE pp.PrivilegeCode = ? AND pp.BillingType = ?`,
  );
  const done = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM privilege_purchases WHERE PaymentOrder = ?');
  const current = db.prepare<[string, string], { EndTime: number }>('SELECT EndTime FROM member_privileges WHERE Member = ? AND PrivilegeCode = ?');
  const upsert = db.prepare(
    `INSERT INTO member_privileges (Member, PrivilegeCode, EndTime) VALUES (?, ?, ?)
     ON CONFLICT (Member, PrivilegeCode) DO UPDATE SET EndTime = excluded.EndTime`,
  );
  const record = db.prepare(
    `INSERT INTO privilege_purchases (PaymentOrder, Member, PrivilegeCode, BillingType, BuyCount, StartTime, EndTime, PaidAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const grant = db.transaction((p: Purchase, now: Date): number | null => {
    if (done.get(p.paymentOrder)) return null;
    const months = (BILLING_MONTHS[p.billingType] ?? 0) * p.buyCount;
    if (months <= 0) throw new Error(`no period for billing type ${p.billingType}`);
    const running = current.get(p.member, p.privilegeCode)?.EndTime ?? 0;
    const start = Math.max(running, now.getTime());
    const end = addMonths(start, months);
    upsert.run(p.member, p.privilegeCode, end);
    record.run(p.paymentOrder, p.member, p.privilegeCode, p.billingType, p.buyCount, start, end, now.getTime());
    return end;
  });
  repo = {
    plans: () => plans.all(),
    plan: (code, billingType) => plan.get(code, billingType),
    grant: (p, now) => grant(p, now),
  };
  repos.set(db, repo);
  return repo;
}

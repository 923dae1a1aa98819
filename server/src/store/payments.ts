// Payment orders: issued unpaid, marked paid once; a member's unpaid orders of one kind are voided
// when a newer one is issued, and an unpaid order expires.
import { repository } from './store.ts';

/** 0 unpaid, 1 paid, 2 void (superseded by a newer order, expired, or its account closed). */
export const ORDER_STATE = { unpaid: 0, paid: 1, void: 2 } as const;

export interface PaymentOrderRow {
  OrderNo: string;
  Member: string;
  ItemKind: string;
  ItemRef: string;
  Subject: string;
  AmountFen: number;
  State: number;
  CreatedAt: number;
  PaidAt: number | null;
}

export type NewPaymentOrder = Omit<PaymentOrderRow, 'State' | 'PaidAt'>;

export const paymentRepo = repository((db) => ({
  async insert(order: NewPaymentOrder): Promise<void> {
    await db.insertInto('payment_orders').values({ ...order, State: 0 }).execute();
  },
  get(orderNo: string): Promise<PaymentOrderRow | undefined> {
    return db.selectFrom('payment_orders').selectAll().where('OrderNo', '=', orderNo).executeTakeFirst();
  },
  /** True when this call moved the order from unpaid to paid (the guard is in the UPDATE itself). */
  async markPaid(orderNo: string, now: Date): Promise<boolean> {
    const r = await db.updateTable('payment_orders').set({ State: 1, PaidAt: now.getTime() })
      .where('OrderNo', '=', orderNo).where('State', '=', 0).executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  },
  /** Voids the member's unpaid orders (of one kind, or of every kind); how many. */
  async voidUnpaid(member: string, kind: string | null): Promise<number> {
    let q = db.updateTable('payment_orders').set({ State: 2 }).where('Member', '=', member).where('State', '=', 0);
    if (kind !== null) q = q.where('ItemKind', '=', kind);
    return Number((await q.executeTakeFirst()).numUpdatedRows);
  },
  async voidOrder(orderNo: string): Promise<void> {
    await db.updateTable('payment_orders').set({ State: 2 }).where('OrderNo', '=', orderNo).where('State', '=', 0).execute();
  },
  /** Deletes the member's void orders of the kind beyond the `keep` newest. */
  async pruneVoid(member: string, kind: string, keep: number): Promise<void> {
    const kept = db.selectFrom('payment_orders').select('OrderNo').where('Member', '=', member).where('ItemKind', '=', kind).where('State', '=', 2)
      .orderBy('CreatedAt', 'desc').orderBy('OrderNo', 'desc').limit(keep);
    await db.deleteFrom('payment_orders').where('Member', '=', member).where('ItemKind', '=', kind).where('State', '=', 2)
      .where('OrderNo', 'not in', kept).execute();
  },
  async unpaidCount(member: string): Promise<number> {
    const r = await db.selectFrom('payment_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('Member', '=', member).where('State', '=', 0).executeTakeFirstOrThrow();
    return Number(r.n);
  },
}));
export type PaymentRepo = ReturnType<typeof paymentRepo>;

// Payment orders: issued unpaid, marked paid once.
import { repository } from './store.ts';

export interface PaymentOrderRow {
  OrderNo: string;
  Member: string;
  ItemKind: string;
  ItemRef: string;
  Subject: string;
  AmountFen: number;
  /** 0 unpaid, 1 paid. */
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
}));
export type PaymentRepo = ReturnType<typeof paymentRepo>;

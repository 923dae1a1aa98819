// Payment orders: issued unpaid, marked paid once.
import type { Database } from 'better-sqlite3';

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

export interface PaymentRepo {
  insert(order: NewPaymentOrder): void;
  get(orderNo: string): PaymentOrderRow | undefined;
  /** True when this call moved the order from unpaid to paid. */
  markPaid(orderNo: string, now: Date): boolean;
}

const repos = new WeakMap<Database, PaymentRepo>();

export function paymentRepo(db: Database): PaymentRepo {
  let repo = repos.get(db);
  if (!repo) {
    const insert = db.prepare(
      `INSERT INTO payment_orders (OrderNo, Member, ItemKind, ItemRef, Subject, AmountFen, State, CreatedAt)
       VALUES (@OrderNo, @Member, @ItemKind, @ItemRef, @Subject, @AmountFen, 0, @CreatedAt)`,
    );
    const get = db.prepare<[string], PaymentOrderRow>('SELECT * FROM payment_orders WHERE OrderNo = ?');
    const paid = db.prepare('UPDATE payment_orders SET State = 1, PaidAt = ? WHERE OrderNo = ? AND State = 0');
    repo = {
      insert: (order) => void insert.run(order),
      get: (orderNo) => get.get(orderNo),
      markPaid: (orderNo, now) => paid.run(now.getTime(), orderNo).changes === 1,
    };
    repos.set(db, repo);
  }
  return repo;
}

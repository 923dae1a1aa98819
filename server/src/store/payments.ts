// Payment orders: issued unpaid, marked paid once; a member's unpaid orders of one kind are voided
// when a newer one is issued, and an unpaid order expires.
import type { Database } from 'better-sqlite3';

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

export interface PaymentRepo {
  insert(order: NewPaymentOrder): void;
  get(orderNo: string): PaymentOrderRow | undefined;
  /** True when this call moved the order from unpaid to paid. */
  markPaid(orderNo: string, now: Date): boolean;
  /** Voids the member's unpaid orders (of one kind, or of every kind); how many. */
  voidUnpaid(member: string, kind: string | null): number;
  voidOrder(orderNo: string): void;
  /** Deletes the member's void orders of the kind beyond the `keep` newest. */
  pruneVoid(member: string, kind: string, keep: number): void;
  unpaidCount(member: string): number;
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
    const voidKind = db.prepare('UPDATE payment_orders SET State = 2 WHERE Member = @member AND State = 0 AND (@kind IS NULL OR ItemKind = @kind)');
    const voidOne = db.prepare('UPDATE payment_orders SET State = 2 WHERE OrderNo = ? AND State = 0');
    const prune = db.prepare(
      `DELETE FROM payment_orders WHERE Member = @member AND ItemKind = @kind AND State = 2 AND OrderNo NOT IN (
         SELECT OrderNo FROM payment_orders WHERE Member = @member AND ItemKind = @kind AND State = 2
          ORDER BY CreatedAt DESC, OrderNo DESC LIMIT @keep)`,
    );
    const unpaid = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM payment_orders WHERE Member = ? AND State = 0');
    repo = {
      insert: (order) => void insert.run(order),
      get: (orderNo) => get.get(orderNo),
      markPaid: (orderNo, now) => paid.run(now.getTime(), orderNo).changes === 1,
      voidUnpaid: (member, kind) => voidKind.run({ member, kind }).changes,
      voidOrder: (orderNo) => void voidOne.run(orderNo),
      pruneVoid: (member, kind, keep) => void prune.run({ member, kind, keep }),
      unpaidCount: (member) => unpaid.get(member)!.n,
    };
    repos.set(db, repo);
  }
  return repo;
}

// Payments: the service issues a signed payment string per order; the payment channel (the
// sandbox here) reports it paid once, and the item's fulfilment runs in the same transaction.
//
// Adding an item kind: pick a kind name, issue its orders with `issuePayment` from the action
// that sells it, and register what a paid order gives with `onPaid(kind, handler)` at the top
// level of that action module (server/src/actions/index.ts imports it, so it is registered
// before any request). The handler gets the paid order and runs inside the payment's
// transaction: throw to refuse the payment.
//
// A member holds at most one payable order per kind: issuing a new string voids the unpaid
// earlier ones, and an unpaid order expires after ORDER_TTL_MS. A voided or expired string is
// refused by the channel, so it never reaches its fulfilment.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import {
  encodePaymentText, parsePaymentText, paymentSigningText, yuanText, type PaymentText,
} from '../../../src/contract/actions/payment.ts';
import type { ServiceSettings } from '../settings.ts';
import { ORDER_STATE, paymentRepo, type PaymentOrderRow } from '../store/payments.ts';

/** How long an issued payment string stays payable. */
export const ORDER_TTL_MS = 30 * 60 * 1000;
/** Void orders of one member and kind kept to answer a late payment clearly; older ones go. */
const VOID_KEPT = 10;

export const PAY_REFUSAL = {
  invalid: '支付凭证无效',
  unknown: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  void: '订单已失效，请重新下单',
  expired: '订单已过期，请重新下单',
} as const;

export type Fulfilment = (db: Database, order: PaymentOrderRow, now: Date) => void;

const fulfilments = new Map<string, Fulfilment>();

export function onPaid(kind: string, handler: Fulfilment): void {
  if (fulfilments.has(kind)) throw new Error(`payment item kind ${kind} registered twice`);
  fulfilments.set(kind, handler);
}

function sign(settings: ServiceSettings, text: string): string {
  return createHmac('sha256', settings.payment.signKey).update(text).digest('hex');
}

/** Order numbers: the time and random digits, unguessable and unique enough to retry on a clash. */
function newOrderNo(now: Date): string {
  const t = now.toISOString().replace(/\D/g, '').slice(0, 14);
  return `VT${t}${BigInt('0x' + randomBytes(6).toString('hex')).toString().padStart(15, '0').slice(-15)}`;
}

export interface PaymentRequest {
  member: string;
  kind: string;
  /** What the kind needs to fulfil the order (a privilege code, ...). */
  ref?: string;
  subject: string;
  amountFen: number;
}

/** A new unpaid order and its signed payment string. */
export function issuePayment(db: Database, settings: ServiceSettings, req: PaymentRequest, now: Date): { orderNo: string; paySign: string } {
  if (!fulfilments.has(req.kind)) throw new Error(`no fulfilment for payment item kind ${req.kind}`);
  if (!Number.isInteger(req.amountFen) || req.amountFen <= 0) throw new Error('payment amount must be a positive number of fen');
  const orderNo = newOrderNo(now);
  const repo = paymentRepo(db);
  db.transaction(() => {
    // Pruned before voiding, so the string just superseded is still known as void.
    repo.pruneVoid(req.member, req.kind, VOID_KEPT);
    repo.voidUnpaid(req.member, req.kind);
    repo.insert({
      OrderNo: orderNo, Member: req.member, ItemKind: req.kind, ItemRef: req.ref ?? '', Subject: req.subject,
      AmountFen: req.amountFen, CreatedAt: now.getTime(),
    });
  })();
  const text: PaymentText = { orderNo, item: req.kind, subject: req.subject, amount: yuanText(req.amountFen), member: req.member };
  return { orderNo, paySign: encodePaymentText(text, sign(settings, paymentSigningText(text))) };
}

export type PayOutcome = { ok: true; order: PaymentOrderRow } | { ok: false; message: string };

/** The channel reports a payment string paid: checked, marked paid once, fulfilled. */
export function payOrder(db: Database, settings: ServiceSettings, paySign: string, now: Date): PayOutcome {
  const parsed = parsePaymentText(paySign);
  if (!parsed) return { ok: false, message: PAY_REFUSAL.invalid };
  const expected = Buffer.from(sign(settings, paymentSigningText(parsed.fields)), 'hex');
  if (!/^[0-9a-f]+$/.test(parsed.sign)) return { ok: false, message: PAY_REFUSAL.invalid };
  const given = Buffer.from(parsed.sign, 'hex');
  // timingSafeEqual throws on buffers of different lengths.
  if (given.length !== expected.length) return { ok: false, message: PAY_REFUSAL.invalid };
  if (!timingSafeEqual(given, expected)) return { ok: false, message: PAY_REFUSAL.invalid };
  const repo = paymentRepo(db);
  return db.transaction((): PayOutcome => {
    const order = repo.get(parsed.fields.orderNo);
    if (!order || order.Member !== parsed.fields.member || yuanText(order.AmountFen) !== parsed.fields.amount || order.ItemKind !== parsed.fields.item) {
      return { ok: false, message: PAY_REFUSAL.unknown };
    }
    if (order.State === ORDER_STATE.paid) return { ok: false, message: PAY_REFUSAL.paid };
    if (order.State === ORDER_STATE.void) return { ok: false, message: PAY_REFUSAL.void };
    if (now.getTime() - order.CreatedAt > ORDER_TTL_MS) {
      repo.voidOrder(order.OrderNo);
      return { ok: false, message: PAY_REFUSAL.expired };
    }
    if (!repo.markPaid(order.OrderNo, now)) return { ok: false, message: PAY_REFUSAL.paid };
    const fulfil = fulfilments.get(order.ItemKind);
    if (!fulfil) throw new Error(`no fulfilment for payment item kind ${order.ItemKind}`);
    const paid = repo.get(order.OrderNo)!;
    fulfil(db, paid, now);
    return { ok: true, order: paid };
  })();
}

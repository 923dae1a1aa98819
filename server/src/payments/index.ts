// Payments: the service issues a signed payment string per order; the payment channel (the
// sandbox here) reports it paid once, and the item's fulfilment runs in the same transaction.
//
// Adding an item kind: pick a kind name, issue its orders with `issuePayment` from the action
// that sells it, and register what a paid order gives with `onPaid(kind, handler)` at the top
// level of that action module (server/src/actions/index.ts imports it, so it is registered
// before any request). The handler gets the paid order and runs inside the payment's
// transaction: throw to refuse the payment.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Executor } from '../store/store.ts';
import {
  encodePaymentText, parsePaymentText, paymentSigningText, yuanText, type PaymentText,
} from '../../../src/contract/actions/payment.ts';
import type { ServiceSettings } from '../settings.ts';
import { paymentRepo, type PaymentOrderRow } from '../store/payments.ts';

export type Fulfilment = (db: Executor, order: PaymentOrderRow, now: Date) => Promise<void>;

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
export async function issuePayment(db: Executor, settings: ServiceSettings, req: PaymentRequest, now: Date): Promise<{ orderNo: string; paySign: string }> {
  if (!fulfilments.has(req.kind)) throw new Error(`no fulfilment for payment item kind ${req.kind}`);
  if (!Number.isInteger(req.amountFen) || req.amountFen <= 0) throw new Error('payment amount must be a positive number of fen');
  const orderNo = newOrderNo(now);
  await paymentRepo(db).insert({
    OrderNo: orderNo, Member: req.member, ItemKind: req.kind, ItemRef: req.ref ?? '', Subject: req.subject,
    AmountFen: req.amountFen, CreatedAt: now.getTime(),
  });
  const text: PaymentText = { orderNo, item: req.kind, subject: req.subject, amount: yuanText(req.amountFen), member: req.member };
  return { orderNo, paySign: encodePaymentText(text, sign(settings, paymentSigningText(text))) };
}

export type PayOutcome = { ok: true; order: PaymentOrderRow } | { ok: false; message: string };

/** The channel reports a payment string paid: checked, marked paid once, fulfilled. */
/** Runs in the caller's transaction: the UPDATE that marks the order paid is the once-only guard. */
export async function payOrder(db: Executor, settings: ServiceSettings, paySign: string, now: Date): Promise<PayOutcome> {
  const parsed = parsePaymentText(paySign);
  if (!parsed) return { ok: false, message: '支付凭证无效' };
  const expected = Buffer.from(sign(settings, paymentSigningText(parsed.fields)), 'hex');
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(parsed.sign) ? parsed.sign : '', 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, message: '支付凭证无效' };
  const repo = paymentRepo(db);
  const order = await repo.get(parsed.fields.orderNo);
  if (!order || order.Member !== parsed.fields.member || yuanText(order.AmountFen) !== parsed.fields.amount || order.ItemKind !== parsed.fields.item) {
    return { ok: false, message: '订单不存在' };
  }
  if (!await repo.markPaid(order.OrderNo, now)) return { ok: false, message: '订单已支付，请勿重复支付' };
  const fulfil = fulfilments.get(order.ItemKind);
  if (!fulfil) throw new Error(`no fulfilment for payment item kind ${order.ItemKind}`);
  const paid = (await repo.get(order.OrderNo))!;
  await fulfil(db, paid, now);
  return { ok: true, order: paid };
}

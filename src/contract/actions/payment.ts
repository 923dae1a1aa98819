// Payment strings: what the service issues for one order and a payment channel pays. The service
// signs them; the host's payment sheet reads the amount and the item from them.
import { Type, type Static } from 'typebox';

/** `data` of every action that issues a payment string. */
export const PaySignData = Type.Object({ PaySign: Type.String() }, { additionalProperties: false });
export type PaySignData = Static<typeof PaySignData>;

export interface PaymentText {
  /** The service's order number. */
  orderNo: string;
  /** Kind of the item bought (its fulfilment is looked up by it). */
  item: string;
  /** The item's name as the payer sees it. */
  subject: string;
  /** Yuan with two decimals, "10.00". */
  amount: string;
  member: string;
}

const FIELDS: Array<[keyof PaymentText, string]> = [
  ['orderNo', 'out_trade_no'],
  ['item', 'item'],
  ['subject', 'subject'],
  ['amount', 'total_amount'],
  ['member', 'member'],
];

/** The text the signature covers: the fields in a fixed order, form-encoded. */
export function paymentSigningText(p: PaymentText): string {
  return FIELDS.map(([k, name]) => `${name}=${encodeURIComponent(p[k])}`).join('&');
}

export function encodePaymentText(p: PaymentText, sign: string): string {
  return `${paymentSigningText(p)}&sign=${encodeURIComponent(sign)}`;
}

/** The fields and signature of a payment string, or null when it is not one. */
export function parsePaymentText(text: string): { fields: PaymentText; sign: string } | null {
  if (typeof text !== 'string' || text.length > 2000) return null;
  let q: URLSearchParams;
  try {
    q = new URLSearchParams(text);
  } catch {
    return null;
  }
  const fields = {} as PaymentText;
  for (const [k, name] of FIELDS) {
    const v = q.get(name);
    if (v === null || v === '') return null;
    fields[k] = v;
  }
  const sign = q.get('sign');
  if (!sign || !/^\d+\.\d{2}$/.test(fields.amount)) return null;
  return { fields, sign };
}

/** "10.00" from 1000 fen. */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2);
}

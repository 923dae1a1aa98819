// The phone's payment channels as the host plays them: which are installed (the host address's
// `pay` setting), what a payment string asks for, and the sandbox that takes the payment.
import { parsePaymentText } from '../../../contract/actions/payment.ts';
import type { PaymentChannel } from '../../types.ts';

const KNOWN: Record<string, string> = { alipay: '支付宝', wxpay: '微信' };
const DEFAULT_CHANNELS = ['alipay'];

/** `?pay=alipay,wxpay`; `?pay=none` (or empty) simulates a phone without any payment app. */
export function parsePaymentChannels(value: string | null): PaymentChannel[] {
  const ids = value === null ? DEFAULT_CHANNELS : value.split(',').map((s) => s.trim().toLowerCase());
  return [...new Set(ids)].filter((id) => Object.hasOwn(KNOWN, id)).map((id) => ({ id, description: KNOWN[id] }));
}

export interface PaymentAsk {
  /** Yuan, "10.00". */
  amount: string;
  subject: string;
  orderNo: string;
}

/** What the sheet shows for a payment string; null when it is none. */
export function paymentAsk(order: string): PaymentAsk | null {
  const p = parsePaymentText(order);
  return p ? { amount: p.fields.amount, subject: p.fields.subject, orderNo: p.fields.orderNo } : null;
}

/** Pays in the service's Alipay sandbox; resolves null when paid, else the reason to show. */
export async function payInSandbox(serviceUrl: string, order: string, fetchFn: typeof fetch = fetch): Promise<string | null> {
  try {
    const res = await fetchFn(`${serviceUrl}/sandbox/payment/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ paySign: order }),
    });
    const body = (await res.json().catch(() => ({}))) as { paid?: boolean; message?: string };
    if (res.ok && body.paid === true) return null;
    return typeof body.message === 'string' && body.message ? body.message : '支付失败';
  } catch {
    return '网络异常，支付失败';
  }
}

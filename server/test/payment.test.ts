/*
 * Follows a payment order from issue through the sandbox's pay endpoint to its fulfilment. Issuing
 * stores an order and returns a signed text; paying posts that text back, and the service checks
 * the signature, then the stored order, then runs the handler registered for the item kind. The
 * tests share one app, one member and the `fulfilled` list, so they look for their own order
 * numbers and not at the list's length. Time comes from the test clock, which the expiry test
 * moves forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { encodePaymentText, parsePaymentText, paymentSigningText, type PaymentText } from '../../src/contract/actions/payment.ts';
import { issuePayment, onPaid, ORDER_TTL_MS } from '../src/payments/index.ts';
import { loginByPhone, startTestApp, type TestApp } from './helper.ts';

const fulfilled: string[] = [];
// Registers the fulfilment for the kind `test-item`. An order whose reference is `refuse` throws
// before it is recorded, which the last test uses to make a payment fail.
onPaid('test-item', async (_db, order) => {
  if (order.ItemRef === 'refuse') throw new Error('cannot fulfil');
  fulfilled.push(order.OrderNo);
});

describe('payment orders and the Alipay sandbox', () => {
  let t: TestApp;
  let member: string;
  beforeAll(async () => {
    t = await startTestApp();
    member = (await loginByPhone(t.app, '13700000101')).member;
  });
  afterAll(() => t.close());

  // 1000 fen are 10.00 yuan, the amount that the signed text must name.
  const issue = async (ref = '') => await issuePayment(t.app.services.store.db, t.app.services.settings, { member, kind: 'test-item', ref, subject: '测试商品', amountFen: 1000 }, t.clock.now());
  const pay = (paySign: string) => t.app.inject({ method: 'POST', url: '/sandbox/payment/pay', payload: { paySign } });
  const order = async (no: string) => (await t.app.inject({ url: `/sandbox/payment/orders/${no}` })).json();

  it('issues a signed string naming the item and amount; paying it marks the order paid and fulfils it once', async () => {
    const { orderNo, paySign } = await issue();
    expect(parsePaymentText(paySign)?.fields).toEqual({ orderNo, item: 'test-item', subject: '测试商品', amount: '10.00', member });
    expect(await order(orderNo)).toMatchObject({ paid: false });
    const first = await pay(paySign);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ paid: true, orderNo, amount: '10.00' });
    expect(await order(orderNo)).toMatchObject({ paid: true });
    const second = await pay(paySign);
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe('订单已支付，请勿重复支付');
    // Counts this order number only, since other tests add to the same list. One entry after two
    // payments shows that the second did not run the handler again.
    expect(fulfilled.filter((n) => n === orderNo)).toHaveLength(1);
  });

  // The changes are functions because the table is built before `beforeAll` sets `member`. An
  // HMAC-SHA256 is 32 bytes or 64 hex digits, so the length cases send 62, 66 and 0 digits, and
  // the last one sends 64 that are not hex.
  it.each([
    ['a changed amount', (s: string) => s.replace('total_amount=10.00', 'total_amount=0.01')],
    ['a changed member', (s: string) => s.replace(`member=${member}`, 'member=M10000001')],
    ['a forged signature', (s: string) => s.replace(/sign=[0-9a-f]+$/, 'sign=' + '0'.repeat(64))],
    ['no payment string at all', () => 'hello'],
    ['a signature one byte short', (s: string) => s.replace(/(sign=[0-9a-f]+)[0-9a-f]{2}$/, '$1')],
    ['a signature one byte long', (s: string) => s + 'ab'],
    ['an empty signature', (s: string) => s.replace(/sign=[0-9a-f]+$/, 'sign=')],
    ['a signature that is not hex', (s: string) => s.replace(/sign=[0-9a-f]{64}$/, 'sign=' + 'zz'.repeat(32))],
  ])('refuses %s and leaves the order unpaid', async (_name, tamper) => {
    const { orderNo, paySign } = await issue();
    const res = await pay(tamper(paySign));
    expect(res.statusCode).toBe(409);
    // One message for all these cases: the caller is not told which part was wrong.
    expect(res.json().message).toBe('支付凭证无效');
    expect(await order(orderNo)).toMatchObject({ paid: false });
  });

  // A string the service itself signed but whose order does not agree with the store.
  const signed = (fields: PaymentText) =>
    encodePaymentText(fields, createHmac('sha256', t.app.services.settings.payment.signKey).update(paymentSigningText(fields)).digest('hex'));

  // These texts are signed with the real key after one field was changed. The signature holds, so
  // the refusal has to come from comparing the fields with the stored order.
  it.each([
    ['an order number never issued', (f: PaymentText) => ({ ...f, orderNo: 'VT2026010100000000000000000001' })],
    ['another amount', (f: PaymentText) => ({ ...f, amount: '0.01' })],
    ['another member', (f: PaymentText) => ({ ...f, member: 'M10000001' })],
    ['another item', (f: PaymentText) => ({ ...f, item: 'IdcardCheck' })],
  ])('a signed string naming %s is refused "订单不存在" and pays nothing', async (_name, change) => {
    const { orderNo, paySign } = await issue();
    const res = await pay(signed(change(parsePaymentText(paySign)!.fields)));
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('订单不存在');
    expect(await order(orderNo)).toMatchObject({ paid: false });
    // The number checked is that of the order really issued, so neither it nor a changed text
    // naming it may lead to fulfilment.
    expect(fulfilled).not.toContain(orderNo);
  });

  it('a new string voids the unpaid earlier one: only the newest is payable, once', async () => {
    const first = await issue();
    const second = await issue();
    // Issuing a second order of the same member and kind is enough to void the first; no payment
    // is needed for that.
    expect(await order(first.orderNo)).toMatchObject({ paid: false, voided: true });
    const late = await pay(first.paySign);
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toBe('订单已失效，请重新下单');
    expect((await pay(second.paySign)).json()).toMatchObject({ paid: true });
    // Tried again after the newer order was paid: the old text stays void and does not report a
    // double payment.
    expect((await pay(first.paySign)).json().message).toBe('订单已失效，请重新下单');
    expect(fulfilled).toContain(second.orderNo);
    expect(fulfilled).not.toContain(first.orderNo);
  });

  it('a member keeps at most one unpaid order of a kind, and an unpaid order expires', async () => {
    const db = t.app.services.store.db;
    // Awaited one by one, so each order is stored before the next replaces it.
    for (let i = 0; i < 30; i++) await issue();
    const count = (state: '=' | '<>', value: number) =>
      db.selectFrom('payment_orders').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('Member', '=', member).where('ItemKind', '=', 'test-item').where('State', state, value).executeTakeFirstOrThrow();
    // Counts the orders in state 0, the unpaid ones. Of the thirty only the newest may remain
    // there.
    const live = await count('=', 0);
    // Takes in every state but 1. The cap of 12 shows that replaced orders do not pile up, as
    // thirty were just issued.
    const all = await count('<>', 1);
    expect(live.n).toBe(1);
    expect(all.n).toBeLessThanOrEqual(12);
    const { orderNo, paySign } = await issue();
    // One second past the lifetime, moved on the test clock without waiting. The order then gets
    // its own message and also shows as voided.
    t.clock.advance(ORDER_TTL_MS + 1000);
    const res = await pay(paySign);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('订单已过期，请重新下单');
    expect(await order(orderNo)).toMatchObject({ paid: false, voided: true });
    expect(fulfilled).not.toContain(orderNo);
  });

  it('a fulfilment that refuses rolls the payment back', async () => {
    // The handler throws for this reference, giving a 500. The order must still read as unpaid, so
    // marking it paid and fulfilling it succeed or fail together.
    const { orderNo, paySign } = await issue('refuse');
    const res = await pay(paySign);
    expect(res.statusCode).toBe(500);
    expect(await order(orderNo)).toMatchObject({ paid: false });
  });
});

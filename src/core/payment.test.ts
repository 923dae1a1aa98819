/*
 * Checks how channels are filtered and how a payment ends, with the memory platform answering for
 * the phone's payment channel. Each row sets the service's reply and the channel's next result,
 * then compares the outcome kind and the number of channel requests. A payment that gets no string
 * must never reach the channel.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/memory/index.ts';
import { acceptedChannels, payWithChannel, type PayOutcome } from './payment.ts';
import { testScreen } from '../platform/memory/testing.ts';

describe('payment channels and the two-step payment', () => {
  it('keeps accepted channels in the platform order and selects the first', () => {
    // `alipay` appears twice: the first entry wins, so the description 'again' is dropped.
    const all = [{ id: 'wxpay', description: '微信' }, { id: 'alipay', description: '支付宝' }, { id: 'alipay', description: 'again' }];
    expect(acceptedChannels(all, ['alipay'])).toEqual({ alipay: { id: 'alipay', description: '支付宝', selected: true } });
    // `wxpay` leads because the order follows `all`, not the accepted list, and being first it is
    // the selected one.
    expect(Object.values(acceptedChannels(all, ['alipay', 'wxpay'])).map((c) => [c.id, c.selected])).toEqual([['wxpay', true], ['alipay', false]]);
    expect(acceptedChannels([], ['alipay'])).toEqual({});
  });

  it.each([
    ['no reply', undefined, 'paid', 'no-sign', 0],
    ['a refusal', { isOk: false, message: '不行' }, 'paid', 'no-sign', 0],
    ['a string and a payment', { isOk: true, data: { PaySign: 'S' } }, 'paid', 'paid', 1],
    ['a string and a cancel', { isOk: true, data: { PaySign: 'S' } }, 'cancel', 'failed', 1],
  ] as const)('%s gives %s', async (_n, reply, next, kind, requests) => {
    const t = testScreen();
    t.platform.payment.next = next;
    let outcome: PayOutcome | undefined;
    payWithChannel(t.ctx, 'alipay', (cb) => cb(reply as never), (o) => (outcome = o));
    await flush();
    expect(outcome?.kind).toBe(kind);
    expect(t.platform.payment.requests.length).toBe(requests);
    expect(t.platform.dialogs.waiting).toBeNull();
    // A single entry: the indicator is shown for the service step and not again for the channel
    // step.
    expect(t.platform.dialogs.waitingLog).toEqual(['']);
  });
});

import type { JsonRecord, PaymentChannel, PaymentService } from '../types.ts';

/** Payment channels the test sets, and payments that succeed or fail as it says. */
export class ScriptedPayment implements PaymentService {
  installed: PaymentChannel[] = [{ id: 'alipay', description: '支付宝' }];
  /** The next payment's outcome; 'none' never answers. */
  next: 'paid' | 'cancel' | 'none' = 'cancel';
  readonly requests: Array<{ channelId: string; order: string }> = [];
  channels(): Promise<PaymentChannel[]> {
    return Promise.resolve(this.installed.map((c) => ({ ...c })));
  }
  request(channelId: string, order: string): Promise<JsonRecord> {
    this.requests.push({ channelId, order });
    if (this.next === 'none') return new Promise(() => {});
    if (this.next === 'paid' && this.installed.some((c) => c.id === channelId)) return Promise.resolve({ channel: channelId, rawdata: order });
    return Promise.reject(new Error('cancelled'));
  }
}

// The payment-channel set-up and the two-step payment the paid screens share: the service
// issues a payment string, then the phone's payment channel pays it.
import type { PaymentChannel } from '../platform/types.ts';
import type { Envelope } from '../contract/index.ts';
import { isWriteOk } from './api.ts';
import type { ScreenContext } from './context.ts';

export interface PayChannel extends PaymentChannel {
  selected: boolean;
}

/** The channel ids the paid screens accept. */
export const ENABLE_PAYS: readonly string[] = ['alipay'];

/** The platform's channels that are accepted, by id, in the platform's order; the first is selected. */
export function acceptedChannels(all: readonly PaymentChannel[], enablePays: readonly string[]): Record<string, PayChannel> {
  const pays: Record<string, PayChannel> = {};
  for (const c of all) {
    if (!enablePays.includes(c.id) || Object.hasOwn(pays, c.id)) continue;
    pays[c.id] = { id: c.id, description: c.description, selected: Object.keys(pays).length === 0 };
  }
  return pays;
}

/** `initPayChannels`: asks the platform for its channels; none when it cannot say. */
export function initPayChannels(ctx: ScreenContext, enablePays: readonly string[], cb: (pays: Record<string, PayChannel>) => void): void {
  ctx.platform.payment.channels().then(
    (all) => cb(acceptedChannels(all, enablePays)),
    () => cb({}),
  );
}

export type PayOutcome =
  /** The service gave no payment string: no reply (`reply` undefined) or a refusal. */
  | { kind: 'no-sign'; reply?: Envelope }
  | { kind: 'paid' }
  /** The channel failed or the user cancelled. */
  | { kind: 'failed' };

/**
 * Step one under the waiting indicator: the service's payment string (`requestPaySign` sends the
 * screen's action); step two: the channel pays it. The caller reports the outcome.
 */
export function payWithChannel(
  ctx: ScreenContext,
  channelId: string,
  requestPaySign: (cb: (reply?: Envelope<{ PaySign: string }>) => void) => void,
  done: (outcome: PayOutcome) => void,
): void {
  ctx.dialogs.loading();
  requestPaySign((reply) => {
    ctx.dialogs.hideLoading();
    const paySign = reply?.data?.PaySign;
    if (!isWriteOk(reply) || typeof paySign !== 'string' || !paySign) return done({ kind: 'no-sign', reply });
    ctx.platform.payment.request(channelId, paySign).then(
      () => done({ kind: 'paid' }),
      () => done({ kind: 'failed' }),
    );
  });
}

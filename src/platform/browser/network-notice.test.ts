/*
 * Checks that the wrapper reports network and timeout failures through its callback without
 * changing the outcome, and that the throttle limits how often a notice passes. The throttle's
 * time is a plain variable, so nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, type HttpClient } from '../types.ts';
import { noticeThrottle, withNetworkNotice } from './network-notice.ts';

const failing = (e: unknown): HttpClient => ({ send: () => Promise.reject(e) });

describe('network notice', () => {
  it.each([
    ['no connection', new HttpFailure('network', 'refused'), 1],
    ['the time-out', new HttpFailure('timeout', 'no answer within 20000 ms'), 1],
    ['another failure', new Error('boom'), 0],
  ])('reports %s and still fails the request', async (_n, error, notices) => {
    let n = 0;
    const http = withNetworkNotice(failing(error), () => n++);
    // toBe asks for the same error object, not a wrapped copy.
    await expect(http.send({ method: 'POST', url: '/x', headers: {}, timeoutMs: 20000 })).rejects.toBe(error);
    expect(n).toBe(notices);
  });

  it('says nothing for an answer, whatever its status', async () => {
    let n = 0;
    const http = withNetworkNotice({ send: async () => ({ status: 500, text: '' }) }, () => n++);
    expect(await http.send({ method: 'GET', url: '/x', headers: {}, timeoutMs: 1 })).toEqual({ status: 500, text: '' });
    expect(n).toBe(0);
  });

  it('lets one notice through per interval', () => {
    let t = 1000;
    const throttle = noticeThrottle(4000, () => t);
    // The comma expression sets the clock before asking. 4001 is refused because it is 1 ms after
    // the notice at 4000; 9000 is 5000 ms after it.
    const seen = [0, 10, 3999, 4000, 4001, 9000].map((at) => ((t = 1000 + at), throttle.allow()));
    expect(seen).toEqual([true, false, false, true, false, true]);
  });
});

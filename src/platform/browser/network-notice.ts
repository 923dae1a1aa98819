// A request that fails for the network or its time-out tells the user why nothing happened:
// the screen's HTTP reports it, and the host shows one short toast at most every few seconds.
import { HttpFailure, type HttpClient } from '../types.ts';

export const NETWORK_FAILED_TEXT = '网络连接失败，请检查网络后重试';
export const NETWORK_NOTICE_INTERVAL_MS = 4000;

/** The same HTTP, calling `notify` when a request gets no answer; the caller still sees the failure. */
export function withNetworkNotice(http: HttpClient, notify: () => void): HttpClient {
  return {
    async send(request) {
      try {
        return await http.send(request);
      } catch (e) {
        if (e instanceof HttpFailure && (e.kind === 'network' || e.kind === 'timeout')) notify();
        throw e;
      }
    },
  };
}

/** Lets one notice through per interval, however many screens report failures meanwhile. */
export function noticeThrottle(intervalMs: number, now: () => number): { allow(): boolean } {
  let last = -Infinity;
  return {
    allow() {
      const t = now();
      if (t - last < intervalMs) return false;
      last = t;
      return true;
    },
  };
}

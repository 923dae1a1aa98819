// The screen page's requests in flight: the host starts the hidden windows once the launch
// screen's first replies are in (their pages would otherwise hold those replies' drawing back).
import type { HttpClient } from '../../types.ts';

let inFlight = 0;
const waiting: Array<() => void> = [];

export function countRequests(http: HttpClient): HttpClient {
  return {
    async send(request) {
      inFlight += 1;
      try {
        return await http.send(request);
      } finally {
        inFlight -= 1;
        if (inFlight === 0) for (const fn of waiting.splice(0)) fn();
      }
    },
  };
}

/** Calls `fn` once no request of this page is in flight (at once when none is). */
export function whenNoRequests(fn: () => void): void {
  if (inFlight === 0) fn();
  else waiting.push(fn);
}

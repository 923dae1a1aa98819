// Every request has an id: the front's X-Request-Id when it is a sane token, else a new one. It
// is on the request's log line, in the reply's header, and on what the request causes elsewhere.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

const SANE = /^[\w.:-]{8,80}$/;

export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  const value = Array.isArray(given) ? given[0] : given;
  return value && SANE.test(value) ? value : randomUUID();
}

const scope = new AsyncLocalStorage<string>();

/** Runs `next` (the rest of a request's handling) with `id` as the current request id. */
export function withRequestId(id: string, next: () => void): void {
  scope.run(id, next);
}

/** The id of the request being handled, if any: chat notices it causes carry it. */
export function currentRequestId(): string | undefined {
  return scope.getStore();
}

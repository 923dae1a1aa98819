// Every request has an id: the front's X-Request-Id when it is a sane token, else a new one. It
// is on the request's log line, in the reply's header, and on what the request causes elsewhere.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

const SANE = /^[\w.:-]{8,80}$/;

export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  const value = Array.isArray(given) ? given[0] : given;
  return value && SANE.test(value) ? value : randomUUID();
}

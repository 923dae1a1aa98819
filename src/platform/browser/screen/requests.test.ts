/*
 * Holds two requests open and settles them by hand to check when idle callbacks run. One
 * registered with nothing in flight runs at once; one registered during both must wait past the
 * first answer until the second fails. The count is shared by the module, so each request has to
 * be settled.
 */
import { expect, it } from 'vitest';
import { HttpFailure, type HttpRequest, type HttpResponse } from '../../types.ts';
import { countRequests, whenNoRequests } from './requests.ts';

it('tells when the last request in flight is answered, failed ones included', async () => {
  const pending: Array<{ ok: (r: HttpResponse) => void; fail: (e: unknown) => void }> = [];
  const http = countRequests({ send: () => new Promise((ok, fail) => pending.push({ ok, fail })) });
  const req: HttpRequest = { url: '/x', method: 'POST', headers: {}, timeoutMs: 1000 };
  const calls: string[] = [];
  whenNoRequests(() => calls.push('idle at once'));
  const a = http.send(req);
  const b = http.send(req).catch(() => 'failed');
  whenNoRequests(() => calls.push('settled'));
  pending[0].ok({ status: 200, text: '{}' });
  await a;
  expect(calls).toEqual(['idle at once']);
  pending[1].fail(new HttpFailure('network', 'down'));
  expect(await b).toBe('failed');
  expect(calls).toEqual(['idle at once', 'settled']);
});

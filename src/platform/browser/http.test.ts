/*
 * Runs the fetch client and the prefixed storage without a network or a browser store. recording()
 * wraps an answer function as fetch and keeps each call, so a test can inspect both the init that
 * went out and the result that came back. The storage test puts a Map behind the three Storage
 * methods it needs.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../types.ts';
import { createFetchHttp } from './http.ts';
import { PrefixedStorage } from './storage.ts';

type Call = { url: string; init: RequestInit };

function recording(answer: (init: RequestInit) => Promise<Response>) {
  const calls: Call[] = [];
  const fetchFn = ((url: string, init: RequestInit) => {
    // Recorded before answering, so a call that fails or hangs is still in the list.
    calls.push({ url, init });
    return answer(init);
  }) as unknown as typeof fetch;
  return { calls, http: createFetchHttp(fetchFn) };
}

describe('http over fetch', () => {
  it('sends a record as JSON with its headers and resolves any status with the body text', async () => {
    const { calls, http } = recording(async () => new Response('{"isOk":false}', { status: 500 }));
    const res = await http.send({ method: 'post', url: 'https://svc/zr/api/GetUser', headers: { corp: 'c', sign: 's' }, body: { member: 'M1' }, timeoutMs: 20000 });
    expect(res).toEqual({ status: 500, text: '{"isOk":false}' });
    expect(calls[0].init).toMatchObject({ method: 'POST', body: '{"member":"M1"}', headers: { corp: 'c', sign: 's', 'Content-Type': 'application/json' } });
  });

  it('keeps a given content type and sends no body with a GET', async () => {
    // Makes a new Response per call, since a body can be read only once and send() reads it each
    // time.
    const { calls, http } = recording(async () => new Response('ok'));
    await http.send({ method: 'POST', url: 'u', headers: { 'content-type': 'application/json;charset=utf-8' }, body: { a: 1 }, timeoutMs: 1000 });
    await http.send({ method: 'GET', url: 'https://map/geocoder/v2/?ak=k', headers: {}, body: {}, timeoutMs: 1000 });
    expect(calls[0].init.headers).toEqual({ 'content-type': 'application/json;charset=utf-8' });
    expect(calls[1].init.body).toBeUndefined();
  });

  it('aborts at the time-out as a timeout failure, and a failed fetch is a network failure', async () => {
    const hanging = recording(
      (init) =>
        new Promise<Response>((_resolve, reject) => {
          // Rejects as fetch does when its signal aborts; without the listener the promise would
          // never settle and send() would hang.
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    // catch turns the failure into a value; had send() resolved instead, the instance check below
    // would fail.
    const timedOut = await hanging.http.send({ method: 'POST', url: 'u', headers: {}, body: {}, timeoutMs: 20 }).catch((e) => e);
    expect(timedOut).toBeInstanceOf(HttpFailure);
    expect(timedOut.kind).toBe('timeout');
    // The timer has not fired when this rejection arrives, so the same catch block in send()
    // reports a network failure.
    const down = recording(() => Promise.reject(new TypeError('Failed to fetch')));
    const failed = await down.http.send({ method: 'POST', url: 'u', headers: {}, body: {}, timeoutMs: 1000 }).catch((e) => e);
    expect(failed.kind).toBe('network');
  });
});

describe('prefixed storage', () => {
  it('keeps the shared keys under "kv:" and page keys under "page:"', () => {
    const map = new Map<string, string>();
    const backing = { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k) } as Storage;
    const kv = new PrefixedStorage(backing, 'kv:');
    const page = new PrefixedStorage(backing, 'page:');
    kv.setItem('zrUser', '{"Code":"M1"}');
    page.setItem('zrUser', 'other');
    // Both prefixes write to one map, so the same key gives two entries, and removing the "kv:"
    // one leaves the other.
    expect([...map.keys()]).toEqual(['kv:zrUser', 'page:zrUser']);
    expect(kv.getItem('zrUser')).toBe('{"Code":"M1"}');
    kv.removeItem('zrUser');
    expect(kv.getItem('zrUser')).toBeNull();
    expect(page.getItem('zrUser')).toBe('other');
  });
});

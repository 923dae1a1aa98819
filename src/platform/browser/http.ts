// HTTP over fetch: JSON bodies, custom headers, and the time-out as an abort.
import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from '../types.ts';

/**
 * `name` must be given in lower case, as only the keys are lowered.
 */
const hasHeader = (headers: Record<string, string>, name: string) => Object.keys(headers).some((k) => k.toLowerCase() === name);

export function createFetchHttp(fetchFn: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const method = (request.method || 'GET').toUpperCase();
      const headers = { ...request.headers };
      let body: string | undefined;
      // fetch throws on a GET or HEAD that has a body, so one given for those is dropped.
      if (request.body !== undefined && request.body !== null && method !== 'GET' && method !== 'HEAD') {
        // A string goes out as it is, and no content type is added for it here.
        if (typeof request.body === 'string') body = request.body;
        else {
          body = JSON.stringify(request.body);
          if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
        }
      }
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        // Set before the abort, so the catch below can tell a time-out from a network failure.
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const res = await fetchFn(request.url, { method, headers, body, signal: controller.signal });
        // The body counts against the time-out too.
        const text = await res.text();
        // Any status resolves, 500 included; only a fetch or a body read that fails throws.
        return { status: res.status, text };
      } catch (e) {
        if (timedOut) throw new HttpFailure('timeout', `no answer within ${request.timeoutMs} ms`);
        throw new HttpFailure('network', e instanceof Error ? e.message : String(e));
      } finally {
        // Runs after success too, so no timer is left to abort a finished request.
        clearTimeout(timer);
      }
    },
  };
}

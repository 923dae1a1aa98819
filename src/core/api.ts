/*
 * Turns an action name and a body into a signed HTTP request and reports the outcome through one
 * callback. The typed call passes everything to the transport as a POST; the transport adds
 * signature and session token, sends, and parses the answer. A parsed reply, refusals included, is
 * handed on as it is, while a transport failure is logged and calls back with no argument, so
 * callers must expect undefined.
 */
import { HttpFailure, type Digest, type HttpClient, type HttpRequest, type KeyValueStorage, type Logger } from '../platform/types.ts';
import type { Config } from './config.ts';
import { TOKEN_KEY } from './keys.ts';
import { signHeaders } from '../contract/signing.ts';
import type { ActionName, BodyOf, Envelope, ReplyOf, WireOf } from '../contract/index.ts';

/**
 * The signed transport under the typed call. Screens never use it: they reach an action only
 * through `Api.call`, typed by the contract.
 */
export interface ZrApiOptions {
  url?: string;
  method?: string;
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  cb?: ((reply?: unknown) => void) | unknown;
}

export type ZrApi = (options?: ZrApiOptions) => void;

export const REQUEST_TIMEOUT_MS = 20000;

/** A read action succeeded: the result is `data`. */
export function isReadOk<R extends Envelope>(reply: R | undefined | null): reply is R & { isOk: true; data: NonNullable<R['data']> } {
  // An ok reply without data fails this test, so a caller that must tell "nothing found" from
  // "refused" has to look at isOk itself.
  return !!reply && reply.isOk === true && reply.HasData === true;
}

/** A write action succeeded. */
export function isWriteOk<R extends Envelope>(reply: R | undefined | null): reply is R & { isOk: true } {
  return !!reply && reply.isOk === true;
}

export { signingName, signText } from '../contract/signing.ts';

/** A contract-typed call: `api.call('GetUser', { member }, (reply) => ...)`. */
export interface Api {
  call<N extends ActionName>(name: N, body: WireOf<BodyOf<N>>, cb: (reply?: ReplyOf<N>) => void): void;
}

export function createApi(zrApi: ZrApi): Api {
  return {
    call(name, body, cb) {
      zrApi({ url: name, method: 'POST', data: body as Record<string, unknown>, cb });
    },
  };
}

export function joinUrl(apiUrl: string, url: string): string {
  return apiUrl + (url.startsWith('/') ? '' : '/') + url;
}

interface Deps {
  config: Config;
  http: HttpClient;
  digest: Digest;
  logger: Logger;
  storage: KeyValueStorage;
  now(): number;
}

export function createZrApi({ config, http, digest, logger, storage, now }: Deps): ZrApi {
  return (options) => {
    // Without an address nothing is sent and the callback is not called either.
    if (!options || !options.url) return;
    const url = options.url;
    const method = options.method ? options.method.toUpperCase() : 'GET';
    const data = options.data ?? {};
    // A caller's headers replace the default Content-Type rather than add to it.
    const headers: Record<string, string> = { ...(options.header ?? { 'Content-Type': 'application/json' }) };
    const timestamp = String(now());
    // Assigned after the caller's headers, so the signature wins over entries of the same name.
    Object.assign(headers, signHeaders((t) => digest.md5(t), config.corp, config.secret, timestamp, url));
    const token = storage.getItem(TOKEN_KEY);
    if (token) headers.token = token;
    const request: HttpRequest = { method, url: joinUrl(config.apiUrl, url), headers, body: data, timeoutMs: REQUEST_TIMEOUT_MS };
    const cb = typeof options.cb === 'function' ? (options.cb as (reply?: unknown) => void) : undefined;

    const failed = (kind: string, error: unknown) => {
      // The session token is a credential: it never reaches the log.
      const shown = { ...request, headers: { ...headers, ...(headers.token ? { token: '***' } : {}) } };
      // An Error's name and message are not enumerable and would be lost in JSON, so they are
      // copied out.
      const err = error instanceof Error ? { name: error.name, message: error.message } : error;
      logger.warn('请求错误：' + request.url + '\r\n' + JSON.stringify(shown) + '\r\n' + JSON.stringify(kind) + '\r\n' + JSON.stringify(err ?? null));
      cb?.();
    };

    // Both handlers go to one `then`, so an exception thrown by the callback is not taken for a
    // network failure and does not call it twice.
    http.send(request).then(
      (res) => {
        if (res.status < 200 || res.status >= 300) return failed('error', { status: res.status, message: res.text.slice(0, 200) });
        let parsed: unknown;
        try {
          parsed = JSON.parse(res.text);
        } catch (e) {
          return failed('parsererror', e);
        }
        // Kept outside the try, or an error in the callback would be logged as a parse error.
        cb?.(parsed);
      },
      (e: unknown) => failed(e instanceof HttpFailure ? e.kind : 'error', e),
    );
  };
}

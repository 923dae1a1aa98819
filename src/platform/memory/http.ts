import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from '../types.ts';
import type { FakeClock } from './clock.ts';

/** How the scripted service answers one request. */
export type ScriptedReply =
  | { json: unknown; status?: number }
  | { status: number; text: string }
  | { fail: 'network' }
  /** No answer: the request times out when the clock passes its time-out. */
  | 'none';

type Script = (request: HttpRequest) => ScriptedReply | undefined;

/** Name of the action a request URL calls ("…/zr/api/GetUser?x" → "GetUser"). */
export function actionOf(url: string): string {
  const path = url.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * An HTTP client that records every request and answers as the test scripts it. Unscripted
 * requests get no answer (they time out on the fake clock).
 */
export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private scripts: Script[] = [];
  private queued = new Map<string, ScriptedReply[]>();

  constructor(private readonly clock: FakeClock) {}

  /** Answers every request to the action with the same reply (the newest script wins). */
  on(action: string, reply: ScriptedReply | ((request: HttpRequest) => ScriptedReply)): this {
    this.scripts.unshift((r) => (actionOf(r.url) === action ? (typeof reply === 'function' ? reply(r) : reply) : undefined));
    return this;
  }

  /** Answers the next request to the action once, before any `on` script. */
  once(action: string, reply: ScriptedReply): this {
    const list = this.queued.get(action) ?? [];
    list.push(reply);
    this.queued.set(action, list);
    return this;
  }

  script(fn: Script): this {
    this.scripts.unshift(fn);
    return this;
  }

  /** Requests sent to an action, newest last. */
  calls(action: string): HttpRequest[] {
    return this.requests.filter((r) => actionOf(r.url) === action);
  }

  /** Body of the last request to the action. */
  lastBody(action: string): Record<string, unknown> | undefined {
    const list = this.calls(action);
    return list.length ? (list[list.length - 1].body as Record<string, unknown>) : undefined;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const copy: HttpRequest = structuredClone(request);
    this.requests.push(copy);
    const action = actionOf(request.url);
    const queue = this.queued.get(action);
    let reply: ScriptedReply | undefined = queue?.shift();
    if (!reply) for (const s of this.scripts) if ((reply = s(copy))) break;
    return new Promise((resolve, reject) => {
      if (!reply || reply === 'none') {
        this.clock.setTimeout(() => reject(new HttpFailure('timeout', 'timeout')), request.timeoutMs);
        return;
      }
      if ('fail' in reply) return reject(new HttpFailure('network', 'network error'));
      if ('json' in reply) return resolve({ status: reply.status ?? 200, text: JSON.stringify(reply.json) });
      resolve({ status: reply.status, text: reply.text });
    });
  }
}

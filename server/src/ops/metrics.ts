// Prometheus figures of one instance: requests by action and outcome, their latency, open chat
// sockets, bus lag and log failures. Served on a port of its own (see `serveMetrics`), never on
// the public one.
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export interface MetricSources {
  /** Chat sockets open on this instance. */
  chatSockets?(): number;
  /** Seconds between a bus message's publication and its delivery here, lately. */
  busLagSeconds?(): number;
  /** Log lines that could not be written. */
  logFailures?(): { errors: number; dropped: number };
}

export type Outcome = 'ok' | 'refused' | 'error';

/** Where a request went: the action's name for actions, else a coarse route class. */
export function routeOf(url: string): string {
  const action = /^\/zr\/api\/([A-Za-z]+)/.exec(url);
  if (action) return action[1];
  if (url.startsWith('/operator')) return '/operator';
  const first = /^\/([a-z]+)\//.exec(url);
  return first ? `/${first[1]}/` : 'static';
}

/** Actions refuse with HTTP 200 and `isOk: false`: count those apart from successes. */
export function outcomeOf(status: number, payload: unknown): Outcome {
  if (status >= 500) return 'error';
  if (status >= 400) return 'refused';
  if (typeof payload === 'string' && /"isOk"\s*:\s*false/.test(payload.slice(0, 256))) return 'refused';
  return 'ok';
}

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'route' | 'outcome'>;
  private readonly latency: Histogram<'route'>;

  constructor(sources: MetricSources = {}) {
    collectDefaultMetrics({ register: this.registry, prefix: 'vtl_' });
    this.requests = new Counter({ name: 'vtl_requests_total', help: 'Requests by action (or route class) and outcome', labelNames: ['route', 'outcome'], registers: [this.registry] });
    this.latency = new Histogram({
      name: 'vtl_request_duration_seconds',
      help: 'Time from request to reply, by action (or route class)',
      labelNames: ['route'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers: [this.registry],
    });
    const gauge = (name: string, help: string, read?: () => number) =>
      read &&
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          this.set(read());
        },
      });
    gauge('vtl_chat_sockets_open', 'Chat sockets open on this instance', sources.chatSockets);
    gauge('vtl_bus_lag_seconds', 'Recent delay of chat bus messages reaching this instance', sources.busLagSeconds);
    gauge('vtl_log_write_errors', 'Write errors of the log destination', sources.logFailures && (() => sources.logFailures!().errors));
    gauge('vtl_log_lines_dropped', 'Log lines dropped while the destination was broken', sources.logFailures && (() => sources.logFailures!().dropped));
  }

  observe(route: string, outcome: Outcome, seconds: number): void {
    this.requests.inc({ route, outcome });
    this.latency.observe({ route }, seconds);
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

const outcomes = new WeakMap<object, Outcome>();

/** Counts every request of `app` and writes its one log line. */
export function instrument(app: FastifyInstance, metrics: ServiceMetrics): void {
  app.addHook('onSend', async (request, reply, payload) => {
    outcomes.set(request, outcomeOf(reply.statusCode, payload));
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    const route = routeOf(request.url);
    const outcome = outcomes.get(request) ?? outcomeOf(reply.statusCode, null);
    const ms = reply.elapsedTime;
    metrics.observe(route, outcome, ms / 1000);
    request.log.info({ route, status: reply.statusCode, outcome, ms: Math.round(ms * 10) / 10 }, 'request');
  });
}

/** /metrics on its own port (loopback unless told otherwise); 0 or unset serves nothing. */
export async function serveMetrics(metrics: ServiceMetrics, port: number, host = '127.0.0.1'): Promise<Server | null> {
  if (!port) return null;
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    metrics.text().then(
      (body) => res.writeHead(200, { 'content-type': metrics.registry.contentType }).end(body),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

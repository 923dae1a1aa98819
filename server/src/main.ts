// Starts the local service: PORT (8080), HOST (127.0.0.1), DATA_DIR (.data/), SANDBOX (1 or 0; unset: on only
// for a loopback HOST), REDIS_URL (the bus between several instances; unset: one instance), --dev.
// METRICS_PORT (unset: no /metrics), LOG_FILE, SHUTDOWN_TIMEOUT_MS.
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { ResilientLogDestination } from './ops/log-destination.ts';
import { ServiceMetrics, serveMetrics } from './ops/metrics.ts';
import { sandboxMode } from './sandbox-mode.ts';
import { isLoopbackHost } from './service-address.ts';

/**
 * Settles port, host and sandbox mode first, so a bad value rejects before the app is built; the
 * catch below turns that into exit code 1.
 */
async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  // Port 0 passes: the system then picks a free port, read back after listening.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = process.env.DATA_DIR || '.data/';
  const mode = sandboxMode(process.env, host);
  if (!mode.ok) throw new Error(mode.message);
  const sandbox = mode.sandbox;
  const dev = process.argv.includes('--dev');

  const log = new ResilientLogDestination({ dest: process.env.LOG_FILE || 1, onError: (e) => console.error(`log destination failed: ${e.message}`) });
  // The metrics must exist before the app they are passed to, yet these readings come from the
  // app. The arrow functions look the fields up on each call, so replacing them after buildApp
  // takes effect; until then both read 0.
  const chat = { sockets: () => 0, busLagMs: () => 0 };
  const metrics = new ServiceMetrics({ logFailures: () => log.stats, chatSockets: () => chat.sockets(), busLagSeconds: () => chat.busLagMs() / 1000 });
  let draining = false;
  const app = await buildApp({ dataDir, sandbox, dev, logDestination: log, metrics, draining: () => draining, databaseUrl: process.env.DATABASE_URL || undefined });
  chat.sockets = () => app.im.socketCounts().open;
  chat.busLagMs = () => app.services.bus?.stats().lastLagMs ?? 0;
  const { serviceUrl, serviceHosts } = app.services.settings;
  if (!serviceUrl && serviceHosts.length === 0 && !isLoopbackHost(host)) {
    console.warn(`serviceUrl is empty in ${join(dataDir, 'settings.json')}: only loopback host names are answered until it (or serviceHosts) is set`);
  }
  const metricsServer = await serveMetrics(metrics, Number(process.env.METRICS_PORT ?? 0), process.env.METRICS_HOST || '127.0.0.1');
  const shutdownMs = Number(process.env.SHUTDOWN_TIMEOUT_MS ?? 10000);
  // Stop taking connections, let requests in flight finish, send chat clients to reconnect, and
  // exit within the bound whatever hangs.
  const close = (signal: string) => {
    // Both signals share this flag, so a SIGTERM during a SIGINT shutdown does nothing. Repeating
    // the same signal finds its once handler gone and ends the process by Node's default.
    if (draining) return;
    draining = true;
    app.log.info({ signal }, 'shutting down');
    // Unref'd, so the timer alone does not keep the process alive.
    setTimeout(() => process.exit(1), shutdownMs).unref();
    app
      .close()
      .then(() => metricsServer && new Promise((r) => metricsServer.close(r)))
      .then(() => log.end(1000))
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.once('SIGINT', () => close('SIGINT'));
  process.once('SIGTERM', () => close('SIGTERM'));

  await app.listen({ port, host });
  const address = app.server.address();
  // With PORT=0 this shows the port actually bound, not 0.
  const shown = typeof address === 'object' && address ? address.port : port;
  console.log(`Vantolimo is running at http://localhost:${shown}/`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

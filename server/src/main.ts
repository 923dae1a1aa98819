// Starts the local service: PORT (8080), HOST (127.0.0.1), DATA_DIR (.data/), SANDBOX (1 or 0; unset: on only
// for a loopback HOST), REDIS_URL (the bus between several instances; unset: one instance), --dev.
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { sandboxMode } from './sandbox-mode.ts';
import { isLoopbackHost } from './service-address.ts';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = process.env.DATA_DIR || '.data/';
  const mode = sandboxMode(process.env, host);
  if (!mode.ok) throw new Error(mode.message);
  const sandbox = mode.sandbox;
  const dev = process.argv.includes('--dev');

  const app = await buildApp({ dataDir, sandbox, dev, logger: true });
  const { serviceUrl, serviceHosts } = app.services.settings;
  if (!serviceUrl && serviceHosts.length === 0 && !isLoopbackHost(host)) {
    console.warn(`serviceUrl is empty in ${join(dataDir, 'settings.json')}: only loopback host names are answered until it (or serviceHosts) is set`);
  }
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  await app.listen({ port, host });
  const address = app.server.address();
  const shown = typeof address === 'object' && address ? address.port : port;
  console.log(`Vantolimo is running at http://localhost:${shown}/`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

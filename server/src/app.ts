// Builds the local service: actions, uploads, pictures, policy pages, the host's build
// settings, the sandboxes and the client files. Tests use it through app.inject().
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { allActions } from './actions/index.ts';
import { shareSessionDrops } from './auth.ts';
import { memberCacheOf } from './store/member-cache.ts';
import { unconfiguredProviders, type Providers } from './providers.ts';
import { actionErrorMessage, actionRoutes, refusal } from './routes/actions.ts';
import { staticClient, viteClient } from './routes/client.ts';
import { clientPageRoutes } from './routes/client-pages.ts';
import { hostRoutes } from './routes/host.ts';
import { pageRoutes } from './routes/pages.ts';
import { serviceSenderOf } from './operator/chat.ts';
import { operatorRoutes } from './operator/routes.ts';
import { resourceRoutes } from './routes/resources.ts';
import { uploadRoutes } from './routes/upload.ts';
import { sandboxWechat } from './sandbox/oauth.ts';
import { sandboxRoutes } from './sandbox/routes.ts';
import { SandboxSms } from './sandbox/sms.ts';
import { seedIfNew } from './seed/index.ts';
import { InProcessBus, RedisBus, setupImCloud } from './im/index.ts';
import type { AppServices } from './services.ts';
import { securityHeaders } from './headers.ts';
import type { LimitSettings } from './limits/settings.ts';
import { useLimits } from './limits/active.ts';
import { limitConnections } from './limits/connections.ts';
import { clientAddressOf, trustProxyOf } from './limits/proxies.ts';
import { UNKNOWN_HOST_MESSAGE, refuseForeignUpgrades, serviceAddress } from './service-address.ts';
import { loadSettings } from './settings-file.ts';
import { openStore } from './store/store.ts';
import { sql } from 'kysely';
import { healthRoutes } from './ops/health.ts';
import { instrument, type ServiceMetrics } from './ops/metrics.ts';
import { requestIdOf, withRequestId } from './ops/request-id.ts';

export interface BuildAppOptions {
  dataDir: string;
  /** Built client files; default dist/. */
  distDir?: string;
  /** Sandboxes on (default true). */
  sandbox?: boolean;
  /** The service address clients use; default: settings.serviceUrl, else each request's own origin (own hosts only). */
  serviceUrl?: string;
  /** Overrides of the settings' `serviceHosts` and `trustProxy` (tests). */
  serviceHosts?: string[];
  trustProxy?: string[];
  now?: () => Date;
  /** Serve the client through Vite's dev server instead of dist/. */
  dev?: boolean;
  /** Log to stdout (default off). */
  logger?: boolean;
  /** Where log lines go instead of stdout (a destination that survives a failing disk). */
  logDestination?: { write(line: string): unknown };
  /** Counts requests for /metrics; made by the caller that serves them. */
  metrics?: ServiceMetrics;
  /** True once the service is shutting down: /readyz says so. */
  draining?: () => boolean;
  /** Replace outside services (tests). */
  providers?: Partial<Providers>;
  /** Overrides of the abuse limits and connection time-outs of the settings file (tests). */
  limits?: Partial<LimitSettings>;
  /** Redis for the bus between instances; default REDIS_URL, else one instance in-process. */
  redisUrl?: string;
  /** A PostgreSQL URL; default DATABASE_URL, else the store is SQLite in `dataDir`. */
  databaseUrl?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: AppServices;
  }
}

export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const sandbox = opts.sandbox ?? true;
  const now = opts.now ?? (() => new Date());
  const settings = loadSettings(opts.dataDir);
  const limits = { ...settings.limits, ...opts.limits };
  const store = await openStore({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl ?? (process.env.DATABASE_URL || undefined) });
  useLimits(store.db, limits);
  await seedIfNew(store, settings, opts.dataDir, now());

  const sandboxSms = sandbox ? new SandboxSms(store.db) : null;
  const providers: Providers = {
    ...(sandbox && sandboxSms ? { sms: sandboxSms, wechat: sandboxWechat } : unconfiguredProviders),
    ...opts.providers,
  };
  const address = serviceAddress(opts.serviceUrl ?? settings.serviceUrl, opts.serviceHosts ?? settings.serviceHosts);
  const proxies = opts.trustProxy ?? settings.trustProxy;
  const isTrustedProxy = trustProxyOf(proxies);
  const services: AppServices = {
    store,
    settings,
    dataDir: opts.dataDir,
    sandbox,
    providers,
    sandboxSms,
    limits,
    now,
    // Requests to a foreign host are refused before any route asks (see below).
    serviceUrlOf: (request: FastifyRequest) => address.urlOf(request.protocol, request.host) ?? 'http://localhost',
    clientAddressOf: (request) => clientAddressOf(request, isTrustedProxy),
  };

  const app = Fastify({
    logger: opts.logger || opts.logDestination ? { level: 'info', ...(opts.logDestination ? { stream: opts.logDestination } : {}) } : false,
    genReqId: requestIdOf,
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    // Behind a front proxy, request.ip is the client it forwards for (and so every per-address limit).
    trustProxy: proxies.length > 0 ? [...proxies] : false,
    // A stalled or slow client must not hold a connection open. The time-outs are checked this
    // often (Node's default is every 30 s, far longer than the header time-out).
    http: { connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs) },
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
  });
  app.server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  // HTTP connections have their budget here; chat sockets leave it when they upgrade.
  limitConnections(app.server, { total: limits.maxConnections, perAddress: limits.maxConnectionsPerAddress, isTrustedProxy });
  app.decorate('services', services);
  refuseForeignUpgrades(app.server, address);
  const redisUrl = opts.redisUrl ?? process.env.REDIS_URL;
  const bus = redisUrl ? await RedisBus.connect(redisUrl, { log: { warn: (m) => app.log.warn(m) } }) : new InProcessBus();
  services.bus = bus;
  // Several instances on one store: a session ended on one is refused at once on every other.
  const unshareSessions = shareSessionDrops(store, bus);
  const unshareMembers = store.sqlite ? memberCacheOf(store.sqlite).share(bus) : () => {};
  // The chat cloud shares the port: WebSocket upgrades to its path; its per-address caps see the
  // real client behind a trusted proxy.
  await setupImCloud(app, services, bus, (request) => services.clientAddressOf(request));
  // Without a configured address the service answers only under its own host names.
  if (!address.fixed) {
    app.addHook('onRequest', async (request, reply) => {
      if (address.isOwnHost(request.host)) return;
      if (request.url.startsWith('/zr/api/')) return reply.code(200).send(refusal(UNKNOWN_HOST_MESSAGE, request.routeOptions.config?.capitalMessage === true));
      return reply.code(421).send({ message: UNKNOWN_HOST_MESSAGE });
    });
  }
  app.addHook('onClose', async () => {
    unshareSessions();
    unshareMembers();
    await bus.close();
    await store.close();
  });

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    withRequestId(request.id, done);
  });
  if (opts.metrics) instrument(app, opts.metrics);
  await app.register(healthRoutes, {
    draining: opts.draining,
    checks: [
      { name: 'store', check: async () => void (await sql`SELECT 1`.execute(store.db)) },
      {
        name: 'bus',
        check: async () => {
          if (!(await bus.reachable())) throw new Error('bus unreachable');
        },
      },
    ],
  });

  // One error handler: clients get a short Chinese message, the log gets the details.
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) request.log.error(err);
    // The picture upload only: UploadChatMsg is an action like the others.
    if (/^\/zr\/api\/Upload(?:[/?]|$)/.test(request.url)) {
      return reply.code(200).type('text/plain; charset=utf-8').send('上传失败：请求格式错误');
    }
    if (request.url.startsWith('/zr/api/')) {
      const capital = request.routeOptions.config?.capitalMessage === true;
      return reply.code(200).send(refusal(actionErrorMessage(err), capital));
    }
    if (status < 500) return reply.code(status).send({ message: err.validation ? '请求参数不正确' : '请求无效' });
    return reply.code(500).send({ message: '服务器内部错误' });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: '未找到' }));

  // On the root instance, not as a child plugin, so every route gets the headers.
  await securityHeaders(app, { settings, dev: opts.dev === true });
  // Replies made per request are compressed here; pictures are compressed already and dist/
  // brings its own .br and .gz files.
  await app.register(async (dynamic) => {
    // Request bodies are taken as sent, as before: no inflating of compressed uploads.
    await dynamic.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
    await dynamic.register(actionRoutes, { services, actions: allActions });
    await dynamic.register(uploadRoutes, { services });
    await dynamic.register(pageRoutes);
    await dynamic.register(hostRoutes, { services });
    if (!opts.dev) await dynamic.register(clientPageRoutes, { services, distDir: opts.distDir ?? 'dist' });
    await dynamic.register(operatorRoutes, { services, sender: () => serviceSenderOf(app) });
    if (sandbox) await dynamic.register(sandboxRoutes, { services, prefix: '/sandbox' });
  });
  await app.register(resourceRoutes, { services });
  if (opts.dev) await viteClient(app);
  else await app.register(staticClient, { distDir: opts.distDir ?? 'dist' });
  return app;
}

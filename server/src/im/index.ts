// Wires the chat cloud into the service: same port, upgrade requests to the chat path.
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppServices } from '../services.ts';
import type { ImBus } from './bus.ts';
import { ImCloud } from './cloud.ts';
import { ensureCustomerServiceAccount } from '../seed/chat.ts';

export { ImCloud } from './cloud.ts';
export { InProcessBus, invalidate, onInvalidate, type ImBus, type BusStats } from './bus.ts';
export { RedisBus } from './redis-bus.ts';
export { mayStartTalking } from './policy.ts';

declare module 'fastify' {
  interface FastifyInstance {
    im: ImCloud;
  }
}

export async function setupImCloud(app: FastifyInstance, services: AppServices, bus?: ImBus, addressOf?: (request: IncomingMessage) => string): Promise<ImCloud> {
  // Data folders seeded before the chat cloud existed get the account too.
  await ensureCustomerServiceAccount(services.store.db, services.now());
  const cloud = new ImCloud({
    store: services.store,
    key: { appId: services.settings.im.appId, secretKey: services.settings.im.secretKey },
    now: services.now,
    bus,
    limits: services.limits,
    addressOf,
    serviceUrlOf: (req: IncomingMessage) =>
      services.serviceUrlOf({ protocol: (req.socket as TLSSocket).encrypted ? 'https' : 'http', host: req.headers.host ?? 'localhost' } as unknown as FastifyRequest),
    log: { info: (m, fields) => (fields ? app.log.info(fields, m) : app.log.info(m)), warn: (m) => app.log.warn(m) },
  });
  cloud.attach(app.server);
  services.chat = cloud;
  app.decorate('im', cloud);
  // Upgraded sockets are not the HTTP server's: end them before it closes.
  app.addHook('preClose', async () => {
    await cloud.close();
  });
  return cloud;
}

// A bare Fastify service beside the app: the bare host page and a route returning fixed JSON.
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export async function startBareServer(json: unknown): Promise<{ app: FastifyInstance; url: string; close(): Promise<void> }> {
  const app = Fastify();
  await app.register(fastifyStatic, { root: resolve('bench/bare'), prefix: '/bare/' });
  const body = JSON.stringify(json);
  app.post('/bare/json', async (_req, reply) => reply.type('application/json').send(body));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { app, url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

// The client itself: the built files of dist/, or Vite's dev server in --dev mode.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT = [
  '客户端尚未构建，请先运行 npm run build，然后重新启动服务。',
  'The client has not been built yet: run `npm run build`, then start the service again.',
  '',
].join('\n');

/** Paths the service answers itself; Vite never sees them. */
const servicePrefixes = ['/zr/', '/areas/', '/sandbox/', '/host/', '/pages/', '/downloads/'];

/**
 * Hashed build files never change under their name; the pages must be asked for again so that a
 * new build is picked up; other files (pictures, faces) may be a day old.
 */
export function cacheControlOf(path: string): string {
  const p = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  if (/\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(p)) return 'public, max-age=31536000, immutable';
  // The offline worker and the manifest name the build: a stale copy would pin an old one.
  if (p.endsWith('.html') || p.endsWith('/sw.js') || p.endsWith('.webmanifest')) return 'no-cache';
  return 'public, max-age=86400';
}

export async function staticClient(app: FastifyInstance, opts: { distDir: string }) {
  const root = resolve(opts.distDir);
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    // The build writes .br and .gz copies beside each text asset.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: { header(name: string, value: string): unknown }, path: string) => reply.header('Cache-Control', cacheControlOf(path)),
  });
  // A file kept for good under its name is never asked for again nor in parts: its validators and
  // range offer would only ride along, on the many small files of a start.
  app.addHook('onSend', (_request, reply, payload, next) => {
    if (String(reply.getHeader('cache-control') ?? '').includes('immutable')) {
      reply.removeHeader('etag');
      reply.removeHeader('last-modified');
      reply.removeHeader('accept-ranges');
    }
    next(null, payload);
  });
}

export async function viteClient(app: FastifyInstance) {
  const middie = (await import('@fastify/middie')).default;
  const { createServer } = await import('vite');
  await app.register(middie);
  // HMR shares the service's port instead of opening one of its own.
  const vite = await createServer({ server: { middlewareMode: true, hmr: { server: app.server } }, appType: 'mpa' });
  app.use((req, res, next) => {
    const url = req.url ?? '/';
    if (servicePrefixes.some((p) => url.startsWith(p))) return next();
    vite.middlewares(req, res, next);
  });
  app.addHook('onClose', async () => {
    await vite.close();
  });
}

// GET /pages/<name>.html: the policy texts, from server/pages/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

const PAGES_DIR = join(import.meta.dirname, '..', '..', 'pages');
const pageNames = ['agreement.html', 'privacy.html', 'membership.html', 'policy.css'] as const;

export async function pageRoutes(app: FastifyInstance) {
  const pages = new Map(pageNames.map((n) => [n, readFileSync(join(PAGES_DIR, n), 'utf8')]));
  app.get('/pages/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const page = pages.get(name as (typeof pageNames)[number]);
    if (!page) return reply.code(404).type('application/json').send({ message: '页面不存在' });
    reply.header('cache-control', 'public, max-age=3600');
    return reply.type(name.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/html; charset=utf-8').send(page);
  });
  // The update addresses of both builds: this build is a web app, so they explain how to install it.
  const install = readFileSync(join(PAGES_DIR, 'install.html'), 'utf8');
  app.get('/downloads/*', async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return reply.type('text/html; charset=utf-8').send(install);
  });
}

// For the load balancer: /healthz says the process answers, /readyz that it can serve (its store
// and its chat bus reachable). Neither says more than that to the public.
import type { FastifyInstance } from 'fastify';

export interface ReadinessCheck {
  name: string;
  check(): Promise<void> | void;
}

export async function healthRoutes(app: FastifyInstance, opts: { checks: ReadinessCheck[]; draining?: () => boolean }): Promise<void> {
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ ok: true }));
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (opts.draining?.()) return reply.code(503).send({ ok: false, failing: ['shutdown'] });
    const failing: string[] = [];
    for (const c of opts.checks) {
      try {
        await c.check();
      } catch (e) {
        failing.push(c.name);
        request.log.warn({ check: c.name, err: e instanceof Error ? e.message : String(e) }, 'not ready');
      }
    }
    return reply.code(failing.length ? 503 : 200).send({ ok: failing.length === 0, failing });
  });
}

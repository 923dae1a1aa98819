import type { FastifyPluginAsync } from 'fastify';

// The hotel provider's picture host; mounted under /sandbox/elong.
export const elongSandbox: FastifyPluginAsync = async () => {};

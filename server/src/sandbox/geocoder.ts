import type { FastifyPluginAsync } from 'fastify';

// Reverse geocoder in the reply shape of the map service; mounted under /sandbox/baidu.
export const geocoderSandbox: FastifyPluginAsync = async () => {};

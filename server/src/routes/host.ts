// GET /host/build?os=android|ios: the settings a build of the client carries, for the browser host.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BuildSettings } from '../../../src/contract/records/build.ts';
import type { AppServices } from '../services.ts';

/** The settings of one build, with addresses of the service as the request reached it. */
export function buildSettingsOf(services: AppServices, request: FastifyRequest, os: 'android' | 'ios'): BuildSettings {
  const s = services.settings;
  // Only corp, secret, version and androidAuditVersion differ by os; the im, map, privilege and
  // page settings are shared by both builds.
  const build = s.builds[os];
  // Must be an absolute URL, since `new URL(serviceUrl)` below throws on anything else.
  const serviceUrl = services.serviceUrlOf(request);
  // A setting of `/pages/privacy.html` gets serviceUrl put in front, while one that does not start
  // with a slash passes through unchanged.
  const abs = (p: string) => (p.startsWith('/') ? serviceUrl + p : p);
  return {
    serviceUrl,
    corp: build.corp,
    secret: build.secret,
    version: build.version,
    androidAuditVersion: build.androidAuditVersion,
    imAppId: s.im.appId,
    imAccountType: s.im.accountType,
    formerResourceHost: s.im.formerResourceHost ?? '',
    resourceHost: new URL(serviceUrl).host,
    mapAk: s.map.ak,
    mapUrl: s.map.url || `${serviceUrl}/sandbox/baidu`,
    privilegeCodes: { ...s.privilegeCodes },
    agreementUrl: abs(s.pages.agreement),
    privacyUrl: abs(s.pages.privacy),
    membershipAgreementUrl: abs(s.pages.membership),
  };
}

export async function hostRoutes(app: FastifyInstance, opts: { services: AppServices }) {
  const { services } = opts;
  app.get(
    '/host/build',
    { schema: { querystring: { type: 'object', required: ['os'], properties: { os: { type: 'string', enum: ['android', 'ios'] } } } } },
    async (request, reply) => {
      // The cast holds because the querystring schema refuses a missing or unlisted os before this
      // handler runs.
      const { os } = request.query as { os: 'android' | 'ios' };
      const result = buildSettingsOf(services, request, os);
      // The reply carries the build's secret and addresses derived from this request, so no cache
      // may keep it.
      reply.header('cache-control', 'no-store');
      return result;
    },
  );
}

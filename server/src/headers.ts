// Security headers: on documents, the whole set (only the app's own scripts run, and its pages may
// be framed only by the app itself: the host frames the screens, a screen frames the policy
// pages); on everything else (scripts, pictures, JSON) only what counts there, since a policy on a
// script or a picture does nothing but ride along on every reply.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { ServiceSettings } from './settings.ts';

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** Origins besides our own that the settings point the client at (another service, the map, policy pages). */
function settingOrigins(settings: ServiceSettings): { connect: string[]; frame: string[] } {
  const list = (xs: string[]) => [...new Set(xs.map(originOf).filter((o): o is string => o !== null))];
  return {
    connect: list([settings.serviceUrl, settings.map.url]),
    frame: list([settings.pages.agreement, settings.pages.privacy, settings.pages.membership]),
  };
}

function helmetOptions(opts: { settings: ServiceSettings; dev: boolean }): HelmetOptions {
  const { connect, frame } = settingOrigins(opts.settings);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Screens set inline style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Hotel and advertisement pictures may come from the provider's hosts; camera pictures are data/blob URLs.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        // Vite's dev server reloads the page over a WebSocket of its own.
        connectSrc: ["'self'", ...connect, ...(opts.dev ? ['ws:', 'wss:'] : [])],
        frameSrc: ["'self'", ...frame],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // Served over plain http on loopback as well; a real deployment sets HSTS at its TLS front.
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    // Pictures are loaded from other origins when the client points at another service.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'sameorigin' },
  };
}

/** The headers helmet sets for these options; none of them depends on the request. */
export function securityHeaderList(opts: { settings: ServiceSettings; dev: boolean }): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const recorder = {
    setHeader(name: string, value: string) {
      out.push([name, String(value)]);
    },
    removeHeader() {},
  };
  helmet(helmetOptions(opts))({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return out;
}

/** What still counts on a reply that is not a document: no sniffing, and who may embed it. */
const ASSET_HEADERS = new Set(['x-content-type-options', 'cross-origin-resource-policy']);

export function assetHeaderList(list: Array<[string, string]>): Array<[string, string]> {
  return list.filter(([name]) => ASSET_HEADERS.has(name.toLowerCase()));
}

export async function securityHeaders(app: FastifyInstance, opts: { settings: ServiceSettings; dev: boolean }) {
  // Built once: running helmet per request rebuilt every header, the policy text included.
  const documents = securityHeaderList(opts);
  const others = assetHeaderList(documents);
  app.addHook('onSend', (_request, reply, payload, next) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const list = type.startsWith('text/html') ? documents : others;
    // A route that set a header of its own (the console's stricter policy) keeps it.
    for (let i = 0; i < list.length; i++) if (!reply.hasHeader(list[i][0])) reply.header(list[i][0], list[i][1]);
    next(null, payload);
  });
}

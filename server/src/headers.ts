// Security headers on every reply: only the app's own scripts run, and its pages may be framed
// only by the app itself (the host frames the screens, a screen frames the policy pages).
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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

export async function securityHeaders(app: FastifyInstance, opts: { settings: ServiceSettings; dev: boolean }) {
  const { connect, frame } = settingOrigins(opts.settings);
  await app.register(helmet, {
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
  });
}

// The service address replies carry (build settings, picture addresses, AndroidUrl): the
// `serviceUrl` setting, or while it is empty the host a request came to, but only a host of the
// service's own: a loopback name or address, or one of the `serviceHosts` setting. Any other Host
// header would let a stranger choose the addresses another client is sent to.
import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';

export const UNKNOWN_HOST_MESSAGE = '服务地址未配置，请联系管理员';

/** The host name of a Host header value, without its port and brackets, in lower case. */
export function hostnameOf(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined);
  const colon = h.indexOf(':');
  return colon >= 0 ? h.slice(0, colon) : h;
}

export function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '::1' ||
    /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(hostname)
  );
}

export interface ServiceAddress {
  /** The fixed address of the settings, or '' when each request's own host is used. */
  fixed: string;
  /** True when `host` (a Host header value) names this service. */
  isOwnHost(host: string): boolean;
  /** The address for a request to `host`; null when none is configured and `host` is not the service's. */
  urlOf(protocol: string, host: string): string | null;
}

export function serviceAddress(serviceUrl: string, serviceHosts: readonly string[]): ServiceAddress {
  const fixed = serviceUrl.replace(/\/+$/, '');
  const listed = new Set(serviceHosts.map((h) => h.trim().toLowerCase()));
  const isOwnHost = (host: string) => {
    const h = host.trim().toLowerCase();
    return h !== '' && (isLoopbackHost(hostnameOf(h)) || listed.has(h) || listed.has(hostnameOf(h)));
  };
  return {
    fixed,
    isOwnHost,
    urlOf: (protocol, host) => fixed || (isOwnHost(host) ? `${protocol}://${host.trim()}` : null),
  };
}

/** Upgrade requests (chat sockets) to a foreign host are ended before the chat cloud takes them. */
export function refuseForeignUpgrades(server: Server, address: ServiceAddress): void {
  if (address.fixed) return;
  server.prependListener('upgrade', (request: { headers: { host?: string } }, socket: Duplex) => {
    if (!address.isOwnHost(request.headers.host ?? '')) socket.destroy();
  });
}

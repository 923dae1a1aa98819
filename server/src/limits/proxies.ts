// Which front proxies to believe (the `trustProxy` setting: addresses or CIDR ranges, off when
// empty), and the client address of a request as the per-address limits count it.
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { plainAddress } from './connections.ts';

export type TrustProxy = (address: string) => boolean;

export function trustProxyOf(list: readonly string[]): TrustProxy {
  if (list.length === 0) return () => false;
  const trusted = proxyAddr.compile([...list]);
  return (address) => address !== '' && trusted(address, 0);
}

/** The client behind the trusted proxies of an incoming request (an upgrade's, say): as Fastify's `request.ip`. */
export function clientAddressOf(request: IncomingMessage, trust: TrustProxy): string {
  return plainAddress(proxyAddr(request, (address) => trust(address)));
}

/** The entries of a stored list that name an address or a CIDR range; the others are dropped. */
export function readProxyList(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter((v): v is string => {
    if (typeof v !== 'string' || v.trim() === '') return false;
    try {
      proxyAddr.compile(v.trim());
      return true;
    } catch {
      return false;
    }
  }).map((v) => v.trim());
}

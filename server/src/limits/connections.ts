// The HTTP connection budget: at most `total` open HTTP connections, at most `perAddress` from one
// client address, so one address holding slow requests leaves room for everyone else. A socket
// that upgrades (a chat socket) leaves this budget: the chat cloud keeps budgets of its own.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionBudget {
  total: number;
  perAddress: number;
  /** A front proxy's connections carry many clients: only the total counts them. */
  isTrustedProxy(address: string): boolean;
}

const REFUSAL_BODY = JSON.stringify({ message: '连接过多，请稍后再试' });
const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\n\r\n${REFUSAL_BODY}`;

/** The address as one client is known by: an IPv4 address mapped into IPv6 counts as itself. */
export function plainAddress(address: string | undefined): string {
  const a = address ?? '';
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}

export interface ConnectionCounts {
  open(): number;
  openFrom(address: string): number;
}

export function limitConnections(server: Server, budget: ConnectionBudget): ConnectionCounts {
  const byAddress = new Map<string, number>();
  // The key a counted socket was counted under ('' for a trusted proxy's).
  const counted = new Map<Socket, string>();

  const release = (socket: Socket) => {
    const key = counted.get(socket);
    if (key === undefined) return;
    counted.delete(socket);
    if (!key) return;
    const n = (byAddress.get(key) ?? 1) - 1;
    if (n > 0) byAddress.set(key, n);
    else byAddress.delete(key);
  };

  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    const key = budget.isTrustedProxy(address) ? '' : address;
    const mine = key ? (byAddress.get(key) ?? 0) : 0;
    if (counted.size >= budget.total || mine >= budget.perAddress) {
      socket.on('error', () => {});
      socket.write(REFUSAL, () => socket.destroy());
      return;
    }
    counted.set(socket, key);
    if (key) byAddress.set(key, mine + 1);
    socket.once('close', () => release(socket));
  });
  server.on('upgrade', (_request, socket: Socket) => release(socket));

  return { open: () => counted.size, openFrom: (address) => byAddress.get(plainAddress(address)) ?? 0 };
}

import type { IncomingMessage } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Providers } from './providers.ts';
import type { ServiceSettings } from './settings.ts';
import type { SandboxSms } from './sandbox/sms.ts';

/** What the routes share: built once by buildApp. */
/** What actions may ask of the chat cloud. */
export interface ChatService {
  closeAccount(account: string): void;
  /** Ends the account's connections at once, its friendships kept (a suspended member). */
  endConnections(account: string): void;
}

export interface AppServices {
  db: Database;
  settings: ServiceSettings;
  dataDir: string;
  sandbox: boolean;
  providers: Providers;
  /** The SMS sandbox when sandboxes are on (read by /sandbox/sms). */
  sandboxSms: SandboxSms | null;
  /** The chat cloud's service-side operations, once it is attached. */
  chat?: ChatService;
  now(): Date;
  /** Scheme and host of the service as this request's client reaches it. */
  serviceUrlOf(request: FastifyRequest): string;
  /** The client address of a raw request (a chat socket's upgrade), behind the trusted proxies: as `request.ip`. */
  clientAddressOf(request: IncomingMessage): string;
}

export function headerText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

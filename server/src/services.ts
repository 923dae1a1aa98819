import type { IncomingMessage } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { Store } from './store/store.ts';
import type { FastifyRequest } from 'fastify';
import type { Providers } from './providers.ts';
import type { ServiceSettings } from './settings.ts';
import type { SandboxSms } from './sandbox/sms.ts';
import type { ImBus } from './im/bus.ts';
import type { LimitSettings } from './limits/settings.ts';

/** What the routes share: built once by buildApp. */
/** What actions may ask of the chat cloud. */
export interface ChatService {
  closeAccount(account: string): void;
  /** Ends the pair's chat friendship, telling both sides; false when there was none. */
  unfriend(a: string, b: string): boolean;
  /** Ends the account's connections at once, its friendships kept (a suspended member). */
  endConnections(account: string): void;
}

export interface AppServices {
  store: Store;
  /** The SQLite connection of `store`, for the statements not yet on typed queries. */
  db: Database;
  settings: ServiceSettings;
  dataDir: string;
  sandbox: boolean;
  providers: Providers;
  /** The SMS sandbox when sandboxes are on (read by /sandbox/sms). */
  sandboxSms: SandboxSms | null;
  /** The chat cloud's service-side operations, once it is attached. */
  chat?: ChatService;
  /** The bus between service instances (chat delivery, cache invalidation); in-process by default. */
  bus?: ImBus;
  /** The limits in force (the settings file's, with the app's overrides). */
  limits: LimitSettings;
  now(): Date;
  /** Scheme and host of the service as this request's client reaches it. */
  serviceUrlOf(request: FastifyRequest): string;
  /** The client address of a raw request (a chat socket's upgrade), behind the trusted proxies: as `request.ip`. */
  clientAddressOf(request: IncomingMessage): string;
}

export function headerText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

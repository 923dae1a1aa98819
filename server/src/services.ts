import type { Store } from './store/store.ts';
import type { FastifyRequest } from 'fastify';
import type { Providers } from './providers.ts';
import type { ServiceSettings } from './settings.ts';
import type { SandboxSms } from './sandbox/sms.ts';

/** What the routes share: built once by buildApp. */
/** What actions may ask of the chat cloud. */
export interface ChatService {
  closeAccount(account: string): Promise<void>;
}

export interface AppServices {
  store: Store;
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
}

export function headerText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

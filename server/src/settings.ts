import type { LimitSettings } from './limits/settings.ts';
import type { OperatorSettings } from './operator/password.ts';

// The service's settings file, DATA_DIR/settings.json, generated at the first start.
export interface BuildEntry {
  corp: string;
  secret: string;
  version: string;
  androidAuditVersion: string;
}

export interface ServiceSettings {
  /**
   * Address clients use for the service; empty: the address each request came to, as long as its
   * host is one of the service's own (a loopback name or address, or one of `serviceHosts`).
   */
  serviceUrl: string;
  /** Host names (with or without a port) the service answers under while `serviceUrl` is empty. */
  serviceHosts: string[];
  /** Front proxies whose forwarded client address is believed: addresses or CIDR ranges; empty: none. */
  trustProxy: string[];
  builds: { android: BuildEntry; ios: BuildEntry };
  /** `formerResourceHost`: chat portraits stored under this host name are read from the current one. */
  im: { appId: number; accountType: number; secretKey: string; formerResourceHost?: string };
  map: { ak: string; url: string };
  privilegeCodes: Record<string, string>;
  pages: { agreement: string; privacy: string; membership: string };
  /** Abuse limits and connection time-outs. */
  limits: LimitSettings;
  /** Key of the payment strings the service issues (HMAC). */
  payment: { signKey: string };
  /** Key of the signed ID-card picture addresses and of the sandbox's sample cards (HMAC). */
  certification: { signKey: string };
  /** The operator console's password hash. */
  operator: OperatorSettings;
  /** IANA zone of the times shown to people (the operator console, suspension texts). */
  timeZone: string;
}

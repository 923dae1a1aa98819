// The service's settings file, DATA_DIR/settings.json, generated at the first start.
export interface BuildEntry {
  corp: string;
  secret: string;
  version: string;
  androidAuditVersion: string;
}

export interface ServiceSettings {
  /** Address clients use for the service; empty: the address each request came to. */
  serviceUrl: string;
  builds: { android: BuildEntry; ios: BuildEntry };
  im: { appId: number; accountType: number; secretKey: string };
  map: { ak: string; url: string };
  privilegeCodes: Record<string, string>;
  pages: { agreement: string; privacy: string; membership: string };
}

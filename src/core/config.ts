import type { KeyValueStorage } from '../platform/types.ts';
import type { BuildSettings } from './build-settings.ts';
import { APP_SETTING_KEY } from './keys.ts';

export interface PreloadPage {
  id: string;
  url: string;
}

/** Screens created hidden when the launch screen starts, in this order. */
export const PRELOAD_IDS = ['chatList', 'login', 'selectDate', 'inputSearchHotel', 'selectCity', 'project', 'member', 'myPrivilege'] as const;

export interface Config {
  /** Service address (scheme and host); pictures live under it. */
  serviceUrl: string;
  apiUrl: string;
  corp: string;
  secret: string;
  version: string;
  androidAuditVersion: string;
  _isIOSAudit: boolean;
  preloadPages: PreloadPage[];
  imAppId: number;
  imAccountType: number;
  mapAk: string;
  mapUrl: string;
  privilegeCodes: Record<string, string>;
  agreementUrl: string;
  privacyUrl: string;
  membershipAgreementUrl: string;
  /** Review mode applies to this build. */
  isIOSAudit(): boolean;
}

export function createConfig(build: BuildSettings, storage: KeyValueStorage): Config {
  const config: Config = {
    serviceUrl: build.serviceUrl,
    apiUrl: build.serviceUrl + '/zr/api',
    corp: build.corp,
    secret: build.secret,
    version: '110634',
    androidAuditVersion: '110634',
    _isIOSAudit: true,
    preloadPages: PRELOAD_IDS.map((id) => ({ id, url: `screen.html?id=${id}` })),
    imAppId: build.imAppId,
    imAccountType: build.imAccountType,
    mapAk: build.mapAk,
    mapUrl: build.mapUrl,
    privilegeCodes: build.privilegeCodes,
    agreementUrl: build.agreementUrl,
    privacyUrl: build.privacyUrl,
    membershipAgreementUrl: build.membershipAgreementUrl,
    isIOSAudit() {
      if (!config._isIOSAudit) return false;
      const stored = readJson(storage.getItem(APP_SETTING_KEY));
      if (stored && stored.IOSAudit !== null && stored.IOSAudit !== undefined) {
        config._isIOSAudit = Boolean(stored.IOSAudit);
        return config._isIOSAudit;
      }
      return config._isIOSAudit;
    },
  };
  return config;
}

export function readJson(text: string | null): Record<string, any> | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' ? v : null;
  } catch {
    return null;
  }
}

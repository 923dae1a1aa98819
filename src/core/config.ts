import type { KeyValueStorage } from '../platform/types.ts';
import type { BuildSettings } from '../contract/records/build.ts';
import { APP_SETTING_KEY } from './keys.ts';

export interface PreloadPage {
  id: string;
  url: string;
}

export { PRELOAD_IDS } from '../screens.ts';
import { PRELOAD_IDS } from '../screens.ts';

/** The build settings (service address, corp, secret, chat, map, privileges, pages) and the app's own entries. */
export interface Config extends BuildSettings {
  apiUrl: string;
  _isIOSAudit: boolean;
  preloadPages: PreloadPage[];
  /** Review mode applies to this build. */
  isIOSAudit(): boolean;
}

export function createConfig(build: BuildSettings, storage: KeyValueStorage): Config {
  const config: Config = {
    ...build,
    apiUrl: build.serviceUrl + '/zr/api',
    // The build's own version codes, whatever the settings file says.
    version: '110634',
    androidAuditVersion: '110634',
    _isIOSAudit: true,
    preloadPages: PRELOAD_IDS.map((id) => ({ id, url: `screen.html?id=${id}` })),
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

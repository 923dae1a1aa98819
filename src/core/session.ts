/*
 * Keeps the signed-in member and the app settings in key-value storage and refreshes them through
 * the api. Reads parse storage each time, so there is no cached member to go stale. Every path
 * that stores a member goes through `storeUser`, which keeps the token under its own key.
 * Callbacks may run before the method returns, when storage alone can answer, or later, when the
 * service has to be asked.
 */
import type { KeyValueStorage } from '../platform/types.ts';
import { isSessionRefused } from '../contract/records/session.ts';
import { isReadOk, type Api } from './api.ts';
import { readJson, type Config } from './config.ts';
import { APP_SETTING_KEY, IM_USER_SIG_KEY, TOKEN_KEY, USER_KEY } from './keys.ts';
import type { AppSetting, Member } from './records.ts';

export interface Session {
  zrUser: {
    get(cb: (user: Member | null) => void): void;
    getRef(cb: (user: Member | null) => void): void;
  };
  isZrLogin(): boolean;
  getAppSetting(cb: (setting: AppSetting | null) => void, ref?: boolean): void;
  /** Stores a signed-in member and its session token. */
  saveLogin(member: Member): void;
  /** Removes the stored user, its token and the chat signature. */
  clear(): void;
}

function storeUser(storage: KeyValueStorage, member: Member): void {
  // The token is split off so that readers of the user record never receive it.
  const { Token, ...user } = member;
  storage.setItem(USER_KEY, JSON.stringify(user));
  // A member that comes without a token leaves the stored token as it is.
  if (Token) storage.setItem(TOKEN_KEY, Token);
}

function clearSession(storage: KeyValueStorage): void {
  storage.removeItem(USER_KEY);
  storage.removeItem(TOKEN_KEY);
  storage.removeItem(IM_USER_SIG_KEY);
}

export function createSession(deps: { storage: KeyValueStorage; config: Config; api: Api; osName: string }): Session {
  const { storage, config, api, osName } = deps;
  const readUser = (): Member | null => readJson(storage.getItem(USER_KEY)) as Member | null;
  return {
    zrUser: {
      get: (cb) => cb(readUser()),
      getRef(cb) {
        const user = readUser();
        if (!user || !user.Code) return cb(null);
        api.call('GetUser', { member: user.Code }, (reply) => {
          if (isReadOk(reply)) {
            // Stored before the callback runs, so a caller that reads the session there already
            // sees the new record.
            storeUser(storage, reply.data);
            const { Token: _t, ...fresh } = reply.data;
            cb(fresh);
          } else if (!reply) {
            // No answer (network, time-out): the member is still signed in; keep showing them.
            cb(readUser());
          } else if (isSessionRefused(reply)) {
            // The service no longer knows the token: the session is over.
            clearSession(storage);
            cb(null);
          } else cb(null);
        });
      },
    },
    // Looks only at whether a user record is present; neither its content nor the token is
    // checked.
    isZrLogin: () => !!storage.getItem(USER_KEY),
    getAppSetting(cb, ref) {
      const stored = readJson(storage.getItem(APP_SETTING_KEY)) as AppSetting | null;
      // Only a literal true forces a fetch; otherwise a stored record is used however old it is.
      if (stored && ref !== true) return cb(stored);
      api.call('GetAppSetting', { corp: config.corp }, (reply) => {
        if (!isReadOk(reply)) return cb(null);
        const setting: AppSetting = { ...reply.data };
        // Compared by value: the service may send the version code as a number.
        setting.IOSAudit =
          osName === 'android'
            ? String(config.androidAuditVersion) === String(setting.AndroidAuditVersion)
            : String(config.version) === String(setting.IOSAuditVersion);
        // The computed `IOSAudit` is stored with the settings, so later reads get it without
        // comparing versions again.
        storage.setItem(APP_SETTING_KEY, JSON.stringify(setting));
        // Changes the flag only while it is on: a match keeps it on, a mismatch turns it off, and
        // once off this line cannot turn it on again.
        if (config._isIOSAudit) config._isIOSAudit = setting.IOSAudit;
        cb(setting);
      });
    },
    saveLogin: (member) => storeUser(storage, member),
    clear: () => clearSession(storage),
  };
}

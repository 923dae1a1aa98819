/*
 * Assembles the services a screen model works with from one platform object. The config comes
 * first because the api reads it, and the session comes after both because it needs config and api
 * together. Each call builds new dialogs, session and navigation, while `yk` is the one imported
 * object that every context shares.
 */
import type { Platform, Timers } from '../platform/types.ts';
import { createApi, createZrApi, type Api } from './api.ts';
import { createConfig, type Config } from './config.ts';
import { createDialogs, type Dialogs } from './dialogs.ts';
import { createNavigation, type Navigation } from './navigation.ts';
import { createSession, type Session } from './session.ts';
import { yk, type Yk } from './yk.ts';

/** Everything a screen model uses: no globals, no DOM. */
export interface ScreenContext {
  platform: Platform;
  /** `api.call` is the one way to reach an action. */
  util: { config: Config; api: Api };
  yk: Yk;
  dialogs: Dialogs;
  session: Session;
  nav: Navigation;
  timers: Timers;
  windowId: string;
}

export function createScreenContext(platform: Platform): ScreenContext {
  const config = createConfig(platform.build, platform.storage);
  const api = createApi(
    createZrApi({
    config,
    http: platform.http,
    digest: platform.digest,
    logger: platform.logger,
    storage: platform.storage,
    // Reads the clock again at each call and keeps `timers` as the receiver of `now`.
    now: () => platform.timers.now(),
    }),
  );
  return {
    platform,
    util: { config, api },
    yk,
    dialogs: createDialogs(platform.dialogs),
    session: createSession({ storage: platform.storage, config, api, osName: platform.runtime.osName }),
    nav: createNavigation(platform.windows, platform.apps),
    timers: platform.timers,
    windowId: platform.windows.selfId,
  };
}

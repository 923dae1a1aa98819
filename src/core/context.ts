import type { Platform, Timers } from '../platform/types.ts';
import { createApi, createZrApi, type Api, type ZrApi } from './api.ts';
import { createConfig, type Config } from './config.ts';
import { createDialogs, type Dialogs } from './dialogs.ts';
import { createNavigation, type Navigation } from './navigation.ts';
import { createSession, type Session } from './session.ts';
import { yk, type Yk } from './yk.ts';

/** Everything a screen model uses: no globals, no DOM. */
export interface ScreenContext {
  platform: Platform;
  util: { config: Config; zrApi: ZrApi; api: Api };
  yk: Yk;
  dialogs: Dialogs;
  session: Session;
  nav: Navigation;
  timers: Timers;
  windowId: string;
}

export function createScreenContext(platform: Platform): ScreenContext {
  const config = createConfig(platform.build, platform.storage);
  const zrApi = createZrApi({
    config,
    http: platform.http,
    digest: platform.digest,
    logger: platform.logger,
    storage: platform.storage,
    now: () => platform.timers.now(),
  });
  return {
    platform,
    util: { config, zrApi, api: createApi(zrApi) },
    yk,
    dialogs: createDialogs(platform.dialogs),
    session: createSession({ storage: platform.storage, config, zrApi, osName: platform.runtime.osName }),
    nav: createNavigation(platform.windows, platform.apps),
    timers: platform.timers,
    windowId: platform.windows.selfId,
  };
}

/*
 * Moves between screens by creating windows, firing events at them and showing them. A preloaded
 * screen gets its payload through a `refreshPage` event, an on-demand screen through its creation
 * options. When the opener passes a function as `goBackCallBack`, a one-time listener is
 * registered under an event name built from the target's id; the target ends with `goBackWith`,
 * which fires that event at the opener and goes back. `callbackListeners` keeps the current
 * unsubscribe function for each such name. The tab openers show nothing themselves and only fire a
 * switch event at `release`.
 */
import type { AppQuery, JsonRecord, WindowService } from '../platform/types.ts';
import { REFRESH_EVENT, SWITCH_TAB_EVENT, type RefreshEvents, type RefreshType } from '../contract/events.ts';
import type { ScreenId } from '../contract/screens.ts';
import { PRELOAD_IDS } from '../screens.ts';

export { REFRESH_EVENT, SWITCH_TAB_EVENT };
export type { ScreenId };

export type GoBackCallback = (result: JsonRecord) => void;

/** An open payload; `goBackCallBack` may be a function when opening. */
export type OpenPayload = JsonRecord & { goBackCallBack?: GoBackCallback | string; opener?: string };

export interface OnDemandOptions {
  /** Closes on the back swipe (every on-demand screen does). */
  swipeBack?: boolean;
  bounce?: boolean;
}

export interface Navigation {
  openPreloadPage(id: ScreenId, payload?: OpenPayload): void;
  getPreloadPage(id: ScreenId): ScreenId | null;
  openPage(id: ScreenId, payload?: JsonRecord, options?: OnDemandOptions): void;
  /** Fires `refreshPage` at a screen, with a `refType` of the event map and its payload. */
  refresh<K extends RefreshType>(targetId: ScreenId, refType: K, ...payload: {} extends RefreshEvents[K] ? [RefreshEvents[K]?] : [RefreshEvents[K]]): void;
  openRecommendPage(): void;
  openReleasePage(): void;
  openMyPage(): void;
  getReleasePage(): 'release';
  getRecommendPage(): 'recommend';
  getMyPage(): 'my';
  getChatListPage(): ScreenId | null;
  openChatRoomPage(payload?: JsonRecord): void;
  openCustomerServiceChatPage(payload?: JsonRecord): void;
  isInstalled(app: string): boolean;
  /** Ends a screen opened with a callback: the result goes to the opener, then back. */
  goBackWith(opener: unknown, eventName: unknown, result: JsonRecord): boolean;
  back(): void;
}

export function callbackEventName(id: string): string {
  return '_' + id + 'CallBack';
}

export function createNavigation(windows: WindowService, apps: AppQuery): Navigation {
  const callbackListeners = new Map<string, () => void>();

  const nav: Navigation = {
    openPreloadPage(id, payload = {}) {
      // Works on a shallow copy, so the caller's payload keeps its function and gains no `opener`.
      const p: OpenPayload = { ...payload };
      if (!p.opener) p.opener = windows.selfId;
      if (typeof p.goBackCallBack === 'function') {
        const fn = p.goBackCallBack;
        const name = callbackEventName(id);
        // The payload carries the event name in place of the function: for `selectDate` it becomes
        // `_selectDateCallBack`.
        p.goBackCallBack = name;
        // Drops the listener of an earlier opening that never returned a result; otherwise one
        // result would run both callbacks.
        callbackListeners.get(name)?.();
        // `off` has its value only after `windows.on` returns, so the handler must not run during
        // that call.
        const off = windows.on(name, (result) => {
          off();
          // Deletes the entry only while it is still this listener's own, so a newer registration
          // under the same name is kept.
          if (callbackListeners.get(name) === off) callbackListeners.delete(name);
          fn(result);
        });
        callbackListeners.set(name, off);
      }
      const target = nav.getPreloadPage(id);
      if (!target) return;
      windows.fire(target, REFRESH_EVENT, p as JsonRecord);
      windows.show(target, 'pop-in');
    },
    getPreloadPage(id) {
      if (windows.exists(id)) return id;
      // Only ids in the preload list may be created here; a window that already exists was
      // accepted above, whatever its kind.
      if (!PRELOAD_IDS.includes(id)) return null;
      return windows.create(id, { kind: 'preload', swipeBack: true }) ? id : null;
    },
    openPage(id, payload = {}, options = {}) {
      // Payload and options count only at creation. A window that already exists is just shown,
      // and a failed creation shows nothing.
      if (!windows.exists(id) && !windows.create(id, { kind: 'ondemand', payload, swipeBack: options.swipeBack ?? true, bounce: options.bounce ?? true })) return;
      windows.show(id, 'pop-in');
    },
    refresh(targetId, refType, ...payload) {
      // `refType` is spread last, so a payload field of that name cannot replace the event type.
      windows.fire(targetId, REFRESH_EVENT, { ...((payload[0] ?? {}) as JsonRecord), refType });
    },
    openRecommendPage: () => windows.fire('release', SWITCH_TAB_EVENT, { index: 1 }),
    openReleasePage: () => windows.fire('release', SWITCH_TAB_EVENT, { index: 2 }),
    openMyPage: () => windows.fire('release', SWITCH_TAB_EVENT, { index: 3 }),
    getReleasePage: () => 'release',
    getRecommendPage: () => 'recommend',
    getMyPage: () => 'my',
    getChatListPage: () => nav.getPreloadPage('chatList'),
    openChatRoomPage(payload = {}) {
      const chat = nav.getChatListPage();
      // The chat screen gets two events in this order: `goChatRoom` first, then the open payload,
      // whose own `refType` wins over the default.
      if (chat) nav.refresh(chat, 'goChatRoom');
      nav.openPreloadPage('chatList', { ...payload, refType: payload.refType ?? 'openChatRoom' });
    },
    openCustomerServiceChatPage(payload = {}) {
      const chat = nav.getChatListPage();
      if (chat) nav.refresh(chat, 'goCustomerServiceChat');
      nav.openPreloadPage('chatList', { ...payload, refType: payload.refType ?? 'openCustomerServiceChat' });
    },
    isInstalled: (app) => {
      try {
        // A query that throws counts as not installed.
        return apps.isInstalled(app);
      } catch {
        return false;
      }
    },
    goBackWith(opener, eventName, result) {
      // Both values are typed `unknown`, so they are checked here. On false nothing was fired and
      // the screen stays open, which leaves the next step to the caller.
      if (typeof opener !== 'string' || !opener || typeof eventName !== 'string' || !eventName) return false;
      windows.fire(opener, eventName, result);
      windows.back();
      return true;
    },
    back: () => windows.back(),
  };
  return nav;
}

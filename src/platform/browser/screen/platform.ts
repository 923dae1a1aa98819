// The platform as one screen window sees it: its own storage, HTTP, timers and listeners, and
// the host bridge for everything the phone draws or owns.
import { md5 } from 'js-md5';
import type {
  AppQuery,
  AppRuntime,
  CameraService,
  DialogService,
  Digest,
  GalleryService,
  ImagePreviewService,
  JsonRecord,
  Logger,
  NativeViewService,
  OAuthProvider,
  OAuthService,
  OAuthUserInfo,
  PaymentService,
  PickerService,
  Platform,
  PositionService,
  Timers,
  Uploader,
  WindowService,
} from '../../types.ts';
import { isHostMessage, MESSAGE_TAG, NATIVE_TAP_EVENT, type HostBridge, type HostMessage } from '../bridge.ts';
import { createFetchHttp } from '../http.ts';
import { countRequests } from './requests.ts';
import { NETWORK_FAILED_TEXT, withNetworkNotice } from '../network-notice.ts';
import { KV_PREFIX, PAGE_PREFIX, PrefixedStorage } from '../storage.ts';
import { createChatKit, type SocketLike } from '../../chatkit/index.ts';
import { IM_PATH } from '../../../contract/chat-protocol.ts';

/** Host answers come from the host's realm: copy them into this window's own objects. */
function local<T>(value: T): T {
  // The clone is made of this window's own Object and Array, so `instanceof` checks hold here. A
  // function inside the answer would make it throw.
  return value === undefined ? value : structuredClone(value);
}

/**
 * Does the same for a promise. A rejection becomes a new Error of this window that carries only
 * text, so extra fields on the host's error, such as a code, do not come through.
 */
async function localAsync<T>(p: Promise<T>): Promise<T> {
  try {
    return local(await p);
  } catch (e) {
    throw new Error(e instanceof Error ? e.message : String(e));
  }
}

type Handler<A extends unknown[]> = (...args: A) => void;

/**
 * Handlers grouped by key and run in the order they were added. The same function added twice
 * under one key is held once, so it runs once and either remover takes it away.
 */
class Listeners<A extends unknown[]> {
  private sets = new Map<string, Set<Handler<A>>>();
  add(key: string, handler: Handler<A>): () => void {
    const set = this.sets.get(key) ?? new Set();
    set.add(handler);
    this.sets.set(key, set);
    return () => set.delete(handler);
  }
  run(key: string, ...args: A): void {
    // Goes over a copy, so handlers may add or remove listeners while running: one added now waits
    // for the next run, one removed now still gets this one. A key without handlers does nothing,
    // and a handler that throws ends the run.
    for (const h of [...(this.sets.get(key) ?? [])]) h(...args);
  }
}

export interface ScreenPlatform extends Platform {
  /** Stops listening to the host (the window is going away). */
  dispose(): void;
}

/**
 * `selfId` goes along with most host calls to say which window is asking. The host's messages and
 * taps are listened to from here on, so the caller must call `dispose` when the window goes away.
 */
export function createScreenPlatform(bridge: HostBridge, selfId: string, win: Window = window): ScreenPlatform {
  const events = new Listeners<[JsonRecord]>();
  const shows = new Listeners<[]>();
  const taps = new Listeners<[number, number]>();

  const onMessage = (e: MessageEvent) => {
    // Other scripts and frames can post messages too; only tagged ones whose source is the parent
    // window get through.
    if (e.source !== win.parent || !isHostMessage(e.data)) return;
    const m = e.data as HostMessage;
    switch (m[MESSAGE_TAG]) {
      case 'event':
        return events.run(m.name, m.payload);
      case 'show':
        return shows.run('show');
      case 'tap':
        return taps.run(m.viewId, m.x, m.y);
    }
  };
  win.addEventListener('message', onMessage);
  // A second way in for taps, beside the 'tap' message: the event is dispatched straight into this
  // window and its handlers run before the dispatch returns. The detail is untyped, so each field
  // is checked; x given as '300' drops the tap.
  const onNativeTap = (e: Event) => {
    const d = (e as CustomEvent<unknown>).detail as { viewId?: unknown; x?: unknown; y?: unknown } | null;
    if (d && typeof d.viewId === 'string' && typeof d.x === 'number' && typeof d.y === 'number') taps.run(d.viewId, d.x, d.y);
  };
  win.addEventListener(NATIVE_TAP_EVENT, onNativeTap);

  const windows = {
    selfId,
    exists: (id) => bridge.windows.exists(id),
    // The host gets a copy, so later changes to the caller's options do not reach it.
    create: (id, options) => bridge.windows.create(selfId, id, structuredClone(options)),
    show: (id, animation, durationMs) => bridge.windows.show(selfId, id, animation, durationMs),
    hide: (id) => bridge.windows.hide(selfId, id),
    close: (id) => bridge.windows.close(selfId, id),
    back: () => bridge.windows.back(selfId),
    // A missing payload is sent as an empty object, so that listeners can read fields from it
    // without a null check.
    fire: (target, name, payload) => bridge.windows.fire(selfId, target, name, payload ?? {}),
    on: (name, handler) => events.add(name, handler),
    onShow: (handler) => shows.add('show', handler),
    screenWidth: () => bridge.windows.screenWidth(),
  } satisfies WindowService;

  const nativeViews = {
    create: (viewId, windowId, options, items) => bridge.views.create(selfId, viewId, windowId, options, items),
    exists: (viewId) => bridge.views.exists(viewId),
    draw: (viewId, items) => bridge.views.draw(selfId, viewId, items),
    show: (viewId) => bridge.views.show(selfId, viewId),
    hide: (viewId) => bridge.views.hide(selfId, viewId),
    // The host is told to listen before the handler is added, and again for each further handler.
    // The returned remover takes away only the local handler; the host is not told.
    onTap(viewId, handler) {
      bridge.views.listen(selfId, viewId);
      return taps.add(viewId, handler);
    },
  } satisfies NativeViewService;

  // Dialog calls that give an answer pass through `localAsync`; toasts and the waiting sign are
  // plain calls with nothing to copy.
  const d = bridge.dialogs;
  const dialogs = {
    alert: (message, title, button) => localAsync(d.alert(selfId, message, title, button)),
    confirm: (message, title, buttons) => localAsync(d.confirm(selfId, message, title, buttons)),
    toast: (message) => d.toast(selfId, message),
    showWaiting: (message) => d.showWaiting(selfId, message),
    closeWaiting: () => d.closeWaiting(selfId),
    actionSheet: (title, cancel, buttons) => localAsync(d.actionSheet(selfId, title, cancel, buttons)),
  } satisfies DialogService;

  const pickers = {
    pickOne: (items, selectedValue) => localAsync(d.pickOne(selfId, items, selectedValue)),
    pickLinked: (items, selectedValues) => localAsync(d.pickLinked(selfId, items, selectedValues)),
  } satisfies PickerService;

  const dev = bridge.devices;
  const camera = { capture: (options) => localAsync(dev.capture(selfId, options)) } satisfies CameraService;
  const gallery = { pick: () => localAsync(dev.pick(selfId)) } satisfies GalleryService;
  const uploader = { upload: (request) => localAsync(dev.upload(selfId, structuredClone(request))) } satisfies Uploader;
  const position = { current: (timeoutMs) => localAsync(dev.position(timeoutMs)) } satisfies PositionService;
  const imagePreview = { preview: (urls, index) => d.preview(selfId, urls, index) } satisfies ImagePreviewService;

  // The login result lives in this closure, one per service object. `services()` builds new
  // objects on each call, so `getUserInfo` must be asked of the same object that logged in.
  const oauthService = (id: string, description: string): OAuthService => {
    let chosen: OAuthUserInfo | null = null;
    return {
      id,
      description,
      async login() {
        // Cleared before the host is asked, so a second login that is cancelled does not leave the
        // first identity behind.
        chosen = null;
        chosen = await localAsync(dev.oauthLogin(selfId, id));
      },
      async getUserInfo() {
        if (!chosen) throw new Error('not logged in');
        // A fresh object each time, so a caller that changes its fields does not alter the
        // remembered identity.
        return { ...chosen };
      },
    };
  };
  const oauth = {
    services: async () => dev.oauthServices().map((s) => oauthService(s.id, s.description)),
  } satisfies OAuthProvider;

  const payment = {
    channels: async () => local(dev.paymentChannels()),
    request: (channelId, order) => localAsync(dev.pay(selfId, channelId, order)),
  } satisfies PaymentService;

  const apps = { isInstalled: (app) => dev.isInstalled(app) } satisfies AppQuery;

  const runtime = {
    versionName: bridge.versionName,
    osName: bridge.os,
    quit: () => bridge.runtime.quit(),
    openURL: (url) => bridge.runtime.openURL(url),
    setStatusBar: (background, style) => bridge.runtime.setStatusBar(background, style),
  } satisfies AppRuntime;

  // Timer ids belong to `win`, so setting and clearing both have to go through it.
  const timers = {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
    now: () => Date.now(),
  } satisfies Timers;

  const logger = {
    log: (line) => bridge.runtime.log(selfId, 'log', line),
    warn: (line) => bridge.runtime.log(selfId, 'warn', line),
  } satisfies Logger;

  const digest = { md5: (text) => md5(text) } satisfies Digest;

  // Copied once at creation. The chat address below replaces only the leading `http` of the
  // service URL, so `http` turns into `ws` and `https` into `wss`.
  const build = local(bridge.build);
  // Only the chat list window talks to the chat cloud; it owns the one connection.
  const chatKit =
    selfId === 'chatList'
      ? createChatKit({
          url: build.serviceUrl.replace(/^http/, 'ws') + IM_PATH,
          // Takes the constructor from `win`, so the connection belongs to this window and not to
          // the host's.
          socket: (url) => new (win as unknown as { WebSocket: new (u: string) => SocketLike }).WebSocket(url),
          timers,
          logger,
        })
      : undefined;

  const platform = {
    build,
    chatKit,
    windows,
    nativeViews,
    storage: new PrefixedStorage(win.localStorage, KV_PREFIX),
    pageStorage: new PrefixedStorage(win.localStorage, PAGE_PREFIX),
    http: countRequests(withNetworkNotice(createFetchHttp((input, init) => win.fetch(input, init)), () => d.toast(selfId, NETWORK_FAILED_TEXT))),
    uploader,
    digest,
    position,
    dialogs,
    pickers,
    camera,
    gallery,
    imagePreview,
    payment,
    oauth,
    apps,
    runtime,
    timers,
    logger,
    // Removing needs the very function objects that were added, which is why both handlers are
    // named constants. Handlers stay in their sets but no longer hear from the host.
    dispose: () => {
      win.removeEventListener('message', onMessage);
      win.removeEventListener(NATIVE_TAP_EVENT, onNativeTap);
    },
  } satisfies ScreenPlatform;
  return platform;
}

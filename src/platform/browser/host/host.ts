// The host: the phone's window manager, native layer and devices, and the bridge the screen
// pages call. It owns no screen code; screens run in their own iframes.
import { LAUNCH_SCREEN_ID, type BuildSettings, type OsName } from '../../../contract/records/build.ts';
import { REFRESH_EVENT, SWITCH_TAB_EVENT } from '../../../contract/events.ts';
import { PRELOAD_IDS, screenById, TAB_SUBPAGES } from '../../../screens.ts';
import type { JsonRecord, OAuthUserInfo, PaymentChannel } from '../../types.ts';
import { BACK_KEY_EVENT } from '../../types.ts';
import { NATIVE_TAP_EVENT, type HostBridge, type WindowSummary } from '../bridge.ts';
import { afterDrawn } from './drawn.ts';
import { FocusKeeper } from './focus.ts';
import { FrameLayer } from './frames.ts';
import { NativeViewStore } from './native-views.ts';
import { OverlayStore } from './overlays.ts';
import { afterNextPaint } from './paint.ts';
import { paymentAsk, payInSandbox } from './payment.ts';
import { PictureDesk } from './pictures.ts';
import { createPositionSource } from './position.ts';
import { isInstalled, type HostQuery } from './query.ts';
import { Changes } from './signal.ts';
import { WindowTable } from './window-table.ts';
import { NETWORK_FAILED_TEXT, NETWORK_NOTICE_INTERVAL_MS, noticeThrottle } from '../network-notice.ts';

export const LAUNCH_ID = LAUNCH_SCREEN_ID;
export const VERSION_NAME = '3.4';
export const OAUTH_TITLE = '微信登录（沙盒）';
export const PAYMENT_TITLE = '支付宝支付（沙盒）';
const SPLASH_MAX_MS = 10000;
/** Longest a starting screen holds back the next one. */
const SCREEN_TURN_MS = 150;
/** The hidden windows wait for the launch screen's first replies, then for its pictures, at most this long each. */
const LAUNCH_DRAW_MAX_MS = 1500;
const LOG_LINES = 300;

export interface HostState {
  statusBar: { background: string; style: 'light' | 'dark' };
  splash: boolean;
  quit: boolean;
  /** A developer notice shown in the phone (the launch screen is missing). */
  notice: string | null;
}

/** What browser tests and the other screens' test suites may call on the host page. */
export interface HostTestHooks {
  /** Opens a screen as the launch screen would: preloaded ones with their payload, others on demand, tabs by switching. */
  open(id: string, payload?: JsonRecord): boolean;
  fire(target: string, name: string, payload?: JsonRecord): void;
  windows(): WindowSummary[];
  /** The front window's id. */
  front(): string | null;
  back(): void;
  log: string[];
}

export interface HostOptions {
  build: BuildSettings;
  query: HostQuery;
  known(id: string): boolean;
  windowsRoot: HTMLElement;
  /** Where the native views are drawn. */
  viewsRoot: HTMLElement;
  inputsRoot: HTMLElement;
  /** The phone screen's width in pixels. */
  width(): number;
  /** The build's screen page version: screen pages asked for under it may come from the cache. */
  screenVersion?: string;
}

const isIdentity = (v: unknown): v is OAuthUserInfo => {
  const r = v as Record<string, unknown> | null;
  return !!r && typeof r === 'object' && typeof r.unionid === 'string' && typeof r.openid === 'string' && typeof r.nickname === 'string';
};

export class Host {
  readonly os: OsName;
  readonly table: WindowTable;
  readonly frames: FrameLayer;
  readonly views = new NativeViewStore();
  readonly overlays = new OverlayStore();
  readonly pictures: PictureDesk;
  readonly focus: FocusKeeper;
  readonly changes = new Changes();
  readonly logLines: string[] = [];
  state: HostState = { statusBar: { background: '#ffffff', style: 'dark' }, splash: true, quit: false, notice: null };
  private position: ReturnType<typeof createPositionSource>;
  private preloadsStarted = false;
  /** Screens waiting for their turn to start, in order; `launched` once the launch screen has drawn. */
  private waiters: Array<{ id: string; go: () => void }> = [];
  private launched = false;
  /** Starts the hidden windows once the launch screen's first replies are in. */
  private launchSettled: (() => void) | null = null;
  private starting: { id: string; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly o: HostOptions) {
    this.os = o.query.os;
    this.frames = new FrameLayer(o.windowsRoot, (id) => screenById(id)?.title ?? id, o.screenVersion);
    this.table = new WindowTable({
      known: o.known,
      post: (id, message) => this.frames.post(id, message),
      change: (c) => {
        this.frames.apply(c);
        if (c.type === 'created' && c.window.kind === 'launch') this.focus.shown(c.window.id);
        if (c.type === 'shown') this.focus.shown(c.window.id);
        if (c.type === 'closed') {
          this.focus.closed(c.window.id);
          this.views.dropWindow(c.window.id);
          this.overlays.closeWaiting(c.window.id);
        }
        if (c.type === 'order') {
          this.views.changes.notify();
          this.focus.sync();
        }
        // Which window is in sight decides whose waiting indicator is drawn.
        if (c.type !== 'created' && this.overlays.waiting.length) this.overlays.changes.notify();
      },
      log: (line) => this.log('host', 'warn', line),
      afterPaint: afterNextPaint,
    });
    this.frames.table = this.table;
    this.overlays.seen = (id) => this.table.seen(id);
    this.focus = new FocusKeeper(this.table, this.frames, { windows: o.windowsRoot, views: o.viewsRoot }, () => this.overlays.overlays.length > 0 || this.state.splash || this.state.quit, afterNextPaint);
    this.overlays.changes.subscribe(() => this.focus.sync());
    this.changes.subscribe(() => this.focus.sync());
    this.pictures = new PictureDesk(o.inputsRoot);
    this.position = createPositionSource(o.query.geo, typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
  }

  private setState(patch: Partial<HostState>): void {
    this.state = { ...this.state, ...patch };
    this.changes.notify();
  }

  log(from: string, level: 'log' | 'warn', line: string): void {
    const text = `[${from}] ${line}`;
    this.logLines.push(text);
    if (this.logLines.length > LOG_LINES) this.logLines.splice(0, this.logLines.length - LOG_LINES);
    (level === 'warn' ? console.warn : console.log)(text);
  }

  /**
   * Starts the launch window and, beside it, the windows its start creates: the preloaded screens
   * in their order, then the tab screens, which the tab shell adopts when it creates them. Their
   * pages load while the launch screen starts. The splash stays until the launch screen has drawn.
   */
  start(): void {
    if (!this.table.launch(LAUNCH_ID)) {
      this.setState({ splash: false, notice: `screen ${LAUNCH_ID} is not built yet` });
      return;
    }
    this.createPreloads();
    for (const id of TAB_SUBPAGES) this.table.createAhead(LAUNCH_ID, id, { kind: 'tab', parent: LAUNCH_ID });
    setTimeout(() => {
      this.closeSplash();
      this.releaseWaiters();
    }, SPLASH_MAX_MS);
  }

  /**
   * The hidden windows' screens start once the launch screen has drawn, one after another (each
   * when the one before is ready, or after a moment): the pages share one thread, and the user's
   * first taps must not wait behind all of them at once.
   */
  private afterLaunch(id: string, go: () => void): void {
    this.waiters.push({ id, go });
    this.startNext();
  }

  private releaseWaiters(): void {
    this.frames.releaseHeld();
    this.launched = true;
    this.startNext();
  }

  private startNext(done?: string): void {
    if (done !== undefined && this.starting?.id !== done) return;
    if (done !== undefined && this.starting) {
      clearTimeout(this.starting.timer);
      this.starting = null;
    }
    if (!this.launched || this.starting) return;
    const next = this.waiters.shift();
    if (!next) return;
    this.starting = { id: next.id, timer: setTimeout(() => this.startNext(next.id), SCREEN_TURN_MS) };
    next.go();
  }

  private createPreloads(): void {
    if (this.preloadsStarted) return;
    this.preloadsStarted = true;
    for (const id of PRELOAD_IDS) if (this.o.known(id)) this.table.create(LAUNCH_ID, id, { kind: 'preload', swipeBack: true });
  }

  private closeSplash(): void {
    if (this.state.splash) this.setState({ splash: false });
  }

  /** The launch screen has drawn and runs. */
  private launchReady(): void {
    this.closeSplash();
    // The hidden windows wait for the launch screen's first replies and their drawing: started
    // meanwhile, their pages held both back on the one thread they share.
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      this.launchSettled = null;
      afterDrawn(this.frames.frame(LAUNCH_ID), () => {
        this.createPreloads();
        this.releaseWaiters();
      }, LAUNCH_DRAW_MAX_MS);
    };
    this.launchSettled = start;
    setTimeout(start, LAUNCH_DRAW_MAX_MS);
  }

  /** The system back key: an open dialog first, then the window in front. */
  backKey(): void {
    if (this.state.quit || this.state.splash) return;
    if (this.overlays.dismissTop()) return;
    const front = this.table.frontMost();
    if (!front) return;
    if (this.overlays.closeWaiting(front.id)) return;
    const w = this.frames.frame(front.id)?.contentWindow as (Window & { Event: typeof Event }) | null | undefined;
    if (w && !w.dispatchEvent(new w.Event(BACK_KEY_EVENT, { cancelable: true }))) return;
    this.table.back(front.id);
  }

  quit(): void {
    for (const w of [...this.table.windows.values()]) this.frames.frame(w.id)?.remove();
    this.table.windows.clear();
    this.overlays.overlays = [];
    this.overlays.waiting = [];
    this.overlays.changes.notify();
    this.views.views.clear();
    this.views.changes.notify();
    this.setState({ quit: true, splash: false });
  }

  private async oauthLogin(from: string, serviceId: string): Promise<OAuthUserInfo> {
    if (serviceId !== 'weixin') throw new Error('unknown OAuth service');
    const sheet = this.overlays.oauthSheet(from, OAUTH_TITLE);
    let fetchFailed = false;
    fetch(`${this.o.build.serviceUrl}/sandbox/oauth/weixin`, { headers: { Accept: 'application/json' } })
      .then((res) => (res.ok ? res.json() : Promise.reject(new Error(`HTTP ${res.status}`))))
      .then((list: unknown) => {
        if (!Array.isArray(list)) throw new Error('not a list');
        sheet.list(list.filter(isIdentity).map((i) => ({ unionid: i.unionid, openid: i.openid, nickname: i.nickname, headimgurl: typeof i.headimgurl === 'string' ? i.headimgurl : '', sex: typeof i.sex === 'number' ? i.sex : 0 })));
      })
      .catch((e: unknown) => {
        fetchFailed = true;
        this.log('host', 'warn', `WeChat sandbox identities unavailable: ${e instanceof Error ? e.message : String(e)}`);
        sheet.fail();
      });
    const chosen = await sheet.settled;
    if (!chosen) throw new Error(fetchFailed ? 'login failed' : 'cancelled');
    return chosen;
  }

  private async pay(from: string, channelId: string, order: string): Promise<JsonRecord> {
    if (channelId !== 'alipay' || !this.o.query.payments.some((c) => c.id === channelId)) throw new Error('unknown payment channel');
    const ask = paymentAsk(String(order));
    if (!ask) throw new Error('not a payment string');
    const paid = await this.overlays.payment(from, PAYMENT_TITLE, ask, () => payInSandbox(this.o.build.serviceUrl, String(order)));
    if (!paid) throw new Error('cancelled');
    return { channel: channelId, rawdata: String(order) };
  }

  /** The bridge every screen page calls through `window.parent`. */
  bridge(): HostBridge {
    const t = this.table;
    const v = this.views;
    const ov = this.overlays;
    const networkNotice = noticeThrottle(NETWORK_NOTICE_INTERVAL_MS, () => Date.now());
    const channels: PaymentChannel[] = this.o.query.payments;
    return {
      build: this.o.build,
      os: this.os,
      versionName: VERSION_NAME,
      info: (id) => {
        const w = t.get(id);
        return w ? { id, kind: w.kind, payload: structuredClone(w.payload) } : null;
      },
      ready: (id) => {
        t.markReady(id);
        this.focus.ready(id);
        if (id === LAUNCH_ID) this.launchReady();
        this.startNext(id);
      },
      settled: (id) => {
        if (id === LAUNCH_ID) this.launchSettled?.();
      },
      failed: (id, message) => {
        this.log(id, 'warn', `screen ${id} failed to start: ${message}`);
        if (id === LAUNCH_ID) this.releaseWaiters();
        this.startNext(id);
      },
      afterLaunch: (id, fn) => this.afterLaunch(id, fn),
      windows: {
        exists: (id) => t.exists(id),
        create: (from, id, options) => t.create(from, id, options),
        show: (_from, id, animation, durationMs) => t.show(id, animation, durationMs),
        hide: (_from, id) => t.hide(id),
        close: (_from, id) => t.close(id),
        back: (from) => t.back(from),
        backKey: () => this.backKey(),
        edgeSwipe: (from) => this.os === 'ios' && !this.state.quit && t.swipeClose(from),
        fire: (_from, target, name, payload) => t.fire(target, name, payload ?? {}),
        screenWidth: () => this.o.width(),
        list: () => t.summary(),
      },
      views: {
        create: (_from, viewId, windowId, options, items) => v.create(viewId, windowId, options, items),
        exists: (viewId) => v.exists(viewId),
        draw: (_from, viewId, items) => v.draw(viewId, items),
        show: (_from, viewId) => v.setVisible(viewId, true),
        hide: (_from, viewId) => v.setVisible(viewId, false),
        listen: (from, viewId) => v.listen(from, viewId),
      },
      dialogs: {
        alert: (from, message, title, button) => ov.alert(from, String(message), String(title), String(button)),
        confirm: (from, message, title, buttons) => ov.confirm(from, String(message), String(title), buttons.map(String)),
        toast: (_from, message) => {
          // Every screen reports its failed requests; the user sees one toast for a burst of them.
          if (message === NETWORK_FAILED_TEXT && !networkNotice.allow()) return;
          ov.toast(String(message));
        },
        showWaiting: (from, message) => ov.showWaiting(from, message ?? ''),
        closeWaiting: (from) => void ov.closeWaiting(from),
        actionSheet: (from, title, cancel, buttons) => ov.actionSheet(from, String(title), String(cancel), buttons.map(String)),
        pickOne: (from, items, selectedValue) => ov.pickOne(from, items, selectedValue),
        pickLinked: (from, items, selectedValues) => ov.pickLinked(from, items, selectedValues),
        preview: (from, urls, index) => ov.preview(from, urls.map(String), index),
      },
      devices: {
        capture: (_from, options) => this.pictures.capture(options),
        pick: () => this.pictures.pick(),
        upload: (_from, request) => this.pictures.upload(request),
        position: (timeoutMs) => this.position(timeoutMs),
        oauthServices: () => [{ id: 'weixin', description: '微信' }],
        oauthLogin: (from, serviceId) => this.oauthLogin(from, serviceId),
        paymentChannels: () => channels.map((c) => ({ ...c })),
        pay: (from, channelId, order) => this.pay(from, channelId, order),
        isInstalled: (app) => isInstalled(this.o.query.apps, String(app)),
      },
      runtime: {
        quit: () => this.quit(),
        openURL: (url) => void window.open(String(url), '_blank', 'noopener'),
        setStatusBar: (background, style) => this.setState({ statusBar: { background: String(background), style: style === 'dark' ? 'dark' : 'light' } }),
        log: (from, level, line) => this.log(from, level, line),
      },
    };
  }

  /**
   * Tap on a native view at a position relative to it. A listening screen that runs hears it in
   * this task, so what it shows is drawn in the tap's own frame; one still starting gets it in
   * its queue.
   */
  tapView(viewId: string, x: number, y: number): void {
    const view = this.views.views.get(viewId);
    if (!view) return;
    for (const windowId of [...view.listeners]) {
      const w = this.table.get(windowId);
      if (!w) continue;
      const win = w.ready ? (this.frames.frame(windowId)?.contentWindow as (Window & { CustomEvent: typeof CustomEvent }) | null | undefined) : null;
      if (win) win.dispatchEvent(new win.CustomEvent(NATIVE_TAP_EVENT, { detail: { viewId, x, y } }));
      else this.table.deliver(w, { vtl: 'tap', viewId, x, y });
    }
  }

  testHooks(): HostTestHooks {
    const t = this.table;
    return {
      open: (id, payload = {}) => {
        const entry = screenById(id);
        if (!entry) return false;
        if (entry.kind === 'tab' || entry.kind === 'launch') {
          const i = (TAB_SUBPAGES as readonly string[]).indexOf(id);
          t.fire(LAUNCH_ID, SWITCH_TAB_EVENT, { index: entry.kind === 'launch' ? 2 : i < 2 ? i : i + 1 });
          return true;
        }
        if (entry.kind === 'preload') {
          if (!t.create(LAUNCH_ID, id, { kind: 'preload', swipeBack: true })) return false;
          t.fire(id, REFRESH_EVENT, { opener: LAUNCH_ID, ...payload });
          t.show(id, 'pop-in');
          return true;
        }
        if (!t.exists(id) && !t.create(LAUNCH_ID, id, { kind: 'ondemand', payload, swipeBack: true, bounce: true })) return false;
        t.show(id, 'pop-in');
        return true;
      },
      fire: (target, name, payload) => t.fire(target, name, payload ?? {}),
      windows: () => t.summary(),
      front: () => t.frontMost()?.id ?? null,
      back: () => this.backKey(),
      log: this.logLines,
    };
  }
}

/*
 * Assembles a whole platform from in-memory fakes, so that code needing storage, HTTP, pictures,
 * sign-in or native views can run in a test without a device. Recording fakes keep what they were
 * asked to do, and scripted ones answer from fields or queues the test fills beforehand.
 * `createMemoryPlatform` builds them around one fake clock, so timers and position time-outs fire
 * only when the test advances it. Registry, storage and clock can be passed on to another
 * platform, which is how `siblingPlatform` gives two windows common state. Promise callbacks still
 * run on the real event loop, and `flush` waits for them.
 */
import { md5 } from 'js-md5';
import type { BuildSettings, OsName } from '../../contract/records/build.ts';
import type {
  AppQuery,
  AppRuntime,
  CameraService,
  GalleryService,
  HttpResponse,
  ImagePreviewService,
  KeyValueStorage,
  LocalPicture,
  Logger,
  NativeItem,
  NativeViewOptions,
  NativeViewService,
  OAuthProvider,
  OAuthService,
  Platform,
  Position,
  PositionService,
  UploadRequest,
  Uploader,
} from '../types.ts';
import { FakeClock } from './clock.ts';
import { RecordingDialogs, ScriptedPickers } from './dialogs.ts';
import { ScriptedHttp } from './http.ts';
import { ScriptedPayment } from './payment.ts';
import { MemoryWindowRegistry } from './windows.ts';
import { FakeChatKit } from './chatkit.ts';

export { FakeClock } from './clock.ts';
export { RecordingDialogs, ScriptedPickers } from './dialogs.ts';
export { ScriptedHttp, actionOf, type ScriptedReply } from './http.ts';
export { MemoryWindowRegistry } from './windows.ts';
export { FakeChatKit, textWire } from './chatkit.ts';
export { ScriptedPayment } from './payment.ts';

export class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // Null means the key is missing; a stored empty string comes back as an empty string.
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    // Turns values into text as browser storage does, so an untyped caller storing 5 reads back
    // "5".
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/**
 * Base settings that `createMemoryPlatform` spreads under `o.build`. The merge is one level deep:
 * an override of `privilegeCodes` replaces the whole object, so it must list every code the test
 * needs.
 */
export const testBuild: BuildSettings = {
  serviceUrl: 'https://svc.test',
  corp: 'vtltestand',
  secret: '0123ABCD-4567-89EF-0123-456789ABCDEF',
  version: '110634',
  androidAuditVersion: '110634',
  imAppId: 1400000001,
  imAccountType: 36862,
  mapAk: 'test-ak',
  mapUrl: 'https://map.test',
  privilegeCodes: { gold: 'VIPGold', platinum: 'VIPPlatinum', diamond: 'VIPDiamond' },
  agreementUrl: 'https://svc.test/pages/agreement.html',
  privacyUrl: 'https://svc.test/pages/privacy.html',
  membershipAgreementUrl: 'https://svc.test/pages/membership.html',
};

export class RecordingNativeViews implements NativeViewService {
  readonly views = new Map<string, { windowId: string; options: NativeViewOptions; items: Map<string, NativeItem>; visible: boolean; draws: number }>();
  private taps = new Map<string, Set<(x: number, y: number) => void>>();
  create(viewId: string, windowId: string, options: NativeViewOptions, items: NativeItem[]): void {
    // Creating a view under a used id starts a new record: old items are gone, it is visible again
    // and `draws` is back to 0. Tap handlers are kept in a separate map and survive this.
    this.views.set(viewId, { windowId, options, items: new Map(items.map((i) => [i.id, i])), visible: true, draws: 0 });
  }
  exists(viewId: string): boolean {
    return this.views.has(viewId);
  }
  draw(viewId: string, items: NativeItem[]): void {
    const v = this.views.get(viewId);
    if (!v) return;
    v.draws++;
    // Merges by item id: drawing b and c over a and b leaves a, the new b, and c. The call counts
    // as one draw however many items it has.
    for (const i of items) v.items.set(i.id, i);
  }
  show(viewId: string): void {
    const v = this.views.get(viewId);
    if (v) v.visible = true;
  }
  hide(viewId: string): void {
    const v = this.views.get(viewId);
    if (v) v.visible = false;
  }
  onTap(viewId: string, handler: (x: number, y: number) => void): () => void {
    const set = this.taps.get(viewId) ?? new Set();
    set.add(handler);
    this.taps.set(viewId, set);
    // Handlers sit in a set, so one registered twice runs once per tap, and a single call of this
    // function removes it.
    return () => set.delete(handler);
  }
  /** Simulates a tap on a view. */
  tap(viewId: string, x: number, y = 10): void {
    // Runs the handlers at once in the order they were added, without checking that the view
    // exists or is visible.
    for (const h of this.taps.get(viewId) ?? []) h(x, y);
  }
}

/** A position source the test scripts: a position, a failure, or no answer (the time-out). */
export class ScriptedPosition implements PositionService {
  /**
   * Stays in force until the test changes it; it is not used up by a request.
   */
  next: Position | 'fail' | 'none' = 'none';
  readonly asked: number[] = [];
  constructor(private readonly clock: FakeClock) {}
  current(timeoutMs: number): Promise<Position> {
    this.asked.push(timeoutMs);
    // Read when the request is made, so setting `next` later does not settle one already waiting.
    // Under 'none' with a time-out of 5000, advancing the clock by 4999 leaves it pending and 1
    // more rejects it.
    const next = this.next;
    return new Promise((resolve, reject) => {
      if (next === 'fail') reject(new Error('denied'));
      else if (next === 'none') this.clock.setTimeout(() => reject(new Error('timeout')), timeoutMs);
      else resolve(next);
    });
  }
}

/** Camera and gallery that hand out the pictures the test queued; an empty queue cancels. */
export class ScriptedPictures implements CameraService, GalleryService {
  /**
   * Camera and gallery draw from this one queue, since the platform uses a single instance for
   * both: whichever asks first gets the next picture. Cancelled requests are still counted in
   * `captures` or `picks`.
   */
  readonly queue: LocalPicture[] = [];
  readonly captures: Array<{ front?: boolean; folder: string }> = [];
  picks = 0;
  capture(options: { front?: boolean; folder: string }): Promise<LocalPicture> {
    this.captures.push(options);
    const p = this.queue.shift();
    return p ? Promise.resolve(p) : Promise.reject(new Error('cancelled'));
  }
  pick(): Promise<LocalPicture> {
    this.picks++;
    const p = this.queue.shift();
    return p ? Promise.resolve(p) : Promise.reject(new Error('cancelled'));
  }
}

export class ScriptedUploader implements Uploader {
  readonly uploads: UploadRequest[] = [];
  next: HttpResponse | 'none' = { status: 200, text: '/areas/zr/resources/uploads/x.jpg' };
  upload(request: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(structuredClone(request));
    const n = this.next;
    // 'none' never settles, even when the clock is advanced, because no time-out is set here.
    return n === 'none' ? new Promise(() => {}) : Promise.resolve(n);
  }
}

export class RecordingLogger implements Logger {
  readonly lines: Array<{ level: 'log' | 'warn'; line: string }> = [];
  log(line: string): void {
    this.lines.push({ level: 'log', line });
  }
  warn(line: string): void {
    this.lines.push({ level: 'warn', line });
  }
  get warnings(): string[] {
    return this.lines.filter((l) => l.level === 'warn').map((l) => l.line);
  }
}

export class FakeOAuthService implements OAuthService {
  loginResult: 'ok' | 'cancel' = 'ok';
  /**
   * Independent of `loginResult`: the info is handed out even without a successful login.
   * Undefined resolves as undefined; only 'fail' rejects.
   */
  info: Record<string, unknown> | undefined | 'fail' = { unionid: 'u1', openid: 'o1', nickname: '微信用户', headimgurl: '', sex: 1 };
  constructor(readonly id: string, readonly description = id) {}
  login(): Promise<void> {
    return this.loginResult === 'ok' ? Promise.resolve() : Promise.reject(new Error('cancelled'));
  }
  getUserInfo() {
    return this.info === 'fail' ? Promise.reject(new Error('no info')) : Promise.resolve(this.info);
  }
}

export interface MemoryPlatformOptions {
  windowId?: string;
  registry?: MemoryWindowRegistry;
  os?: OsName;
  build?: Partial<BuildSettings>;
  clock?: FakeClock;
  storage?: MapStorage;
  pageStorage?: MapStorage;
  http?: ScriptedHttp;
}

/** Every platform service as a fake, plus the handles a test scripts and inspects. */
export interface MemoryPlatform extends Platform {
  clock: FakeClock;
  http: ScriptedHttp;
  dialogs: RecordingDialogs;
  pickers: ScriptedPickers;
  storage: MapStorage;
  pageStorage: MapStorage;
  registry: MemoryWindowRegistry;
  nativeViews: RecordingNativeViews;
  position: ScriptedPosition;
  pictures: ScriptedPictures;
  uploader: ScriptedUploader;
  logger: RecordingLogger;
  payment: ScriptedPayment;
  oauthServices: OAuthService[];
  installedApps: Set<string>;
  previews: Array<{ urls: string[]; index: number }>;
  opened: string[];
  quitCount: { n: number };
  statusBar: { background?: string; style?: string };
  chatKit: FakeChatKit;
}

export function createMemoryPlatform(o: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = o.clock ?? new FakeClock();
  const registry = o.registry ?? new MemoryWindowRegistry();
  const windowId = o.windowId ?? 'release';
  // A window already in a shared registry is kept as it is and not added again.
  if (!registry.windows.has(windowId)) registry.add(windowId, windowId === 'release' ? 'launch' : 'ondemand', true);
  const pictures = new ScriptedPictures();
  const oauthServices: OAuthService[] = [];
  const installedApps = new Set<string>(['weixin']);
  const previews: Array<{ urls: string[]; index: number }> = [];
  const opened: string[] = [];
  // An object, because a bare number would be copied into the returned platform and stay 0 there.
  const quitCount = { n: 0 };
  const statusBar: { background?: string; style?: string } = {};
  const os = o.os ?? 'android';
  const imagePreview: ImagePreviewService = { preview: (urls, index) => previews.push({ urls, index }) };
  const payment = new ScriptedPayment();
  // Starts out empty. The list is copied at each call, so services the test pushes later appear in
  // the next call but not in lists already given out.
  const oauth: OAuthProvider = { services: () => Promise.resolve([...oauthServices]) };
  // 'qihoo' counts as installed whatever the set holds; for other apps the test edits
  // `installedApps`.
  const apps: AppQuery = { isInstalled: (app) => app === 'qihoo' || installedApps.has(app) };
  const runtime: AppRuntime = {
    versionName: '3.4',
    osName: os,
    quit: () => void quitCount.n++,
    openURL: (url) => void opened.push(url),
    // Changes the object the test already holds instead of replacing it. Both fields are
    // overwritten each time, so leaving out the style clears the earlier one.
    setStatusBar: (background, style) => Object.assign(statusBar, { background, style }),
  };
  // The handles returned here must be the very objects the closures above write to, or the test
  // would see no changes. An `http` passed in keeps the clock it was built on, so pass that clock
  // too if its time-outs are to follow this platform's.
  return {
    build: { ...testBuild, ...o.build },
    windows: registry.serviceFor(windowId),
    nativeViews: new RecordingNativeViews(),
    storage: o.storage ?? new MapStorage(),
    pageStorage: o.pageStorage ?? new MapStorage(),
    http: o.http ?? new ScriptedHttp(clock),
    uploader: new ScriptedUploader(),
    digest: { md5: (t) => md5(t) },
    position: new ScriptedPosition(clock),
    dialogs: new RecordingDialogs(),
    pickers: new ScriptedPickers(),
    camera: pictures,
    gallery: pictures,
    imagePreview,
    payment,
    oauth,
    apps,
    runtime,
    timers: clock,
    logger: new RecordingLogger(),
    chatKit: new FakeChatKit(),
    clock,
    registry,
    pictures,
    oauthServices,
    installedApps,
    previews,
    opened,
    quitCount,
    statusBar,
  };
}

/** A second window of the same app: shares the registry, storage and clock. */
export function siblingPlatform(of: MemoryPlatform, windowId: string): MemoryPlatform {
  // Everything not passed on is new: the sibling has its own HTTP scripts, dialogs, chat kit,
  // logger, installed apps and sign-in services, which the test must set up separately.
  return createMemoryPlatform({ windowId, registry: of.registry, clock: of.clock, storage: of.storage, pageStorage: of.pageStorage, os: of.runtime.osName, build: of.build });
}

/** Lets pending promise callbacks and events run. */
export async function flush(rounds = 10): Promise<void> {
  // Each round waits for one setImmediate turn, by which time queued promise callbacks have run,
  // including those they queue in turn. Further rounds serve work that schedules new event-loop
  // turns. The fake clock does not move.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

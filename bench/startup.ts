// Start-up in the real browser, at a normal and a slow phone profile, each beside a bare page
// (one control and as many empty frames) loaded the same way: cold (first install: empty cache and
// storage) and warm (returning user: agreement accepted, HTTP cache kept). Measured from the
// navigation: the first tappable control of the launch screen (drawn, not covered), every start
// window ready, the launch screen's largest paint, and what the network did. Then taps, from the
// input event's own time stamp to the next painted frame, beside the bare page's tap.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { BenchApp } from './lib/app.ts';
import { summarize, type Summary } from './lib/stats.ts';

const VIEWPORT = { width: 375, height: 740 };

export interface Profile {
  name: 'normal' | 'slow';
  cpu: number;
  /** Round trip (ms) and throughputs (bytes/s); none: loopback as it is. */
  network?: { latency: number; down: number; up: number };
}

export const PROFILES: Profile[] = [
  { name: 'normal', cpu: 1 },
  { name: 'slow', cpu: 4, network: { latency: 150, down: (1.6e6 / 8) | 0, up: (750e3 / 8) | 0 } },
];

export interface Traffic {
  requests: number;
  bytes: number;
  headerBytes: number;
  revalidations: number;
  /** The longest run of requests one after another (each starting after the one before ended) before the first control. */
  chainBeforeControl: number;
}

export interface StartMeasures {
  control: Summary;
  ready: Summary;
  lcp: Summary;
}

export interface ProfileResults {
  profile: Profile;
  windows: number;
  app: { cold: StartMeasures; warm: StartMeasures };
  bare: { cold: StartMeasures; warm: StartMeasures };
  traffic: { cold: Traffic; warm: Traffic };
  taps: { openPreloaded: Summary; switchTab: Summary; bare: Summary };
  heapBytes: number;
}

interface StartState {
  control: number;
  ready: number;
  controlText: string;
  origin: number;
}

/** Polled at every frame in the host page: when the first control became tappable, and when every start window was ready. */
export function appState(n: number): StartState | false {
  const w = window as unknown as { __b?: Partial<StartState>; vtlHostTest?: { windows(): Array<{ ready: boolean }> } };
  w.__b ??= { origin: performance.timeOrigin };
  const out = w.__b;
  const now = performance.now();
  if (out.control === undefined && !document.querySelector('[data-splash]')) {
    const f = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="release"]');
    const doc = f?.contentDocument;
    if (f && doc) {
      const fr = f.getBoundingClientRect();
      for (const el of doc.querySelectorAll('button, [role="button"]')) {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (!r.width || !r.height || x < 0 || y < 0 || x > fr.width || y > fr.height) continue;
        // Tappable: nothing of the host (a cover, a dialog) lies over it, nor anything in its page.
        if (document.elementFromPoint(fr.left + x, fr.top + y) !== f) continue;
        const hit = doc.elementFromPoint(x, y);
        if (hit && (hit === el || el.contains(hit))) {
          out.control = now;
          out.controlText = (el.textContent ?? '').trim().slice(0, 12);
          break;
        }
      }
    }
  }
  if (out.ready === undefined && w.vtlHostTest) {
    const list = w.vtlHostTest.windows();
    if (list.length >= n && list.every((x) => x.ready)) out.ready = now;
  }
  return out.control !== undefined && out.ready !== undefined ? (out as StartState) : false;
}

function bareState(): StartState | false {
  const w = window as unknown as { __b?: Partial<StartState>; __ready?: number };
  w.__b ??= { origin: performance.timeOrigin };
  const out = w.__b;
  const b = document.getElementById('go');
  if (out.control === undefined && b) {
    const r = b.getBoundingClientRect();
    if (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === b) {
      out.control = performance.now();
      out.controlText = b.textContent ?? '';
    }
  }
  if (out.ready === undefined && w.__ready !== undefined) out.ready = performance.now();
  return out.control !== undefined && out.ready !== undefined ? (out as StartState) : false;
}

/** The largest paint of a page, on its host's clock (ms from the navigation). */
async function largestPaint(page: Page, frameSelector: string | null): Promise<number> {
  return page.evaluate(async (sel) => {
    const win = sel ? (document.querySelector<HTMLIFrameElement>(sel)?.contentWindow ?? null) : window;
    if (!win) return NaN;
    const wp = win as Window & typeof globalThis;
    const start = await new Promise<number>((resolve) => {
      new wp.PerformanceObserver((list) => {
        const all = list.getEntries();
        resolve(all.length ? all[all.length - 1].startTime : NaN);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      setTimeout(() => resolve(NaN), 1000);
    });
    return start + wp.performance.timeOrigin - performance.timeOrigin;
  }, frameSelector);
}

interface Request {
  url: string;
  frameId?: string;
  start: number;
  end?: number;
  bytes: number;
  headerBytes: number;
  cached: boolean;
  conditional: boolean;
  status304: boolean;
}

/** What the network really did, from the browser's own network events. */
class Recorder {
  requests = new Map<string, Request>();
  /** Wall clock minus the events' monotonic clock, in seconds. */
  offset = 0;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.offset = e.wallTime - e.timestamp;
      const old = this.requests.get(e.requestId);
      this.requests.set(e.requestId, { url: e.request.url, frameId: e.frameId, start: old?.start ?? e.timestamp, bytes: 0, headerBytes: 0, cached: false, conditional: old?.conditional ?? false, status304: false });
    });
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      const names = Object.keys(e.headers).map((h) => h.toLowerCase());
      if (names.includes('if-none-match') || names.includes('if-modified-since')) this.get(e.requestId).conditional = true;
    });
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      const r = this.get(e.requestId);
      // Chromium reports a revalidated entry as 200 in the response; the raw status says 304.
      if (e.statusCode === 304) r.status304 = true;
      r.headerBytes = e.headersText ? e.headersText.length : Object.entries(e.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
    });
    cdp.on('Network.requestServedFromCache', (e) => (this.get(e.requestId).cached = true));
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) this.get(e.requestId).cached = true;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.get(e.requestId);
      r.end = e.timestamp;
      r.bytes = e.encodedDataLength;
    });
  }

  private get(id: string): Request {
    let r = this.requests.get(id);
    if (!r) {
      r = { url: '', start: Infinity, bytes: 0, headerBytes: 0, cached: false, conditional: false, status304: false };
      this.requests.set(id, r);
    }
    return r;
  }

  reset(): void {
    this.requests.clear();
  }

  /** `controlAt`: the first control's wall-clock time (ms); `frames`: the frames the launch screen needs. */
  traffic(controlAt: number, frames: Set<string>): Traffic {
    const wire = [...this.requests.values()].filter((r) => r.url && !r.url.startsWith('data:') && !r.cached && r.end !== undefined);
    const t: Traffic = { requests: wire.length, bytes: 0, headerBytes: 0, revalidations: 0, chainBeforeControl: 0 };
    for (const r of wire) {
      t.bytes += r.bytes;
      t.headerBytes += r.headerBytes;
      if (r.status304 || r.conditional) t.revalidations += 1;
    }
    const limit = controlAt / 1000 - this.offset;
    const before = wire.filter((r) => r.end! <= limit && (!r.frameId || frames.has(r.frameId))).sort((a, b) => a.start - b.start);
    const depth: number[] = [];
    before.forEach((r, i) => {
      let d = 1;
      for (let j = 0; j < i; j++) if (before[j].end! <= r.start) d = Math.max(d, depth[j] + 1);
      depth.push(d);
    });
    t.chainBeforeControl = depth.length ? Math.max(...depth) : 0;
    return t;
  }
}

/** The ids of the host page's frame and the launch screen's. */
async function launchFrames(cdp: CDPSession): Promise<Set<string>> {
  type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as unknown as { frameTree: Tree };
  const ids = new Set([frameTree.frame.id]);
  const walk = (t: Tree) => {
    if (/[?&#]id=release\b/.test(t.frame.url) || /frame\.html/.test(t.frame.url)) ids.add(t.frame.id);
    t.childFrames?.forEach(walk);
  };
  walk(frameTree);
  return ids;
}

async function applyProfile(cdp: CDPSession, p: Profile): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Page.enable');
  if (p.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: p.network.latency, downloadThroughput: p.network.down, uploadThroughput: p.network.up });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpu });
}

/**
 * From the tap's own time stamp (input delay included) to the next painted frame after the target
 * became visible: a task posted from that frame's animation callback runs once the frame is
 * painted. Posted as user-blocking, it runs right after that frame, not behind the tasks (of any
 * page) that were already waiting and that the frame did not wait for; the same on both sides.
 */
async function tapToPaint(page: Page, targetSelector: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __t0?: number; __t1?: number };
    w.__t0 = undefined;
    w.__t1 = undefined;
    // A tap inside a frame reaches that frame's document, with a time stamp on that frame's clock.
    const views: Window[] = [window];
    for (const f of document.querySelectorAll('iframe')) if (f.contentWindow) views.push(f.contentWindow);
    for (const win of views) {
      win.document.addEventListener('pointerdown', (e) => (w.__t0 ??= win.performance.timeOrigin + e.timeStamp), { capture: true, once: true });
    }
    const target = document.querySelector(sel)!;
    const obs = new MutationObserver(() => {
      if (target.getAttribute('data-visible') !== 'true') return;
      obs.disconnect();
      requestAnimationFrame(() => {
        // No named function here: the page has not the helper the compiler would wrap it in.
        const scheduler = (window as unknown as { scheduler?: { postTask(fn: () => void, o: { priority: string }): Promise<void> } }).scheduler;
        if (scheduler) void scheduler.postTask(() => (w.__t1 = performance.timeOrigin + performance.now()), { priority: 'user-blocking' });
        else {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => (w.__t1 = performance.timeOrigin + performance.now());
          ch.port2.postMessage(0);
        }
      });
    });
    obs.observe(target, { attributes: true });
  }, targetSelector);
  await tap();
  const h = await page.waitForFunction(() => {
    const w = window as unknown as { __t0?: number; __t1?: number };
    return w.__t1 !== undefined && w.__t0 !== undefined ? w.__t1 - w.__t0 : false;
  }, undefined, { polling: 'raf', timeout: 15000 });
  return (await h.jsonValue()) as number;
}

async function countWindows(browser: Browser, app: BenchApp): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(app.url + '/?os=android');
  await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 30000 });
  // Let every start window be created: the count must hold still for two seconds.
  let last = -1;
  let still = 0;
  for (let i = 0; i < 60 && still < 8; i++) {
    const n = await page.evaluate(() => (window as unknown as { vtlHostTest: { windows(): unknown[] } }).vtlHostTest.windows().length);
    still = n === last ? still + 1 : 0;
    last = n;
    await page.waitForTimeout(250);
  }
  await context.close();
  return last;
}

interface OneStart {
  state: StartState;
  lcp: number;
  traffic: Traffic;
}

async function measureStart(page: Page, cdp: CDPSession, rec: Recorder, load: () => Promise<unknown>, state: () => Promise<StartState>, lcpFrame: string | null): Promise<OneStart> {
  rec.reset();
  await load();
  const s = await state();
  const frames = await launchFrames(cdp);
  const lcp = await largestPaint(page, lcpFrame);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  return { state: s, lcp, traffic: rec.traffic(s.origin + s.control, frames) };
}

const measures = (xs: OneStart[]): StartMeasures => ({ control: summarize(xs.map((x) => x.state.control)), ready: summarize(xs.map((x) => x.state.ready)), lcp: summarize(xs.map((x) => x.lcp)) });

export async function benchStartup(browser: Browser, app: BenchApp, bareUrl: string, profile: Profile, runs: number): Promise<ProfileResults> {
  const windows = await countWindows(browser, app);
  const appRuns = { cold: [] as OneStart[], warm: [] as OneStart[] };
  const bareRuns = { cold: [] as OneStart[], warm: [] as OneStart[] };
  const open: number[] = [];
  const tabs: number[] = [];
  const bareTaps: number[] = [];
  let heapBytes = 0;
  const timeout = profile.network ? 90000 : 30000;

  // App and bare page take turns, so that a busy moment of the machine weighs on both.
  for (let i = 0; i < runs; i++) {
    // The worker would answer a returning start itself: measured here is what HTTP caching gives.
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const rec = new Recorder(cdp);
    await applyProfile(cdp, profile);
    const appWait = async () => (await (await page.waitForFunction(appState, windows, { polling: 'raf', timeout })).jsonValue()) as StartState;
    appRuns.cold.push(await measureStart(page, cdp, rec, () => page.goto(app.url + '/?os=android', { waitUntil: 'commit' }), appWait, 'iframe[data-window-id="release"]'));
    await page.evaluate(() => localStorage.setItem('kv:appyhxys', 'Y'));
    appRuns.warm.push(await measureStart(page, cdp, rec, () => page.reload({ waitUntil: 'commit' }), appWait, 'iframe[data-window-id="release"]'));

    const bar = (await page.locator('[data-view-id="tabBar"]').boundingBox())!;
    tabs.push(await tapToPaint(page, 'iframe[data-window-id="my"]', () => page.mouse.click(bar.x + bar.width * 0.875, bar.y + 25)));
    await page.mouse.click(bar.x + bar.width * 0.625, bar.y + 25);
    await page.waitForFunction(() => document.querySelector('iframe[data-window-id="my"]')?.getAttribute('data-visible') === 'false');
    const dateRow = page.frameLocator('iframe[data-window-id="release"]').locator('.release-dates').first();
    if (await dateRow.count()) {
      const box = (await dateRow.boundingBox())!;
      open.push(await tapToPaint(page, 'iframe[data-window-id="selectDate"]', () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)));
    }
    if (i === runs - 1) heapBytes = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    await context.close();

    const bctx = await browser.newContext({ viewport: VIEWPORT });
    const bpage = await bctx.newPage();
    const bcdp = await bctx.newCDPSession(bpage);
    const brec = new Recorder(bcdp);
    await applyProfile(bcdp, profile);
    const bareWait = async () => (await (await bpage.waitForFunction(bareState, undefined, { polling: 'raf', timeout })).jsonValue()) as StartState;
    bareRuns.cold.push(await measureStart(bpage, bcdp, brec, () => bpage.goto(`${bareUrl}/bare/index.html?frames=${windows}`, { waitUntil: 'commit' }), bareWait, null));
    bareRuns.warm.push(await measureStart(bpage, bcdp, brec, () => bpage.reload({ waitUntil: 'commit' }), bareWait, null));
    const go = (await bpage.locator('#go').boundingBox())!;
    bareTaps.push(await tapToPaint(bpage, 'iframe[data-bare-target]', () => bpage.mouse.click(go.x + go.width / 2, go.y + go.height / 2)));
    await bctx.close();
  }
  const median = (xs: OneStart[], k: keyof Traffic) => summarize(xs.map((x) => x.traffic[k])).median;
  const traffic = (xs: OneStart[]): Traffic => ({ requests: median(xs, 'requests'), bytes: median(xs, 'bytes'), headerBytes: median(xs, 'headerBytes'), revalidations: median(xs, 'revalidations'), chainBeforeControl: median(xs, 'chainBeforeControl') });
  return {
    profile,
    windows,
    app: { cold: measures(appRuns.cold), warm: measures(appRuns.warm) },
    bare: { cold: measures(bareRuns.cold), warm: measures(bareRuns.warm) },
    traffic: { cold: traffic(appRuns.cold), warm: traffic(appRuns.warm) },
    taps: { openPreloaded: summarize(open), switchTab: summarize(tabs), bare: summarize(bareTaps) },
    heapBytes,
  };
}

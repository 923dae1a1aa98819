// Start-up in the real browser: cold start beside a bare host page with as many empty frames,
// input to first frame for a preloaded screen and a tab switch, bytes and requests cold and warm,
// and the host's JS heap with every window open.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { BenchApp } from './lib/app.ts';
import { summarize, type Summary } from './lib/stats.ts';

const VIEWPORT = { width: 375, height: 740 };

export interface StartupResults {
  windows: number;
  coldStart: Summary;
  bareColdStart: Summary;
  openPreloaded: Summary;
  switchTab: Summary;
  bareShow: Summary;
  cold: { requests: number; bytes: number };
  warm: { requests: number; bytes: number; revalidations: number };
  heapBytes: number;
}

/** Every start window exists, the splash is gone and the launch screen has drawn. */
function appReady(n: number): number | false {
  const frames = document.querySelectorAll('iframe[data-window-id]');
  if (frames.length < n || document.querySelector('[data-splash]')) return false;
  const doc = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="release"]')?.contentDocument;
  return doc && doc.querySelector('.release-page') ? performance.now() : false;
}

async function waitReady(page: Page, windows: number): Promise<number> {
  const handle = await page.waitForFunction(appReady, windows, { polling: 'raf', timeout: 30000 });
  return (await handle.jsonValue()) as number;
}

async function countWindows(browser: Browser, app: BenchApp): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(app.url + '/?os=android');
  await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 30000 });
  // Let every preloaded screen be created: the count must hold still for two seconds.
  let last = -1;
  let still = 0;
  for (let i = 0; i < 60 && still < 8; i++) {
    const n = await page.locator('iframe[data-window-id]').count();
    still = n === last ? still + 1 : 0;
    last = n;
    await page.waitForTimeout(250);
  }
  await context.close();
  return last;
}

/** Time from a real tap to the first frame after the target window became visible. */
async function inputToFrame(page: Page, targetId: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate((id) => {
    const w = window as unknown as { __t?: number; __t0?: number };
    w.__t = undefined;
    document.addEventListener('pointerdown', () => (w.__t0 = performance.now()), { capture: true, once: true });
    // A tap inside a frame reaches that frame's document, not ours.
    for (const f of document.querySelectorAll('iframe')) {
      try {
        f.contentDocument?.addEventListener('pointerdown', () => (w.__t0 = performance.now()), { capture: true, once: true });
      } catch {
        // another origin
      }
    }
    const frame = document.querySelector(`iframe[data-window-id="${id}"]`)!;
    const obs = new MutationObserver(() => {
      if (frame.getAttribute('data-visible') === 'true') {
        obs.disconnect();
        requestAnimationFrame(() => (w.__t = performance.now() - (w.__t0 ?? performance.now())));
      }
    });
    obs.observe(frame, { attributes: true });
  }, targetId);
  await tap();
  const h = await page.waitForFunction(() => (window as unknown as { __t?: number }).__t, undefined, { polling: 'raf', timeout: 10000 });
  return (await h.jsonValue()) as number;
}

interface Traffic {
  requests: number;
  bytes: number;
  revalidations: number;
}

async function recordTraffic(cdp: CDPSession): Promise<() => Traffic> {
  await cdp.send('Network.enable');
  const t: Traffic = { requests: 0, bytes: 0, revalidations: 0 };
  const fromCache = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.status === 304) t.revalidations += 1;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (fromCache.has(e.requestId)) return;
    t.requests += 1;
    t.bytes += e.encodedDataLength;
  });
  return () => ({ ...t });
}

export async function benchStartup(browser: Browser, app: BenchApp, bareUrl: string, runs: number): Promise<StartupResults> {
  const windows = await countWindows(browser, app);
  const cold: number[] = [];
  const bare: number[] = [];
  const open: number[] = [];
  const tabs: number[] = [];
  const bareShows: number[] = [];
  let coldTraffic: Traffic = { requests: 0, bytes: 0, revalidations: 0 };
  let warmTraffic: Traffic = { requests: 0, bytes: 0, revalidations: 0 };
  let heapBytes = 0;

  for (let i = 0; i < runs; i++) {
    // Fresh context: empty cache and storage, as on a first start.
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const traffic = await recordTraffic(cdp);
    await page.goto(app.url + '/?os=android', { waitUntil: 'commit' });
    cold.push(await waitReady(page, windows));
    if (i === 0) {
      await page.waitForLoadState('networkidle');
      coldTraffic = traffic();
      await page.evaluate(() => localStorage.setItem('kv:appyhxys', 'Y'));
      const before = traffic();
      await page.reload({ waitUntil: 'commit' });
      await waitReady(page, windows);
      await page.waitForLoadState('networkidle');
      const after = traffic();
      warmTraffic = { requests: after.requests - before.requests, bytes: after.bytes - before.bytes, revalidations: after.revalidations - before.revalidations };
    } else {
      await page.evaluate(() => localStorage.setItem('kv:appyhxys', 'Y'));
      await page.reload({ waitUntil: 'commit' });
      await waitReady(page, windows);
    }
    // Every preloaded screen is there before we time an opening.
    await page.waitForFunction((n) => document.querySelectorAll('iframe[data-window-id]').length >= n, windows);
    await page.waitForTimeout(300);

    const bar = (await page.locator('[data-view-id="tabBar"]').boundingBox())!;
    tabs.push(await inputToFrame(page, 'my', () => page.mouse.click(bar.x + bar.width * 0.875, bar.y + 25)));
    await page.mouse.click(bar.x + bar.width * 0.625, bar.y + 25);
    await page.waitForFunction(() => document.querySelector('iframe[data-window-id="my"]')?.getAttribute('data-visible') === 'false');

    const release = page.frameLocator('iframe[data-window-id="release"]');
    const dateRow = release.locator('.release-dates').first();
    if (await dateRow.count()) {
      const box = (await dateRow.boundingBox())!;
      open.push(await inputToFrame(page, 'selectDate', () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)));
    }
    if (i === runs - 1) {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      heapBytes = usage.usedSize;
    }
    await context.close();

    const bctx = await browser.newContext({ viewport: VIEWPORT });
    const bpage = await bctx.newPage();
    await bpage.goto(`${bareUrl}/bare/index.html?frames=${windows}`, { waitUntil: 'commit' });
    const h = await bpage.waitForFunction(() => (window as unknown as { __ready?: number }).__ready, undefined, { polling: 'raf' });
    bare.push((await h.jsonValue()) as number);
    bareShows.push(await bpage.evaluate(() => (window as unknown as { __show(): Promise<number> }).__show()));
    await bctx.close();
  }
  return {
    windows,
    coldStart: summarize(cold),
    bareColdStart: summarize(bare),
    openPreloaded: summarize(open),
    switchTab: summarize(tabs),
    bareShow: summarize(bareShows),
    cold: { requests: coldTraffic.requests, bytes: coldTraffic.bytes },
    warm: warmTraffic,
    heapBytes,
  };
}

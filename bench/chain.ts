// `npx tsx bench/chain.ts [normal|slow] [warm]`: one cold start (or, with "warm", the returning start after it) of the built client, printed as a
// waterfall (every request from the navigation: start, end, bytes, header bytes, frame), the launch
// screen's largest paint and what it was, and when the first control became tappable. For finding
// what lies on the start's critical path; it measures nothing the bench does not.
import { launchChromium } from '../e2e/chromium.ts';
import { startBenchApp } from './lib/app.ts';
import { appState, PROFILES } from './startup.ts';

async function main(): Promise<void> {
  // A name that matches no profile falls back to the second one without an error; no argument
  // means "slow".
  const profile = PROFILES.find((p) => p.name === (process.argv[2] ?? 'slow')) ?? PROFILES[1];
  const app = await startBenchApp();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 740 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The domains must be enabled and the listeners attached before the navigation, or the first
    // requests would be missing from the waterfall.
    await cdp.send('Network.enable');
    await cdp.send('Page.enable');
    if (profile.network)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        ...profile.network,
        downloadThroughput: profile.network.down,
        uploadThroughput: profile.network.up,
      });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    type R = { url: string; start: number; end?: number; bytes: number; headers: number; frame: string; prio?: string };
    const reqs = new Map<string, R>();
    let t0 = 0;
    const cached = new Set<string>();
    cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
    cdp.on('Network.requestWillBeSent', (e) => {
      // Zero means "not set": the first request seen becomes the origin of the printed times. The
      // warm path sets it back to zero so that the reload gets an origin of its own.
      if (!t0) t0 = e.timestamp;
      reqs.set(e.requestId, { url: e.request.url, start: e.timestamp, bytes: 0, headers: 0, frame: e.frameId ?? '', prio: e.request.initialPriority });
    });
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      const r = reqs.get(e.requestId);
      // Without the raw text the size is estimated: name and value plus 4 for the colon, the space
      // and the line end. "etag" with the value "abc" counts 4 + 3 + 4 = 11.
      if (r) r.headers = e.headersText ? e.headersText.length : Object.entries(e.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
    });
    cdp.on('Network.loadingFinished', (e) => {
      // An id that is not in the map is ignored, such as a request of the first load that ends
      // after the warm path has cleared it.
      const r = reqs.get(e.requestId);
      if (r) {
        r.end = e.timestamp;
        r.bytes = e.encodedDataLength;
      }
    });
    await page.goto(app.url + '/?os=android', { waitUntil: 'commit' });
    if (process.argv[3] === 'warm') {
      await page.frameLocator('iframe[data-window-id="release"]').locator('button').first().waitFor({ timeout: 90000 });
      await page.waitForLoadState('networkidle').catch(() => undefined);
      await page.evaluate(() => localStorage.setItem('kv:appyhxys', 'Y'));
      // Drops the first load's requests just before the reload, so the rows hold the returning
      // start alone.
      reqs.clear();
      t0 = 0;
      await page.reload({ waitUntil: 'commit' });
    }
    const state = await (await page.waitForFunction(appState, 1, { polling: 'raf', timeout: 90000 })).jsonValue();
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(1500);
    const lcp = await page.evaluate(async () => {
      const f = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="release"]');
      // A frame's paints are reported on its own timeline, so the observer is made from the
      // frame's window; without that frame the page itself is observed.
      const win = (f?.contentWindow ?? window) as Window & typeof globalThis;
      return new Promise<string>((resolve) => {
        new win.PerformanceObserver((list) => {
          const all = list.getEntries() as Array<PerformanceEntry & { element?: Element; url?: string; size?: number }>;
          // Paint times count from the frame's time origin and are moved to the page's: a paint at
          // 500 ms in a frame whose origin lies 300 ms after the page's prints as 800 ms.
          resolve(
            all
              .map(
                (x) =>
                  `${(x.startTime + win.performance.timeOrigin - performance.timeOrigin).toFixed(0)} ms size ${x.size} ${x.element?.tagName ?? ''}.${x.element?.className ?? ''} ${x.url ?? ''}`,
              )
              .join('\n'),
          );
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // Keeps the run from hanging when no paint is reported; once the promise has resolved, the
        // later call has no effect.
        setTimeout(() => resolve('none'), 1000);
      });
    });
    const rows = [...reqs.values()].filter((r) => !r.url.startsWith('data:')).sort((a, b) => a.start - b.start);
    let total = 0;
    let head = 0;
    for (const r of rows) {
      total += r.bytes;
      head += r.headers;
      const u = new URL(r.url);
      // Protocol time stamps are in seconds, hence the factor of 1000. A request that never
      // finished shows a dash for its end and adds 0 bytes to the total.
      console.log(
        `${((r.start - t0) * 1000).toFixed(0).padStart(6)} ${r.end ? ((r.end - t0) * 1000).toFixed(0).padStart(6) : '     -'} ${String(r.bytes).padStart(7)} ${String(r.headers).padStart(5)} ${(r.prio ?? '').padEnd(8)} ${r.frame.slice(0, 6)} ${u.pathname}${u.search}`,
      );
    }
    console.log(`requests ${rows.length} (${cached.size} from the cache), bytes ${total}, headers ${head}`);
    console.log('largest paints:\n' + lcp);
    if (state) console.log(`first tappable control at ${state.control.toFixed(0)} ms: "${state.controlText}"`);
  } finally {
    await browser.close();
    await app.close();
  }
}

void main();

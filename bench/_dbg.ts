/*
 * Loads the app in a throttled Chromium, reloads it with a localStorage entry set, and then
 * records what a tap on the first on-screen button of the "release" frame would land on. Each
 * animation frame hit-tests that button's centre twice, in the outer page and inside the frame, so
 * a cover in either one shows. Samples gather on the page's window and come back as one array once
 * 4 seconds have passed since the reload.
 */
import { launchChromium } from '../e2e/chromium.ts';
import { startBenchApp } from './lib/app.ts';
const app = await startBenchApp();
const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 375, height: 740 }, serviceWorkers: 'block' });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(app.url + '/?os=android');
await page.frameLocator('iframe[data-window-id="release"]').locator('button').first().waitFor({ timeout: 90000 });
await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => undefined);
await page.evaluate(() => localStorage.setItem('kv:appyhxys', 'Y'));
// Returns as soon as the navigation commits, so sampling starts while the page is still loading.
await page.reload({ waitUntil: 'commit' });
const log = await (await page.waitForFunction(() => {
  const w = window as any;
  w.__log ??= [];
  const f = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="release"]');
  const doc = f?.contentDocument;
  const btns = doc ? [...doc.querySelectorAll('button, [role="button"]')] : [];
  let hit = '';
  if (f && doc) {
    const fr = f.getBoundingClientRect();
    for (const el of btns) {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2, y = r.top + r.height / 2;
      // Buttons without a size or with their centre outside the frame are passed over for the next
      // one.
      if (!r.width || !r.height || x < 0 || y < 0 || x > fr.width || y > fr.height) continue;
      const top = document.elementFromPoint(fr.left + x, fr.top + y);
      const inner = doc.elementFromPoint(x, y);
      hit = `${(el.textContent ?? '').trim().slice(0, 6)} top=${top?.tagName}.${(top as HTMLElement)?.className} inner=${inner?.tagName}.${(inner as HTMLElement)?.className}`;
      break;
    }
  }
  const line = `${performance.now().toFixed(0)} splash=${!!document.querySelector('[data-splash]')} btns=${btns.length} ${hit}`;
  // Compares from the first space on, leaving the time out: "812 splash=true btns=0" after "795
  // splash=true btns=0" adds no line.
  if (w.__log[w.__log.length - 1]?.slice(w.__log[w.__log.length - 1].indexOf(' ')) !== line.slice(line.indexOf(' '))) w.__log.push(line);
  return performance.now() > 4000 ? w.__log : false;
}, undefined, { polling: 'raf', timeout: 90000 })).jsonValue();
console.log(log.join('\n'));
await browser.close();
await app.close();

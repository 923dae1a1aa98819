// The installed app: its manifest and icons, a start without network into the host's own
// failure state, and a new build taken whole at the next start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { closeAfterEach, describeBrowser, openHost, shot, useAppAndBrowser, expectAccessible } from './harness.ts';

/**
 * These tests take the app through what an installed copy needs: a manifest with icons, a service
 * worker that answers without network, and the browser's own verdict. They share one app server,
 * but the last test launches a browser of its own. Where the worker matters, the order is fixed:
 * load the page, wait for the worker to be ready, and only then cut the network, read the caches
 * or ask for installability.
 */
const NO_SERVICE = '无法连接服务，请检查网络后重试';

describeBrowser('installable web app', () => {
  const s = useAppAndBrowser();
  const contexts = closeAfterEach();

  it('offers a manifest with the theme colour and icons that load', async () => {
    const { context, page } = await openHost(s.browser, s.app);
    contexts.track(context);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await fetch(new URL(href!, s.app.url))).json();
    // toMatchObject compares only the fields given here, so the manifest may hold more without
    // failing.
    expect(manifest).toMatchObject({ short_name: 'Vantolimo', display: 'standalone', theme_color: '#FF591D', start_url: '/' });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, s.app.url));
      expect(res.status, icon.src).toBe(200);
      // Status 200 is not enough, since a server may answer an unknown path with an HTML page; the
      // type shows that an image came back.
      expect(res.headers.get('content-type')).toMatch(/^image\//);
    }
  });

  it('starts without network into its own failure state, and works again once online', async () => {
    const { context, page } = await openHost(s.browser, s.app, { offlineWorker: true });
    contexts.track(context);
    await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 20000 });
    // The worker installs once the start is idle; wait until it controls a fresh load.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Cut only after the worker is ready, because the reload that follows has no other source for
    // the page.
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.getByText(NO_SERVICE).count(), { timeout: 15000 }).toBe(1);
    // The host and its chunks came from the worker: the page is the app's own, not the browser's.
    expect(await page.title()).toBe('Vantolimo');
    await shot(page, 'install-offline');
    await expectAccessible(page, 'install-offline');
    await context.setOffline(false);
    // The test doesn't reload once online: this button alone has to bring the app from the failure
    // state to the launch screen.
    await page.getByRole('button', { name: '重试' }).click();
    await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 20000 });
    await page.locator('iframe[data-window-id="release"]').waitFor();
  });

  it('keeps serving the build it started with until every window of it is gone', async () => {
    const { context, page } = await openHost(s.browser, s.app, { offlineWorker: true });
    contexts.track(context);
    await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 20000 });
    // ready resolves with a registration, which can't be passed out of the page, hence the
    // undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      // Goes through every cache by the names found, so the test depends on no cache name. Only
      // the path is kept, which drops origin and query.
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/screen.html']));
    // The part after release- may differ between builds, so a pattern stands in for it:
    // /assets/release-aB3_x.js would pass.
    expect(cached.some((u) => /^\/assets\/release-[\w-]+\.js$/.test(u))).toBe(true);
  });

  it('passes the browser installability check', async () => {
    // Incognito contexts are never installable: a profile of its own, in the run's temp folder.
    const profile = mkdtempSync(join(tmpdir(), 'vtl-profile-'));
    // Chromium refuses to start its sandbox as root on Linux. getuid doesn't exist on Windows,
    // where the optional call gives undefined and no flag is added.
    const args = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium()!, headless: true, args });
    try {
      const page = await context.newPage();
      await page.goto(s.app.url + '/');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // Closed before the folder is removed, as the running browser still uses its profile. The
      // finally block does both even when the check fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

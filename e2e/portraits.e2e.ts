// Portraits are asked for under their versions: a returning start shows them from the cache,
// without asking the service again.
import type { CDPSession } from 'playwright-core';
import { expect, it } from 'vitest';
import { closeAfterEach, describeBrowser, loginByPhone, openHost, settled, showTab, useAppAndBrowser } from './harness.ts';

const PORTRAIT = /\/areas\/zr\/resources\/members\/[^/?]+\.png/;

/** Portrait requests the page made, and those of them that reached the network (a revalidation included). */
function watchPortraits(cdp: CDPSession) {
  const asked = new Map<string, string>();
  const onWire = new Set<string>();
  const done = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (PORTRAIT.test(e.request.url)) asked.set(e.requestId, e.request.url);
  });
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    if (asked.has(e.requestId)) onWire.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => done.add(e.requestId));
  cdp.on('Network.loadingFailed', (e) => done.add(e.requestId));
  return {
    asked: () => [...asked.values()],
    onWire: () => [...onWire].map((id) => asked.get(id)!),
    pending: () => [...asked.keys()].filter((id) => !done.has(id)).length,
    reset() {
      asked.clear();
      onWire.clear();
      done.clear();
    },
  };
}

describeBrowser('portrait caching', () => {
  const session = useAppAndBrowser();
  const contexts = closeAfterEach();

  it('a returning start shows the portraits without asking the service again', async () => {
    const { app, browser } = session;
    const member = await loginByPhone(app, '13800000003');
    const { Token, ...user } = member;
    const opened = await openHost(browser, app);
    const context = contexts.track(opened.context);
    const page = opened.page;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const portraits = watchPortraits(cdp);
    await page.evaluate(
      (kv) => {
        for (const [k, v] of Object.entries(kv)) localStorage.setItem('kv:' + k, v);
      },
      { appyhxys: 'Y', zrUser: JSON.stringify(user), zrToken: String(Token) },
    );

    const start = async () => {
      portraits.reset();
      await page.goto(page.url());
      await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 20000 });
      // The home list and the own portrait on the "my" tab.
      await showTab(page, 'index');
      await expect.poll(() => portraits.asked().filter((u) => !u.includes(member.Code)).length, { timeout: 15000 }).toBeGreaterThan(0);
      await showTab(page, 'my');
      await expect.poll(() => portraits.asked().some((u) => u.includes(member.Code)), { timeout: 15000 }).toBe(true);
      await settled(page);
      await expect.poll(() => portraits.pending(), { timeout: 15000 }).toBe(0);
    };

    await start();
    // Every portrait is asked for under its version.
    for (const url of portraits.asked()) expect(url).toMatch(/\.png\?v=[\w-]+$/);
    expect(portraits.onWire().length).toBeGreaterThan(0);

    const seen = new Set(portraits.asked());

    await start();
    // The home list is drawn at random: what both starts showed must all come from the cache.
    const again = portraits.asked().filter((u) => seen.has(u));
    expect(again.length).toBeGreaterThan(0);
    expect(portraits.onWire().filter((u) => seen.has(u))).toEqual([]);
  });
});

/*
 * Checks how the host page and the screen page are served from a build folder: what is written
 * into the host page on its way out, and how long the screen page may be cached. Each case makes a
 * small folder, starts an app on it and reads the pages through injected requests. The fetch mode
 * header decides between the filled-in host page and the bare one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { screenVersionOf } from '../src/routes/client-pages.ts';
import { startTestApp, type TestApp } from './helper.ts';

/**
 * Serves both as the file's content and as the input of `screenVersionOf`, so the expected version
 * is computed, not written down.
 */
const SCREEN = '<!doctype html><title>screen</title>';
let t: TestApp | undefined;
let dist = '';
// The app is closed before the folder it serves from is removed. Clearing `t` keeps a case that
// fails before its own start from closing the old app again.
afterEach(async () => {
  await t?.close();
  t = undefined;
  rmSync(dist, { recursive: true, force: true });
});

async function start(hostBody = '') {
  dist = mkdtempSync(join(tmpdir(), 'vtl-dist-'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><head><title>host</title></head><body>${hostBody}</body>`);
  writeFileSync(join(dist, 'screen.html'), SCREEN);
  t = await startTestApp({ distDir: dist });
  return t;
}

/**
 * Gives null for a page without the boot block. The dot does not match a line break, so the JSON
 * has to stand on one line.
 */
const bootOf = (html: string) => {
  const m = /<script type="application\/json" id="vtl-boot">(.*?)<\/script>/.exec(html);
  return m ? JSON.parse(m[1]) : null;
};

describe('client pages', () => {
  it("a navigation to the host page carries the build's settings for its system; the worker's fetch gets the page without them", async () => {
    const app = (await start()).app;
    const ios = await app.inject({ url: '/?os=ios', headers: { 'sec-fetch-mode': 'navigate' } });
    const boot = bootOf(ios.body);
    expect(boot).toMatchObject({ os: 'ios', screenVersion: screenVersionOf(SCREEN) });
    expect(boot.build.corp).toBe(app.services.settings.builds.ios.corp);
    expect(ios.headers['cache-control']).toBe('no-store');
    // With neither an `os` nor a fetch mode, the page still carries boot settings, those for
    // android.
    expect(bootOf((await app.inject({ url: '/index.html' })).body).os).toBe('android');
    for (const headers of [{ 'sec-fetch-mode': 'same-origin' }, { 'sec-fetch-mode': 'cors' }]) {
      const bare = await app.inject({ url: '/index.html?__WB_REVISION__=1', headers });
      expect(bare.body).not.toContain('vtl-boot');
      expect(bare.body).not.toContain(app.services.settings.builds.android.secret);
    }
  });

  it("starts the launch screen's frame inside the windows' part of a navigated host page, never in the worker's copy", async () => {
    const app = (await start('<div class="host-screen"><div class="host-windows"></div></div>')).app;
    const page = await app.inject({ url: '/?os=android', headers: { 'sec-fetch-mode': 'navigate' } });
    expect(page.body).toContain(
      `<div class="host-windows"><iframe class="host-window" data-early data-window-id="release" name="release" src="screen.html?v=${screenVersionOf(SCREEN)}#id=release"></iframe></div>`,
    );
    const bare = await app.inject({ url: '/index.html?__WB_REVISION__=1', headers: { 'sec-fetch-mode': 'same-origin' } });
    expect(bare.body).not.toContain('<iframe');
  });

  it("keeps the screen page for the build only when asked for under the build's version", async () => {
    await start();
    const v = screenVersionOf(SCREEN);
    // Only the current version earns the long life of 31536000 seconds, which is 365 days; an old
    // or absent version gets the same page but must be revalidated.
    const cases: Array<[string, string]> = [
      [`/screen.html?id=login&v=${v}`, 'public, max-age=31536000, immutable'],
      ['/screen.html?id=login&v=old', 'no-cache'],
      ['/screen.html?id=login', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const res = await t!.app.inject({ url });
      expect(res.body, url).toBe(SCREEN);
      expect(res.headers['cache-control'], url).toBe(cache);
    }
  });
});

// Browser tests: a local service on loopback with a fresh data dir, and Debian's Chromium.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe } from 'vitest';
import { phoneLogin, signedRequest } from '../server/test/helper.ts';
import { expectDeclaredReply, replyMismatch } from '../server/test/replies.ts';
import { axeFindings, describeFindings, recordFindings } from './accessibility.ts';
import { findChromium, launchChromium } from './chromium.ts';

export { findChromium } from './chromium.ts';

const browserPath = findChromium();
/** Without a browser the suite is skipped, except under CI where that is a failure. */
export const describeBrowser: typeof describe = browserPath || process.env.CI === 'true' ? describe : (describe.skip as typeof describe);

export interface RunningApp {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** `now` sets the service's clock (tests that must outwait its one-code-a-minute rule). */
export async function startApp(options: { sandbox?: boolean; now?: () => Date } = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vtl-e2e-'));
  const distDir = resolve(process.env.E2E_DIST ?? 'dist');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no client build in ${distDir}: run npm run build`);
  const { buildApp } = await import('../server/src/app.ts');
  const { RELAXED_LIMITS } = await import('../server/src/limits/settings.ts');
  // Browser suites sign in many times from 127.0.0.1.
  const app = await buildApp({ dataDir, distDir, sandbox: options.sandbox ?? true, now: options.now, limits: RELAXED_LIMITS });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return launchChromium(browserPath);
}

/** A phone-sized page on the host, fresh storage per context. */
/** `offlineWorker` lets the app install its service worker; other tests keep every request on the network. */
export async function openHost(
  browser: Browser,
  app: RunningApp,
  options: { os?: 'android' | 'ios'; query?: string; offlineWorker?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.offlineWorker ? 'allow' : 'block',
  });
  checkReplies(context);
  const page = await context.newPage();
  const q = new URLSearchParams({ os: options.os ?? 'android' });
  await page.goto(`${app.url}/?${q}${options.query ? '&' + options.query : ''}`);
  return { context, page };
}

/** The frame of a window, found by its window id. */
export function screen(page: Page, id: string): FrameLocator {
  return page.frameLocator(`iframe[data-window-id="${id}"]`);
}

interface Build {
  corp: string;
  secret: string;
}

function buildOf(app: RunningApp, os: 'android' | 'ios' = 'android'): Build {
  const settings = JSON.parse(readFileSync(join(app.dataDir, 'settings.json'), 'utf8'));
  return settings.builds[os];
}

/** Calls an action signed as the client signs it (for setting up state through the service). */
export async function callAction(app: RunningApp, action: string, body: Record<string, unknown>, token?: string): Promise<any> {
  const { path, headers, payload } = signedRequest(buildOf(app), action, body, { token, now: new Date() });
  const res = await fetch(`${app.url}${path}`, { method: 'POST', headers, body: payload as string });
  const reply = await res.json();
  expectDeclaredReply(action, reply);
  return reply;
}

/** Replies the screens received that do not fit their declaration; checked after each test. */
const replyChecks: Promise<string | null>[] = [];

function checkReplies(context: BrowserContext): void {
  context.on('response', (res) => {
    const m = /\/zr\/api\/([^/?#]+)/.exec(res.url());
    if (!m || res.status() !== 200) return;
    replyChecks.push(res.json().then((reply) => replyMismatch(m[1], reply), () => null));
  });
}

/** Fails the test when a screen received a reply that its action does not declare. */
export async function expectDeclaredReplies(): Promise<void> {
  const found = (await Promise.all(replyChecks.splice(0))).filter((m): m is string => m !== null);
  if (found.length) throw new Error(found.join('\n'));
}

/** The last SMS code the sandbox sent to a phone. */
export async function smsCode(app: RunningApp, phone: string): Promise<string> {
  const res = await fetch(`${app.url}/sandbox/sms?phone=${phone}`);
  const body = (await res.json()) as { code?: string };
  if (!body.code) throw new Error(`no SMS code for ${phone}`);
  return body.code;
}

/** Signs a phone in through the service and returns the member with its token. */
export async function loginByPhone(app: RunningApp, phone: string): Promise<any> {
  const { reply } = await phoneLogin((action, body) => callAction(app, action, body), (p) => smsCode(app, p), phone, { reuseUnusedCode: true });
  return reply.data;
}

/** A signed-in member and the stored keys its login leaves (with the agreement accepted). */
export interface SignedIn {
  member: string;
  token: string;
  stored: Record<string, string>;
}

export async function signIn(app: RunningApp, phone: string): Promise<SignedIn> {
  const { Token, ...user } = await loginByPhone(app, phone);
  return { member: String(user.Code), token: String(Token), stored: { appyhxys: 'Y', zrUser: JSON.stringify(user), zrToken: String(Token) } };
}

// The SMS sandbox sends a phone one code a minute: one login per phone and service.
const logins = new WeakMap<RunningApp, Map<string, Promise<SignedIn>>>();

/** `signIn` once per phone and service; later calls answer the same login. */
export function signInOnce(app: RunningApp, phone: string): Promise<SignedIn> {
  let byPhone = logins.get(app);
  if (!byPhone) logins.set(app, (byPhone = new Map()));
  let login = byPhone.get(phone);
  if (!login) byPhone.set(phone, (login = signIn(app, phone)));
  return login;
}

/** The host started with these keys in its storage, once the start-up splash has gone. */
export async function startHost(browser: Browser, app: RunningApp, stored: Record<string, string>, options: { os?: 'android' | 'ios'; query?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openHost(browser, app, options);
  await opened.page.evaluate((kv) => {
    for (const [k, v] of Object.entries(kv)) localStorage.setItem('kv:' + k, v);
  }, stored);
  await opened.page.reload();
  await opened.page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 20000 });
  return opened;
}

/**
 * Reloads and waits until the splash has gone and the launch screen's start-up replies have come,
 * so that a tap on the form is not undone by a late reply.
 */
export async function reloadStarted(page: Page): Promise<void> {
  const replies = ['GetPublishSet', 'GetAppSetting'].map((action) => page.waitForResponse((r) => r.url().endsWith('/zr/api/' + action)));
  await page.reload();
  await Promise.all(replies);
  await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 20000 });
  await settled(page);
}

const TAB_ITEMS = { index: 'indexText', recommend: 'recommendText', release: 'newsText', my: 'contactText' } as const;

/** Taps a tab on the tab bar and waits for its window in front. */
export async function showTab(page: Page, tab: keyof typeof TAB_ITEMS): Promise<FrameLocator> {
  await page.locator(`[data-view-id="tabBar"] [data-item-id="${TAB_ITEMS[tab]}"]`).click();
  await page.locator(`iframe[data-window-id="${tab}"][data-visible="true"]`).waitFor();
  return screen(page, tab);
}

/** Screenshots go to E2E_SHOTS when set (to look at them), else into the run's own temp folder. */
export function shotPath(name: string): string {
  const dir = process.env.E2E_SHOTS ?? join(tmpdir(), 'vtl-shots');
  return join(dir, name + '.png');
}

/**
 * Waits until the page is at rest: every finite animation of the host and of each screen is over,
 * and each window has run the events already sent to it (twice round, for events a window relays).
 */
export async function settled(page: Page): Promise<void> {
  for (let round = 0; round < 2; round++) {
    for (const frame of page.frames()) {
      await frame
        .evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
              .map((a) => a.finished.catch(() => undefined)),
          ).then(() => new Promise<void>((resolve) => setTimeout(resolve, 0))),
        )
        // A window closing meanwhile is at rest too.
        .catch(() => undefined);
    }
  }
}

/** A screenshot once the page has settled. */
export async function shot(page: Page, name: string): Promise<void> {
  const path = shotPath(name);
  mkdirSync(dirname(path), { recursive: true });
  await settled(page);
  await page.screenshot({ path });
}

/** Browser contexts a test opens, closed after each test whether it passed or not. */
export function closeAfterEach(): { track<T extends BrowserContext>(context: T): T } {
  const open: BrowserContext[] = [];
  afterEach(async () => {
    for (const c of open.splice(0)) await c.close().catch(() => undefined);
    await expectDeclaredReplies();
  });
  return {
    track(context) {
      open.push(context);
      return context;
    },
  };
}

export interface Session {
  app: RunningApp;
  browser: Browser;
}

/** A service and a browser for the tests of one block, started before and closed after them. */
export function useAppAndBrowser(options: Parameters<typeof startApp>[0] = {}): Session {
  const session = {} as Session;
  beforeAll(async () => {
    session.app = await startApp(options);
    session.browser = await launchBrowser();
  });
  afterEach(expectDeclaredReplies);
  afterAll(async () => {
    await session.browser?.close();
    await session.app?.close();
  });
  return session;
}

/**
 * axe-core over the host and the windows the user can reach, once the page has settled: fails on
 * any serious or critical violation (`AXE_REPORT=<file>` records every finding).
 */
export async function expectAccessible(page: Page, state = '', options: { settle?: boolean } = {}): Promise<void> {
  // A frame without scripts (an embedded policy page) cannot be waited on: such a state is checked as it is.
  if (options.settle !== false) await settled(page);
  const findings = await axeFindings(page);
  recordFindings(state || ((await page.evaluate(() => (window as any).vtlHostTest?.front?.())) ?? 'host'), findings);
  if (process.env.AXE_REPORT_ONLY) return;
  const failed = describeFindings(findings);
  if (failed) throw new Error(`accessibility violations${state ? ' in ' + state : ''}:\n${failed}`);
}

// A service that stops answering: the screens behave as without an answer, and the host says
// once, briefly, that the network failed.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, afterAll, expect, it } from 'vitest';
import { describeBrowser, expectDeclaredReplies, launchBrowser, loginByPhone, openHost, reloadStarted, screen, shot, startApp, type RunningApp, expectAccessible } from './harness.ts';

const NETWORK_TOAST = '网络连接失败，请检查网络后重试';

describeBrowser('network failures', () => {
  let browser: Browser;
  let app: RunningApp | null = null;
  let context: BrowserContext | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());
  afterEach(async () => {
    await context?.close();
    context = null;
    await app?.close().catch(() => undefined);
    app = null;
    await expectDeclaredReplies();
  });

  async function pickRegion(page: Page, names: string[]) {
    const picker = page.locator('.host-picker');
    for (const [i, name] of names.entries()) await picker.getByRole('listbox', { name: `第${i + 1}列` }).getByRole('option', { name, exact: true }).click();
    await picker.locator('.host-picker-ok').click();
  }

  it('a publish while the service is down shows the network toast once and nothing else', async () => {
    const running = await startApp();
    app = running;
    const member = await loginByPhone(running, '13800000002');
    const { Token, ...user } = member;
    const opened = await openHost(browser, running);
    context = opened.context;
    const page = opened.page;
    await page.evaluate(
      (kv) => {
        for (const [k, v] of Object.entries(kv)) localStorage.setItem('kv:' + k, v);
      },
      { appyhxys: 'Y', zrUser: JSON.stringify(user), zrToken: String(Token) },
    );
    // Taps wait for the start-up replies: a late one would redraw the form under them.
    await reloadStarted(page);
    const release = screen(page, 'release');
    await release.locator('.release-tab', { hasText: '行程结伴' }).waitFor();
    await release.locator('.release-row', { hasText: '目的地' }).click();
    await page.locator('.host-picker').waitFor();
    await pickRegion(page, ['浙江省', '杭州市', '西湖区']);

    // The service goes away under the open app.
    await running.close();
    app = null;

    const publishOnce = async () => {
      await release.getByRole('button', { name: '发布行程' }).click();
      await release.getByRole('button', { name: '确认发布' }).click();
      // The waiting indicator closes once the request has failed.
      await page.locator('.host-waiting-cover').waitFor({ state: 'detached' });
    };
    await publishOnce();
    const toast = page.locator('.host-toast', { hasText: NETWORK_TOAST });
    await toast.waitFor();
    await shot(page, 'network-toast');
    await expectAccessible(page, 'network-toast');
    // A second failure right after adds no second toast.
    await publishOnce();
    expect(await toast.count()).toBe(1);
    // As without any answer: no alert and no success; the form keeps its region.
    expect(await page.locator('.host-alert, .host-confirm').count()).toBe(0);
    expect(await page.locator('.host-toast', { hasText: '发布成功' }).count()).toBe(0);
    expect(await release.locator('.release-row', { hasText: '目的地' }).textContent()).toContain('浙江省-杭州市-西湖区');
    // The toast is short: it goes by itself.
    await toast.waitFor({ state: 'detached' });
  });
});

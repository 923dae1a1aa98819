// The my tab: signed out it asks to log in; signed in it shows the member and opens its entries.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { closeAfterEach, describeBrowser, screen, shot, showTab, signInOnce, startHost, useAppAndBrowser, expectAccessible } from './harness.ts';

// Four tests open the my tab through `start`, one signed out and three with the stored entries of
// a signed-in member. Review mode is the state they share: `setReview` writes it to the service's
// database, so it outlasts a page and has to be set before the page is opened and put back
// afterwards.
describeBrowser('the my tab', () => {
  const session = useAppAndBrowser();
  const contexts = closeAfterEach();

  async function start(stored: Record<string, string>): Promise<Page> {
    const { context, page } = await startHost(session.browser, session.app, stored);
    contexts.track(context);
    await showTab(page, 'my');
    return page;
  }

  // Keeps only the entries to be stored in the host; the token and member that come with them are
  // not needed here.
  const signedIn = async (phone: string) => (await signInOnce(session.app, phone)).stored;

  /** Puts this build in review (or takes it out), as the operator does on the service. */
  function setReview(on: boolean): void {
    // Opens a second connection to the database file in the service's data directory, since the
    // test has no handle on the service's own.
    const db = new Database(join(session.app.dataDir, 'vantolimo.db'));
    // There is no WHERE clause, so the value goes into every settings row.
    db.prepare('UPDATE app_settings SET AndroidAuditVersion = ?').run(on ? '110634' : '110600');
    db.close();
  }

  it('signed out: "未登录", and "会员中心" asks to log in and opens nothing', async () => {
    // No user or token is stored, which is what makes this start signed out.
    const page = await start({ appyhxys: 'Y' });
    const my = screen(page, 'my');
    await my.getByRole('button', { name: '未登录' }).waitFor();
    // Compares the whole list, so a missing, extra or reordered entry fails. It is polled because
    // `allTextContents` does not wait for rows.
    await expect.poll(() => my.locator('.my-row-label').allTextContents()).toEqual(['消息', '我的项目', '订单', '酒店订单', '会员中心', '认证中心', '公告与咨询', '设置']);
    await shot(page, 'my-signed-out');
    await expectAccessible(page, 'my-signed-out');
    await my.getByRole('button', { name: '会员中心' }).click();
    // The question is drawn by the host page, outside the my tab's frame, so it is looked up on
    // `page`.
    const confirm = page.locator('.host-confirm', { hasText: '请先登录' });
    await confirm.waitFor();
    await shot(page, 'my-login-gate');
    await expectAccessible(page, 'my-login-gate');
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Counted only after the question has closed, when a window opened by the tap would be
    // showing.
    expect(await page.locator('iframe[data-window-id="myPrivilege"][data-visible="true"]').count()).toBe(0);
  });

  it('signed in: the member with level and badge, "我的项目" lists the projects, "消息" opens the conversations', async () => {
    // Review mode hides the level and badges expected below, so it is switched off before the page
    // loads.
    setReview(false);
    const page = await start(await signedIn('13800000004'));
    const my = screen(page, 'my');
    await my.locator('.my-name', { hasText: '唐果' }).waitFor();
    await my.locator('.my-level').waitFor();
    await expect.poll(() => my.locator('.my-badge').count()).toBeGreaterThan(0);
    await shot(page, 'my-signed-in');
    await expectAccessible(page, 'my-signed-in');

    await my.getByRole('button', { name: '我的项目' }).click();
    const projects = screen(page, 'myProjects');
    await projects.getByText('我的项目', { exact: true }).waitFor();
    await projects.locator('.myProjects-card').first().waitFor();
    // Either ending will do: the closing line if all projects fit on one page, or the load-more
    // button if not. Exactly one of them must be present.
    await expect.poll(() => projects.getByText(/^-(我也是有底线的|点击加载更多)-$/).count()).toBe(1);
    await shot(page, 'my-projects');
    await expectAccessible(page, 'my-projects');
    await projects.getByRole('button', { name: '返回' }).click();
    await page.locator('iframe[data-window-id="myProjects"]').waitFor({ state: 'detached' });

    await my.getByRole('button', { name: '消息' }).click();
    await page.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor();
    await screen(page, 'chatList').getByText('消息列表', { exact: true }).waitFor();
    await shot(page, 'my-chat-list');
    await expectAccessible(page, 'my-chat-list');
  });

  it('review mode hides the level name and the badges', async () => {
    // Set before `start`, so the page meets review mode from its first request.
    setReview(true);
    try {
      const page = await start(await signedIn('13800000006'));
      const my = screen(page, 'my');
      // The name shows that the member has been drawn, so the missing level and badges below are
      // not just a tab still loading.
      await my.locator('.my-name', { hasText: '叶知秋' }).waitFor();
      await expect.poll(() => my.locator('.my-level').count()).toBe(0);
      expect(await my.locator('.my-badge').count()).toBe(0);
      await shot(page, 'my-review');
      await expectAccessible(page, 'my-review');
    } finally {
      // In `finally`, so a failed check here does not leave review mode on for a later test.
      setReview(false);
    }
  });

  it('a member without projects sees "-没有数据-"', async () => {
    const page = await start(await signedIn('13800000009'));
    const my = screen(page, 'my');
    await my.getByRole('button', { name: '我的项目' }).click();
    await screen(page, 'myProjects').getByText('-没有数据-').waitFor();
    await shot(page, 'my-projects-empty');
    await expectAccessible(page, 'my-projects-empty');
  });
});

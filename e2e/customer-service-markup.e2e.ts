// Customer-service notices keep only text markup: a notice written to cover the screen or to load
// a third-party picture shows as plain formatted text, the service's own picture stays.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { describeBrowser, screen, shot, signInOnce, startHost, useAppAndBrowser, expectAccessible } from './harness.ts';

const SU = '13800000002'; // 苏晴, no membership level

describeBrowser('customer-service markup', () => {
  const session = useAppAndBrowser();
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });

  it('drops styles, handlers and third-party pictures from a notice', async () => {
    const db = new Database(join(session.app.dataDir, 'vantolimo.db'));
    db.prepare('INSERT INTO customer_service_notices (LevelName, AppId, Body, Sort, UpdatedAt) VALUES (?, NULL, ?, ?, ?)').run(
      '普通会员',
      '<div style="position:fixed;inset:0;background:#c00;z-index:999" onclick="alert(1)">系统通知：<b>请勿外传</b></div>' +
        '<img class="tracker" src="https://tracker.example/p.gif?u=1"><img alt="本站图标" src="/areas/zr/resources/icons/hotel.png">',
      -1,
      Date.now(),
    );
    db.close();
    const su = await signInOnce(session.app, SU);
    const { context, page } = await startHost(session.browser, session.app, { appSetting: JSON.stringify({ IOSAudit: false }), ...su.stored });
    contexts.push(context);
    await page.locator('[data-view-id="tabBar"] [data-item-id="contactText"]').click();
    await page.locator('iframe[data-window-id="my"][data-visible="true"]').waitFor();
    await screen(page, 'my').getByRole('button', { name: '公告与咨询' }).click();
    await page.locator('iframe[data-window-id="customerService"][data-visible="true"]').waitFor();
    const cs = screen(page, 'customerService');
    const notice = cs.locator('.cs-notice', { hasText: '系统通知' });
    await notice.getByText('请勿外传').waitFor();
    expect(await notice.locator('[style], [onclick]').count()).toBe(0);
    expect(await notice.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(['/areas/zr/resources/icons/hotel.png']);
    // Nothing lies over the screen: the heading above the notices still takes the tap.
    await cs.getByRole('button', { name: '返回' }).click({ trial: true });
    await shot(page, 'customer-service-markup');
    await expectAccessible(page, 'customer-service-markup');
  });
});

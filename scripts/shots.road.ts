// `npm run shots`: the typical road through the app in Chromium, each stop saved as a PNG in
// docs/ for the README: launch, login, publish, discover, match, chat, my, operator console.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { setOperatorPassword } from '../server/src/operator/set-password.ts';
import { callAction, closeAfterEach, describeBrowser, openHost, screen, shot, showTab, signInOnce, smsCode, startHost, useAppAndBrowser } from '../e2e/harness.ts';

const YE = '13800000006'; // 叶知秋: diamond, her trip to 成都 is matched with 陆子昂's
/**
 * Code of the matched trip; its card in the discover tab is found by this value in data-code.
 */
const TRIP5 = 'P1000000008';
const OPERATOR_PASSWORD = 'a password only for the pictures';

/**
 * The part of the host page's window.vtlHostTest object that this road uses. It lives in the
 * browser, so it is reached through page.evaluate.
 */
interface HostHooks {
  open(id: string): boolean;
  front(): string | null;
}

/**
 * Asks the page which screen is in front. The inner function runs in the browser and can't use
 * variables of this file.
 */
const front = (page: Page) => page.evaluate(() => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.front());

describeBrowser('the road in pictures', () => {
  const s = useAppAndBrowser();
  const contexts = closeAfterEach();

  // One long test on purpose of its state: the stops share one app, and from publishing to the my
  // tab they share one signed-in page, so a stop can't be moved without checking what the earlier
  // ones left on screen.
  it('launch → login → publish → discover → match → chat → my → operator console', async () => {
    // Launch, nobody signed in yet.
    const first = await openHost(s.browser, s.app);
    contexts.track(first.context);
    // The splash must be gone from the page, not just covered, before the first picture; the poll
    // after it then waits until the release screen is in front.
    await first.page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 20000 });
    await expect.poll(() => front(first.page)).toBe('release');
    await screen(first.page, 'release').getByRole('tab', { name: '行程结伴' }).waitFor();
    await shot(first.page, '1-launch');

    // Login by SMS code.
    await first.page.evaluate(() => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.open('login'));
    const login = screen(first.page, 'login');
    await login.getByPlaceholder('请输入手机号码').fill(YE);
    await login.getByRole('button', { name: '验证', exact: true }).click();
    // The code is read after the button has turned into its countdown. The pattern accepts any
    // number of seconds, so a slow run doesn't break it.
    await expect.poll(() => login.getByText(/^重新获取\(\d+s\)$/).count()).toBe(1);
    await login.getByPlaceholder('请输入收到验证码').fill(await smsCode(s.app, YE));
    await shot(first.page, '2-login');
    // The login form is pictured filled in but never submitted. The next stops use a new context
    // whose sign-in comes from signInOnce.
    await first.context.close();

    // Publish: the trip form of a signed-in member, ready to send.
    const ye = await signInOnce(s.app, YE);
    // The member's stored values are spread last, so they win over appSetting if both hold the
    // same key.
    const { context, page } = await startHost(s.browser, s.app, { appSetting: JSON.stringify({ IOSAudit: false }), ...ye.stored });
    contexts.track(context);
    const release = screen(page, 'release');
    await release.getByRole('tab', { name: '行程结伴' }).click();
    await release.getByRole('button', { name: '发布行程' }).waitFor();
    await shot(page, '3-publish');

    // Discover: her recommendations, then the match on "心仪".
    const discover = await showTab(page, 'recommend');
    await discover.locator('.zr-pc').first().waitFor();
    await shot(page, '4-discover');
    await discover.getByRole('tab', { name: /^心仪/ }).click();
    // A locator is looked up again at each use, so it can be defined before the card has appeared.
    const matched = discover.locator(`.zr-pc[data-code="${TRIP5}"]`);
    await matched.getByRole('button', { name: '聊天' }).waitFor();
    await shot(page, '5-match');

    // Chat with the match.
    await matched.getByRole('button', { name: '聊天' }).click();
    await page.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor();
    const chat: FrameLocator = screen(page, 'chatList');
    const room = chat.locator('.chat-room-pane');
    await room.locator('.room-card').getByText('说明：').waitFor();
    for (const text of ['你好，我是叶知秋，一起去成都吗？', '我订好了酒店，五号入住']) {
      await room.getByRole('textbox', { name: '输入消息' }).fill(text);
      await room.getByRole('button', { name: '发送' }).click();
      // Waiting for each message's bubble, found by its first six characters, before typing the
      // next keeps the two in order.
      await room.locator('.room-row-self .room-bubble', { hasText: text.slice(0, 6) }).waitFor();
    }
    // A bubble can be visible while its message is still going out; the picture waits until no
    // sending mark is left.
    await expect.poll(() => room.locator('.room-sending').count()).toBe(0);
    await shot(page, '6-chat');
    await room.getByRole('button', { name: '返回' }).click();
    // The chat window has to be gone before the tab changes, or it could still lie over the next
    // screen.
    await page.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor({ state: 'detached' });

    // My tab.
    const my = await showTab(page, 'my');
    await my.getByText('叶知秋').first().waitFor();
    await shot(page, '7-my');

    // The operator console: a member's report waits in the queue.
    const su = await signInOnce(s.app, '13800000002');
    // The report is filed by a second member through a direct call, with no screen involved.
    // Checking isOk here makes a refused report fail at once instead of as a timeout in the queue.
    expect((await callAction(s.app, 'ReportMember', { member: su.member, reportedMember: 'M10000004', reason: '聊天中多次骚扰' }, su.token)).isOk).toBe(true);
    // The password has to be set before the console's login form is sent below.
    setOperatorPassword(s.app.dataDir, OPERATOR_PASSWORD);
    const staff = await context.newPage();
    // The console gets a wide, low window of its own size; the pages opened earlier keep theirs.
    await staff.setViewportSize({ width: 1100, height: 560 });
    await staff.goto(`${s.app.url}/operator`);
    await staff.getByLabel('操作员密码').fill(OPERATOR_PASSWORD);
    await staff.getByRole('button', { name: '登录' }).click();
    await staff.getByRole('link', { name: '举报队列' }).click();
    await staff.getByText('聊天中多次骚扰').waitFor();
    await shot(staff, '8-operator');

    // Small enough for a README: half size, 256 colours.
    const dir = process.env.E2E_SHOTS!;
    // Picks names made of one digit, a dash and a word, such as 1-launch.png, and leaves other
    // files in the folder alone.
    for (const name of readdirSync(dir).filter((n) => /^\d-[\w-]+\.png$/.test(n))) {
      const path = join(dir, name);
      const { width } = await sharp(path).metadata();
      // The file is read fully into memory first because the result is written over the same path.
      // Giving just a width keeps the proportions: 750 wide becomes 375, which is also the result
      // when no width is reported.
      writeFileSync(path, await sharp(readFileSync(path)).resize(Math.round((width ?? 750) / 2)).png({ palette: true, quality: 90 }).toBuffer());
    }
  });
});

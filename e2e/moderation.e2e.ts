// Moderation: a member reports another from the phone; an agent takes the report in the operator
// console and warns; an admin suspends, the suspended member's phone is signed out and its
// sign-in refused; lifting the suspension lets them back in.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { setOperatorPassword, setStaffPassword } from '../server/src/operator/set-password.ts';
import { dayIn } from '../server/src/time-zone.ts';
import { closeAfterEach, describeBrowser, screen, shot, shotPath, showTab, signIn, smsCode, startHost, useAppAndBrowser, expectAccessible } from './harness.ts';

interface HostHooks {
  open(id: string, payload?: Record<string, unknown>): boolean;
  front(): string | null;
}

const SU = '13800000002'; // 苏晴, the reporter
const TANG = '13800000004'; // 唐果, the reported member
const TANG_CODE = 'M10000004';
const ADMIN_PASSWORD = 'e2e admin password';
const AGENT_PASSWORD = 'e2e agent password';
/** The whole console page, for reading the screens after the run. */
async function pageShot(page: Page, name: string): Promise<void> {
  mkdirSync(dirname(shotPath(name)), { recursive: true });
  await page.screenshot({ path: shotPath(name), fullPage: true });
}

describeBrowser('moderation', () => {
  // One SMS code a minute per phone: each new code moves the service's clock on.
  let clockShift = 0;
  const session = useAppAndBrowser({ now: () => new Date(Date.now() + clockShift) });
  const contexts = closeAfterEach();

  async function staffConsole(browser: Browser, name: string, password: string): Promise<Page> {
    const context = contexts.track(await browser.newContext({ viewport: { width: 1200, height: 900 }, locale: 'zh-CN' }));
    const page = await context.newPage();
    await page.goto(`${session.app.url}/operator`);
    await page.getByLabel('用户名').fill(name);
    await page.getByLabel('操作员密码').fill(password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText(`${name}（`).waitFor();
    return page;
  }

  async function phone(stored: Record<string, string>): Promise<Page> {
    const { context, page } = await startHost(session.browser, session.app, { appSetting: JSON.stringify({ IOSAudit: false }), ...stored });
    contexts.track(context);
    return page;
  }

  async function tryLogin(page: Page): Promise<FrameLocator> {
    await page.evaluate(() => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.open('login'));
    const login = screen(page, 'login');
    await login.getByPlaceholder('请输入手机号码').fill(TANG);
    clockShift += 61_000;
    await login.getByRole('button', { name: '验证', exact: true }).click();
    await expect.poll(() => login.getByText(/^重新获取\(\d+s\)$/).count()).toBe(1);
    await login.getByPlaceholder('请输入收到验证码').fill(await smsCode(session.app, TANG));
    await login.getByRole('button', { name: '登录', exact: true }).click();
    return login;
  }

  it('report, take and warn, suspend with the phone signed out, lift', async () => {
    setOperatorPassword(session.app.dataDir, ADMIN_PASSWORD);
    setStaffPassword(session.app.dataDir, '小王', 'agent', AGENT_PASSWORD);

    // 苏晴 reports 唐果 from the member screen.
    const su = await signIn(session.app, SU);
    const reporter = await phone(su.stored);
    await reporter.evaluate((code) => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.open('member', { memberCode: code }), TANG_CODE);
    const member = screen(reporter, 'member');
    await member.locator(`.zr-mp[data-member="${TANG_CODE}"]`).waitFor();
    await member.getByRole('button', { name: '更多操作' }).click();
    await reporter.locator('.host-action-sheet').getByRole('button', { name: '举报' }).click();
    const report = screen(reporter, 'report');
    await report.getByPlaceholder('请描述举报详细情况').fill('聊天中多次骚扰');
    await report.getByRole('button', { name: '提交' }).click();
    await reporter.locator('iframe[data-window-id="report"]').waitFor({ state: 'detached' });

    // 唐果's phone, signed in.
    clockShift += 61_000;
    const tang = await phone((await signIn(session.app, TANG)).stored);
    const my = await showTab(tang, 'my');
    await my.locator('.my-name', { hasText: '唐果' }).waitFor();

    // The agent takes the report and warns.
    const agent = await staffConsole(session.browser, '小王', AGENT_PASSWORD);
    await agent.getByRole('link', { name: '举报队列' }).click();
    const row = agent.locator('tr', { has: agent.getByRole('link', { name: `唐果（${TANG_CODE}）` }) });
    await row.getByText('聊天中多次骚扰').waitFor();
    await row.getByText('苏晴').waitFor();
    await pageShot(agent, 'operator-queue');
    await row.getByRole('button', { name: '受理' }).click();
    await agent.getByRole('heading', { name: '会员资料' }).waitFor();
    await agent.getByRole('button', { name: /^结案/ }).waitFor();
    expect(await agent.getByRole('button', { name: '暂停使用' }).count()).toBe(0); // agents cannot suspend
    await agent.getByLabel('警告内容（以客服消息发给会员）').fill('请文明交流，再次被举报将暂停账号。');
    await agent.locator('form[action="/operator/member/warn"]').getByLabel('原因').fill('被举报骚扰');
    await agent.getByRole('button', { name: '发送警告' }).click();
    await agent.locator('.msg.me', { hasText: '请文明交流' }).waitFor();
    await agent.getByLabel('处理结果').fill('已警告');
    await agent.getByRole('button', { name: /^结案/ }).click();
    await agent.getByRole('cell', { name: '已警告' }).first().waitFor();
    await pageShot(agent, 'operator-member');

    // The admin suspends for three days.
    const admin = await staffConsole(session.browser, 'admin', ADMIN_PASSWORD);
    await admin.goto(`${session.app.url}/operator/member?code=${TANG_CODE}`);
    const suspend = admin.locator('form[action="/operator/member/suspend"]');
    await suspend.getByLabel('暂停天数').fill('3');
    await suspend.getByLabel('原因').fill('多次骚扰他人');
    await suspend.getByRole('button', { name: '暂停使用' }).click();
    const until = dayIn(Date.now() + clockShift + 3 * 86400_000, 'Asia/Shanghai');
    await admin.getByText(`暂停使用至 ${until}`).waitFor();
    await pageShot(admin, 'operator-member-suspended');

    // The phone is signed out at its next look at the service, and its sign-in is refused.
    await showTab(tang, 'index');
    await showTab(tang, 'my');
    await my.getByRole('button', { name: '未登录' }).waitFor();
    await tryLogin(tang);
    await tang.getByText(`账号已被暂停使用至 ${until}`).waitFor();
    await shot(tang, 'moderation-login-refused');
    await expectAccessible(tang, 'moderation-login-refused');
    await expect.poll(() => tang.evaluate(() => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.front())).toBe('login');

    // Lifting lets the member back in.
    await admin.locator('form[action="/operator/member/lift"]').getByLabel('解除原因').fill('申诉通过');
    await admin.getByRole('button', { name: '解除限制' }).click();
    await admin.getByRole('cell', { name: '正常' }).waitFor();
    await admin.getByRole('link', { name: '操作记录' }).click();
    await admin.getByRole('cell', { name: '解除限制' }).waitFor();
    await pageShot(admin, 'operator-audit');
    // The login screen counts down a minute before a new code; the member signs in again meanwhile.
    clockShift += 61_000;
    const back = await phone((await signIn(session.app, TANG)).stored);
    const again = await showTab(back, 'my');
    await again.locator('.my-name', { hasText: '唐果' }).waitFor();
  });
});

// The membership centre with a sandbox payment, and the two order screens.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { callAction, closeAfterEach, describeBrowser, screen, shot, shotPath, showTab, signInOnce, startHost, useAppAndBrowser, expectAccessible } from './harness.ts';

// Three tests drive the host as members who are already signed in. Each takes its stored entries
// from `signedIn`, opens a page on the my tab with `start`, and goes on from there to the
// membership centre or the order screens. Screen content lives in one frame per window, while the
// payment sheet, toasts and waiting covers belong to the host page around them, so locators start
// from `screen(...)` or from `page` accordingly. The second and third tests use the same phone;
// the third looks only at orders, so the level bought before it does not matter.
describeBrowser('membership centre and orders', () => {
  const session = useAppAndBrowser();
  const contexts = closeAfterEach();

  // One login per phone and service (the SMS sandbox sends a phone one code a minute).
  const signedIn = (phone: string) => signInOnce(session.app, phone);

  // Puts the given entries into a fresh host and returns once the my tab is asked for. The context
  // is tracked before that step, so it is closed even if showing the tab fails.
  async function start(stored: Record<string, string>): Promise<Page> {
    const { context, page } = await startHost(session.browser, session.app, stored);
    contexts.track(context);
    await showTab(page, 'my');
    return page;
  }

  // Waits until the window's waiting cover is gone. It returns at once when there is no cover, so
  // callers first wait for content that shows the screen has loaded.
  const noWaiting = (page: Page, id: string) => page.locator(`.host-waiting-cover[data-window="${id}"]`).waitFor({ state: 'detached' });

  it('a platinum member buys another month in the sandbox and sees the end date move on a month', async () => {
    const me = await signedIn('13800000005');
    const page = await start(me.stored);
    await screen(page, 'my').getByRole('button', { name: '会员中心' }).click();
    await page.locator('iframe[data-window-id="myPrivilege"][data-visible="true"]').waitFor();
    const centre = screen(page, 'myPrivilege');
    await centre.getByRole('radio', { name: /^月卡/ }).waitFor();
    await centre.getByText('138****0005').waitFor();
    // Matches the line whatever its date, so the same locator reads the old text now and the new
    // text after the payment.
    const endLine = centre.getByText(/^\d{4}-\d\d-\d\d到期,购买后有效期将顺延$/);
    const before = await endLine.innerText();
    await noWaiting(page, 'myPrivilege');
    await shot(page, 'privilege');
    await expectAccessible(page, 'privilege');

    await centre.getByRole('radio', { name: /^月卡/ }).click();
    await centre.getByText('您已选择会员-月卡').waitFor();
    await shot(page, 'privilege-month');
    await expectAccessible(page, 'privilege-month');
    // Two buttons carry this name: this one in the centre's frame opens the sheet, and the one
    // inside `.host-payment` pays. Scoping each to its container keeps them apart.
    await centre.getByRole('button', { name: '确认支付' }).click();
    const sheet = page.locator('.host-payment');
    await sheet.waitFor();
    await shot(page, 'privilege-payment-sheet');
    await expectAccessible(page, 'privilege-payment-sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();

    await page.locator('.host-toast', { hasText: '支付成功' }).waitFor({ timeout: 15000 });
    // The toast may come before the centre has fetched the new date, so the line is polled until
    // it differs from the text read before.
    await expect.poll(() => endLine.innerText(), { timeout: 15000 }).not.toBe(before);
    // Asks the service itself with the member's token, so the result does not rest on what the
    // screen shows.
    const user = (await callAction(session.app, 'GetUser', { member: me.member }, me.token)).data;
    expect(user).toMatchObject({ MyInterestLevel: 2, IsVIPPlatinum: true, MyVIPName: '铂金会员' });
    // Still one entry: buying the same level extends the running membership and adds no second
    // one.
    expect(user.Privilege).toHaveLength(1);
    // Takes the first run of digits in the string as milliseconds since 1970, whatever text
    // surrounds it.
    const endMs = Number(/\d+/.exec(user.Privilege[0].EndTime)![0]);
    // The Swedish locale writes dates as year-month-day, the form the screen uses. The fixed zone
    // keeps the day independent of the machine running the test: 1700000000000 is 22:13 on 14
    // November 2023 in UTC, but already 2023-11-15 in Shanghai.
    const day = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date(endMs));
    expect(await endLine.innerText()).toBe(`${day}到期,购买后有效期将顺延`);
    await centre.getByText('铂金会员', { exact: true }).waitFor();
    await noWaiting(page, 'myPrivilege');
    await shot(page, 'privilege-after-payment');
    await expectAccessible(page, 'privilege-after-payment');

    // The policy text is a frame without scripts, which Playwright's click and the harness's
    // settling cannot wait on: tap by event and take the picture as it is.
    await centre.getByRole('button', { name: '会员服务协议' }).dispatchEvent('click');
    await page.locator('iframe[data-window-id="zrAgreement"][data-visible="true"]').waitFor();
    await screen(page, 'zrAgreement').locator('h1', { hasText: '会员服务协议' }).waitFor();
    expect(await screen(page, 'zrAgreement').locator('iframe').getAttribute('src')).toMatch(/\/pages\/membership\.html$/);
    // Lets opening transitions end before the picture. `finished` rejects when an animation is
    // cancelled, and the catch keeps that from failing the whole wait. An endless animation in the
    // host page would hold it up for good.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    await page.screenshot({ path: shotPath('privilege-agreement') });
    // `settle: false` skips the harness's settling, which cannot wait on the frame without
    // scripts.
    await expectAccessible(page, 'privilege-agreement', { settle: false });
    // Goes back through the host's hook, so closing the agreement needs no click inside it.
    await page.evaluate(() => (window as unknown as { vtlHostTest: { back(): void } }).vtlHostTest.back());
    await page.locator('iframe[data-window-id="zrAgreement"]').waitFor({ state: 'detached' });

    await page.keyboard.press('Escape');
    // The selector includes `data-visible`, so this passes whether the window is removed or only
    // hidden.
    await page.locator('iframe[data-window-id="myPrivilege"][data-visible="true"]').waitFor({ state: 'detached' });
    await screen(page, 'my').locator('.my-level', { hasText: '铂金会员' }).waitFor();
  });

  it('a gold member buying platinum sees the new level in the band at once, with "支付成功"', async () => {
    const me = await signedIn('13800000004');
    const page = await start(me.stored);
    await screen(page, 'my').getByRole('button', { name: '会员中心' }).click();
    await page.locator('iframe[data-window-id="myPrivilege"][data-visible="true"]').waitFor();
    const centre = screen(page, 'myPrivilege');
    // Establishes the old level first; without it, the later check that the gold name is gone
    // would prove nothing.
    await centre.getByText('黄金会员', { exact: true }).waitFor();
    await centre.getByRole('radio', { name: /^半年卡/ }).click();
    await centre.getByText('您已选择会员-半年卡').waitFor();
    await centre.getByRole('button', { name: '确认支付' }).click();
    await page.locator('.host-payment').getByRole('button', { name: '确认支付' }).click();
    await page.locator('.host-toast', { hasText: '支付成功' }).waitFor({ timeout: 15000 });
    // No reload and no new opening: the band already shows the level just bought.
    await centre.getByText('铂金会员', { exact: true }).waitFor();
    // An immediate count, valid because the line above has already waited for the new level to
    // appear.
    expect(await centre.getByText('黄金会员', { exact: true }).count()).toBe(0);
    await shot(page, 'privilege-upgraded');
    await expectAccessible(page, 'privilege-upgraded');
    await noWaiting(page, 'myPrivilege');
  });

  it('trade orders by state and hotel orders from the my tab', async () => {
    const me = await signedIn('13800000004');
    const page = await start(me.stored);
    await screen(page, 'my').getByRole('button', { name: '订单', exact: true }).click();
    await page.locator('iframe[data-window-id="orderList"][data-visible="true"]').waitFor();
    const orders = screen(page, 'orderList');
    await orders.locator('.orders-card').first().waitFor();
    await noWaiting(page, 'orderList');
    // At least one unpaid order must be listed, and other states may stand beside it. The last
    // span in a card's top row holds its state.
    await expect.poll(() => orders.locator('.orders-top span:last-child').allTextContents()).toEqual(expect.arrayContaining(['待支付']));
    await orders.getByRole('button', { name: '去支付' }).first().waitFor();
    await shot(page, 'orders-published');
    await expectAccessible(page, 'orders-published');
    await orders.getByRole('tab', { name: '全部' }).click();
    // The load-more button shows that the full list has a further page; the tap below fetches it
    // and the closing line then marks the end.
    await orders.getByRole('button', { name: '-点击加载更多-' }).waitFor();
    await noWaiting(page, 'orderList');
    await shot(page, 'orders-all');
    await expectAccessible(page, 'orders-all');
    await orders.getByRole('button', { name: '-点击加载更多-' }).click();
    await orders.getByText('-我也是有底线的-').waitFor();
    await orders.getByRole('tab', { name: '退款中' }).click();
    // Exact this time: one card, in this state. Polling covers the moment when the previous tab's
    // cards are still shown.
    await expect.poll(() => orders.locator('.orders-top span:last-child').allTextContents()).toEqual(['退款中']);
    await noWaiting(page, 'orderList');
    await shot(page, 'orders-refunding');
    await expectAccessible(page, 'orders-refunding');
    await orders.getByRole('button', { name: '返回' }).click();
    await page.locator('iframe[data-window-id="orderList"]').waitFor({ state: 'detached' });

    await screen(page, 'my').getByRole('button', { name: '酒店订单' }).click();
    await page.locator('iframe[data-window-id="hotelOrder"][data-visible="true"]').waitFor();
    const hotel = screen(page, 'hotelOrder');
    await hotel.locator('.orders-card').first().waitFor();
    // The closing line appears without a tap on load-more, so the hotel orders fit on one page.
    await hotel.getByText('-我也是有底线的-').waitFor();
    await noWaiting(page, 'hotelOrder');
    await shot(page, 'hotel-orders-all');
    await expectAccessible(page, 'hotel-orders-all');
    await hotel.getByRole('tab', { name: '有效单' }).click();
    // This tab groups three states, so each card may show any of them. It is polled because the
    // cards change only after the tab's reply.
    await expect.poll(async () => (await hotel.locator('.orders-top span:last-child').allTextContents()).every((t) => ['已确认', '已入住', '已离店'].includes(t))).toBe(true);
    await hotel.getByRole('tab', { name: '已取消' }).click();
    await hotel.getByRole('button', { name: '再次预订' }).waitFor();
    await noWaiting(page, 'hotelOrder');
    await shot(page, 'hotel-orders-cancelled');
    await expectAccessible(page, 'hotel-orders-cancelled');
  });
});

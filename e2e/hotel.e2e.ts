// The hotel-share form's helpers: the hotel search with its city screen, and the stay-date
// calendar, driven from the launch screen as a user does.
import type { FrameLocator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { closeAfterEach, describeBrowser, openHost, screen, settled, reloadStarted, shot, useAppAndBrowser, expectAccessible } from './harness.ts';

// Two tests share one app and browser, and each calls start for its own page with the hotel-share
// form open. From there a click on the form shows a helper window, an iframe of the same page, and
// the test works inside it until a choice hides it again. What was chosen is then checked where it
// lands: on the search screen, in the form, or in the calendar at its next opening. Helpers poll
// the iframe's state between these steps, because a click returns before the window has changed.
describeBrowser('hotel search, city list and stay dates', () => {
  const session = useAppAndBrowser();
  const contexts = closeAfterEach();

  // The flag goes into localStorage once the page exists, since storage belongs to the app's
  // origin, and the reload then lets the app start with it already set. The context is tracked
  // before anything can fail, so it is closed even when a later step throws.
  async function start() {
    const { context, page } = await openHost(session.browser, session.app);
    contexts.track(context);
    await page.evaluate(() => localStorage.setItem('kv:appyhxys', 'Y'));
    await reloadStarted(page);
    const release = screen(page, 'release');
    await release.getByRole('tab', { name: '分享酒店' }).click();
    await release.getByText('选择酒店').waitFor();
    return { context, page, release };
  }

  // Reads the inline style of the iframe element, not the computed one, so a window that never had
  // its visibility set gives an empty string and matches neither waitShown nor waitHidden.
  const visibility = (page: Page, id: string) => page.locator(`iframe[data-window-id="${id}"]`).evaluate((f) => (f as HTMLIFrameElement).style.visibility);
  /** Visible, and its pop-in animation over. */
  const waitShown = async (page: Page, id: string) => {
    await expect.poll(() => visibility(page, id)).toBe('visible');
    // Counts animations of the iframe element itself, not those running in its document. While it
    // still moves, screenshots and measured positions would differ from run to run.
    await expect.poll(() => page.locator(`iframe[data-window-id="${id}"]`).evaluate((f) => f.getAnimations().length)).toBe(0);
  };
  const waitHidden = (page: Page, id: string) => expect.poll(() => visibility(page, id)).toBe('hidden');
  // A count of 0 is also true before a waiting overlay has appeared, so settled has to come first.
  const noWaiting = (page: Page) => settled(page).then(() => expect.poll(() => page.locator('.host-waiting').count()).toBe(0));
  // Without exact, the name would match as a substring, and a longer label containing the city
  // would make the locator ambiguous.
  const cityRow = (city: FrameLocator, name: string) => city.getByRole('button', { name, exact: true });

  it('finds a hotel in another city and puts it into the hotel-share form', async () => {
    const { page, release } = await start();
    await release.getByText('选择酒店').click();
    await waitShown(page, 'inputSearchHotel');
    const search: FrameLocator = screen(page, 'inputSearchHotel');
    await search.getByText('-输入关键字查找酒店-').waitFor();
    // Matches both cities because the same locator is used again after the change. The button
    // shows the name without the 市 that the city rows carry: choosing 深圳市 gives 深圳.
    const cityButton = search.getByRole('button', { name: /^(广州|深圳)$/ });
    await expect.poll(() => cityButton.textContent()).toBe('广州');
    await noWaiting(page);
    await shot(page, 'hotel-search-start');
    await expectAccessible(page, 'hotel-search-start');

    // Searching without a keyword only asks for one.
    await search.getByRole('button', { name: '搜索' }).click();
    // Looked for on the host page, not through search: page locators don't reach into iframes.
    await page.getByText('请输入查询关键字').waitFor();

    await cityButton.click();
    await waitShown(page, 'selectCity');
    const city = screen(page, 'selectCity');
    await cityRow(city, '北京市').waitFor();
    // The bar has the full alphabet while the list has 22 headings, so at least four letters have
    // no heading of their own.
    expect(await city.getByRole('button', { name: /^跳到[A-Z]$/ }).count()).toBe(26);
    expect(await city.locator('.indexed-list-divider').count()).toBe(22);
    // A touch on the letter bar jumps to the group and shows the letter large.
    const bar = city.getByRole('button', { name: '跳到S' });
    const box = (await bar.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down through the poll, the screenshot and the accessibility check, because
    // the large letter goes away on release.
    await page.mouse.down();
    await expect.poll(() => city.locator('.indexed-list-popup').textContent()).toBe('S');
    await shot(page, 'hotel-city-letter-bar');
    await expectAccessible(page, 'hotel-city-letter-bar');
    await page.mouse.up();
    await city.locator('.indexed-list-popup').waitFor({ state: 'detached' });
    expect(await city.locator('.indexed-list-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    const cityQuery = city.getByPlaceholder('搜索城市');
    await cityQuery.fill('zzz');
    await city.getByText('没有数据').waitFor();
    await cityQuery.fill('深圳');
    // Compares the whole list, so a row left over from an earlier filter fails it as much as a
    // missing one.
    await expect.poll(() => city.locator('.indexed-list-row').allTextContents()).toEqual(['深圳市']);
    await cityRow(city, '深圳市').click();
    await waitHidden(page, 'selectCity');
    await expect.poll(() => cityButton.textContent()).toBe('深圳');

    // Every open of the city screen starts with an empty search.
    await cityButton.click();
    await waitShown(page, 'selectCity');
    await expect.poll(() => cityQuery.inputValue()).toBe('');
    // An empty field alone would not prove that the filter is gone; the full 22 headings do.
    await expect.poll(() => city.locator('.indexed-list-divider').count()).toBe(22);
    // Choosing the current city again still closes the screen and leaves 深圳 in place for the
    // search below.
    await cityRow(city, '深圳市').click();
    await waitHidden(page, 'selectCity');

    await search.getByRole('searchbox').fill('酒店');
    await search.getByRole('button', { name: '搜索' }).click();
    const rows = search.getByRole('button', { name: /^选择/ });
    await rows.first().waitFor();
    await noWaiting(page);
    // Counted after the waiting overlay is gone, since the first row being there doesn't mean the
    // page of results is complete.
    const first = await rows.count();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(20);
    const text = (await rows.first().textContent()) ?? '';
    expect(text).toMatch(/好评率:.*\d+条点评/);
    expect(text).toContain('起');
    await shot(page, 'hotel-search-results');
    await expectAccessible(page, 'hotel-search-results');

    // Scrolling to the end loads pages until the provider has no more.
    expect(first).toBe(20);
    const list = search.locator('.pull-list');
    // Stops at the end-of-list footer or after five passes. With one page of 20 per pass that
    // reaches 120 rows; if the footer is still absent, the wait after the loop fails.
    for (let i = 0; i < 5 && (await search.locator('.pull-list-footer.is-noMore').count()) === 0; i++) {
      // scrollHeight is read afresh in each pass because the list grows with every page loaded.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await noWaiting(page);
    }
    await search.getByText('没有更多数据了').waitFor();
    expect(await rows.count()).toBeGreaterThan(20);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'hotel-search-end');
    await expectAccessible(page, 'hotel-search-end');
    await list.evaluate((el) => el.scrollTo(0, 0));

    // The pull-down shows the refresh animation and reloads nothing.
    const frameBox = (await page.locator('iframe[data-window-id="inputSearchHotel"]').boundingBox())!;
    const listBox = (await list.boundingBox())!;
    const x = frameBox.x + listBox.x + 100;
    const y = frameBox.y + listBox.y + 20;
    // More than 20 rows are loaded by now, so a reload that fell back to the first page would show
    // as a smaller count after the pull.
    const calls = await rows.count();
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight steps of 30 pixels give the list a series of move events, as a real drag does, instead
    // of one jump of 240.
    await page.mouse.move(x, y + 240, { steps: 8 });
    await expect.poll(() => search.locator('.pull-list-refresh').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(40);
    await shot(page, 'hotel-search-pull-down');
    await expectAccessible(page, 'hotel-search-pull-down');
    await page.mouse.up();
    await expect.poll(() => search.locator('.pull-list-refresh').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    expect(await rows.count()).toBe(calls);

    // Name and rate are read before the click, while the results are still on screen, to be
    // compared with the form afterwards.
    const name = (await search.locator('.inputSearchHotel-name').first().textContent())!;
    const rate = (await search.locator('.inputSearchHotel-rate b').first().textContent())!;
    await rows.first().click();
    await waitHidden(page, 'inputSearchHotel');
    await release.getByText(name).first().waitFor();
    await release.getByText(rate + '起').first().waitFor();
    await shot(page, 'hotel-form-chosen');
    await expectAccessible(page, 'hotel-form-chosen');
  });

  it('chooses stay dates on the calendar within the three-night limit', async () => {
    const { page, release } = await start();
    await release.getByText('共1晚').click();
    await waitShown(page, 'selectDate');
    const cal = screen(page, 'selectDate');
    await expect.poll(() => cal.locator('.selectDate-week-day').allTextContents()).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
    await expect.poll(() => cal.getByRole('button', { name: /今天/ }).count()).toBe(1);
    // Only enabled days count, so index 0 is the first day that can be chosen, whatever today's
    // date is.
    const open = cal.locator('[role=button][data-date]:not([aria-disabled=true])');
    const dateOf = async (i: number) => (await open.nth(i).getAttribute('data-date'))!;

    await open.nth(2).click();
    await page.getByText('选择离店日期').waitFor();
    // From index 2 to index 6 is four nights when the enabled days are consecutive, one over the
    // limit. The arrival day survives the alert: a single click on index 4 then completes a stay
    // of two nights.
    await open.nth(6).click();
    const alert = page.getByRole('alertdialog').filter({ hasText: '时间跨度最大只能选择3天' });
    await alert.waitFor();
    await alert.getByRole('button').click();
    const [begin, end] = [await dateOf(2), await dateOf(4)];
    await open.nth(4).click();
    await waitHidden(page, 'selectDate');
    // The next open shows the chosen range.
    await release.getByText('共2晚').click();
    await waitShown(page, 'selectDate');
    const edge = cal.locator('.selectDate-cell.is-edge');
    await expect.poll(() => edge.evaluateAll((els) => els.map((e) => e.getAttribute('data-date')))).toEqual([begin, end]);
    // Two nights press three cells: arrival, the day between and departure. Only the outer two are
    // edges.
    await expect.poll(() => cal.locator('[role=button][aria-pressed=true]').count()).toBe(3);
    await expect.poll(() => edge.locator('.selectDate-cell-bottom').allTextContents()).toEqual(['入住', '离店']);
    await shot(page, 'hotel-calendar-range');
    await expectAccessible(page, 'hotel-calendar-range');
  });
});

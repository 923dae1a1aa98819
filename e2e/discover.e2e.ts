// The home and discover tabs: the tab bar reaches both; publishing lands on discover; two members
// with matching trips show interest in each other from "鱼塘" and meet on "心仪".
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { callAction, describeBrowser, screen, shot, signInOnce, startHost, useAppAndBrowser, expectAccessible } from './harness.ts';

const SUQING = '13800000002'; // 苏晴, real-name certified
const ZHOU = '13800000003'; // 周远航, certified and verified
const LU = '13800000005'; // 陆子昂, matched by the service with 叶知秋
const YE = '13800000006'; // 叶知秋
const TRIP5 = 'P1000000008'; // 陆子昂's trip
const TRIP6 = 'P1000000009'; // 叶知秋's trip

describeBrowser('home and discover tabs', () => {
  const session = useAppAndBrowser();
  // An array, because the match test has two phones open at the same time.
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // splice(0) takes the contexts out while handing them to the loop, so the next test starts
    // with an empty array.
    for (const c of contexts.splice(0)) await c.close();
  });

  const signedIn = (phone: string) => signInOnce(session.app, phone);

  // Stored values are spread last, so a caller's own appSetting would replace the one given here.
  async function start(stored: Record<string, string>): Promise<Page> {
    // Review mode known to be off, as after a first start.
    const { context, page } = await startHost(session.browser, session.app, { appSetting: JSON.stringify({ IOSAudit: false }), ...stored });
    contexts.push(context);
    return page;
  }

  // The tab bar item and the window it opens have different names, hence two parameters that must
  // fit together: 'indexText' with 'index', 'recommendText' with 'recommend'. The returned frame
  // is visible, but its lists may still be loading.
  async function openTab(page: Page, item: 'indexText' | 'recommendText', id: 'index' | 'recommend'): Promise<FrameLocator> {
    await page.locator(`[data-view-id="tabBar"] [data-item-id="${item}"]`).click();
    await page.locator(`iframe[data-window-id="${id}"][data-visible="true"]`).waitFor();
    return screen(page, id);
  }

  const card = (frame: FrameLocator, code: string) => frame.locator(`.zr-pc[data-code="${code}"]`);
  // Matched by pattern because the tab's name carries a count that changes, as in "鱼塘(0)" and
  // "鱼塘(1)".
  const tab = (frame: FrameLocator, name: RegExp) => frame.getByRole('tab', { name });

  /** Drags a card sideways with the mouse: negative `dx` uncovers its red button. */
  async function slide(page: Page, frame: FrameLocator, code: string, dx: number) {
    // boundingBox is measured from the main page's viewport even for an element inside a frame, so
    // its numbers can go straight to page.mouse. It is null for an element that is not visible;
    // callers wait for the card first.
    const box = (await card(frame, code).locator('.zr-pc-face').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve small moves let the card follow the pointer. With dx = -160 each is about 13 pixels
    // to the left, and the last, i = 12, ends exactly at x - 160.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y);
    await page.mouse.up();
  }

  /** Pulls the list down from its empty state and waits for the reload. */
  async function pullDown(page: Page, frame: FrameLocator) {
    // The gesture starts on the empty-state element, so this helper works only while the list
    // shows no cards.
    const box = (await frame.locator('.rec-empty').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twenty pixels per move, 240 in all, starting 10 pixels below the top edge of the empty
    // state.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + (240 * i) / 12);
    await page.mouse.up();
    await page.locator('.host-toast', { hasText: '刷新成功' }).waitFor();
  }

  it('home: notices, banner and the top projects; 发现 from the tab bar', async () => {
    const { stored } = await signedIn(SUQING);
    const page = await start(stored);
    const home = await openTab(page, 'indexText', 'index');
    await expect.poll(() => home.locator('.home-notice-text').textContent()).not.toBe('');
    await home.locator('.zr-pc').first().waitFor();
    await home.locator('.ui-carousel').waitFor();
    expect(await home.locator('.zr-pc').first().textContent()).toContain('共同标签：无');
    await shot(page, 'home');
    await expectAccessible(page, 'home');
    // Dragged to the right a card uncovers "不喜欢", which only switches to the discover tab.
    const first = (await home.locator('.zr-pc').first().getAttribute('data-code'))!;
    await slide(page, home, first, 160);
    // The digit right after the bracket rules out a negative offset, so a card that went left
    // would not match.
    await expect.poll(() => card(home, first).locator('.zr-pc-face').getAttribute('style')).toMatch(/translateX\(\d/);
    await shot(page, 'home-slid');
    await expectAccessible(page, 'home-slid');
    await card(home, first).getByRole('button', { name: '不喜欢' }).click();
    await page.locator('iframe[data-window-id="recommend"][data-visible="true"]').waitFor();
    const discover = screen(page, 'recommend');
    await discover.locator('.rec-own').first().waitFor();
    await expect.poll(() => discover.locator('.zr-pc').count()).toBeGreaterThan(0);
    await shot(page, 'discover-recommended');
    await expectAccessible(page, 'discover-recommended');
    // Discover was reached through a card above; these two calls go there and back with the tab
    // bar itself.
    await openTab(page, 'indexText', 'index');
    await openTab(page, 'recommendText', 'recommend');
  });

  it('without own projects: the banner and the publish prompt, which opens the publish tab', async () => {
    const { stored } = await signedIn('13800000099');
    const page = await start(stored);
    const discover = await openTab(page, 'recommendText', 'recommend');
    await discover.getByText('-赶紧去发布一个项目吧-').waitFor();
    await discover.locator('.rec-banner').waitFor();
    // Both counts are polled, as the tabs may be drawn before the lists have answered.
    await expect.poll(() => discover.getByRole('tab').allTextContents()).toEqual(['鱼塘(0)', '心仪(0)']);
    await shot(page, 'discover-no-project');
    await expectAccessible(page, 'discover-no-project');
    await discover.getByRole('button', { name: '去发布' }).click();
    // The check is on the tab's highlight colour, which shows that the tab bar followed the button
    // and not only that a window opened.
    await expect.poll(() => page.locator('[data-view-id="tabBar"] [data-item-id="newsText"]').getAttribute('data-color')).toBe('#FF591D');
  });

  it('publishing lands on discover; interest on both sides makes a match', async () => {
    // 周远航 publishes a trip to 南京 on the launch screen.
    const zhou = await signedIn(ZHOU);
    const a = await start(zhou.stored);
    const release = screen(a, 'release');
    await release.locator('.release-tab', { hasText: '行程结伴' }).click();
    await release.locator('.release-row', { hasText: '目的地' }).click();
    const picker = a.locator('.host-picker');
    // The index starts at 0 and the columns' labels at 1, so '江苏省' is picked in "第1列" and '玄武区' in
    // "第3列". Each click waits for its option to appear, which allows a column to fill late.
    for (const [i, name] of ['江苏省', '南京市', '玄武区'].entries()) {
      await picker.getByRole('listbox', { name: `第${i + 1}列` }).getByRole('option', { name, exact: true }).click();
    }
    await picker.locator('.host-picker-ok').click();
    await release.locator('textarea').fill('去南京看看梧桐大道，找个旅伴');
    await release.getByRole('button', { name: '发布行程' }).click();
    await release.getByRole('button', { name: '确认发布' }).click();
    await a.locator('.host-toast', { hasText: '发布成功' }).waitFor();
    await a.locator('iframe[data-window-id="recommend"][data-visible="true"]').waitFor();
    const da = screen(a, 'recommend');
    await da.locator('.rec-own').first().getByText('地区：南京市玄武区').waitFor();
    // Her trip does not exist yet, so the list has to be empty. The pull-down further on needs
    // this empty state to start from.
    await da.getByText('-没有匹配的项目哦-').waitFor();
    await shot(a, 'discover-after-publish');
    await expectAccessible(a, 'discover-after-publish');

    // 苏晴 publishes a matching trip through the service.
    const own = await callAction(session.app, 'SearchProjects', { member: zhou.member, source: 0, page: false }, zhou.token);
    // Relies on the service listing the trip just published first; its days and code are used from
    // here on.
    const zhouTrip = own.data[0];
    // Takes the first run of digits in the service's date as milliseconds and writes the local
    // day. 1700000000000 becomes 2023-11-15 in China and 2023-11-14 in UTC. Months count from 0,
    // hence the + 1, and padStart keeps two digits.
    const dayOf = (wire: string) => {
      const d = new Date(Number(/\d+/.exec(wire)![0]));
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    const su = await signedIn(SUQING);
    // Same province, city and days as his trip but another district: 鼓楼区 against 玄武区. The match
    // therefore does not need equal districts.
    const published = await callAction(session.app, 'NewProject', {
      member: su.member, type: 1, SecondType: 1, SourceType: 1, province: '江苏省', city: '南京市', district: '鼓楼区',
      startDay: dayOf(zhouTrip.StartDay), endDay: dayOf(zhouTrip.EndDay), TripMode: 2, description: '南京美食之旅，一起吃鸭血粉丝汤',
    }, su.token);
    // Checked before the code is read, so a refused publication fails here and not later as a card
    // that never appears.
    expect(published.isOk).toBe(true);
    const suTrip = published.data.Code as string;

    // 周远航 pulls down, slides her card and shows interest.
    await pullDown(a, da);
    await card(da, suTrip).waitFor();
    await expect.poll(() => tab(da, /^鱼塘/).textContent()).toBe('鱼塘(1)');
    await slide(a, da, suTrip, -160);
    await expect.poll(() => card(da, suTrip).locator('.zr-pc-face').getAttribute('style')).toContain('translateX(-');
    await shot(a, 'discover-slid');
    await expectAccessible(a, 'discover-slid');
    await card(da, suTrip).getByRole('button', { name: '加入心仪' }).click();
    // Showing interest moves the card: it leaves "鱼塘" and the count on "心仪" goes up to 1.
    await card(da, suTrip).waitFor({ state: 'detached' });
    await expect.poll(() => tab(da, /^心仪/).textContent()).toBe('心仪(1)');

    // 苏晴 sees his card with "TA" filled and returns the interest.
    const b = await start(su.stored);
    // Here db is the discover frame on her phone, not a database. Her app starts after his
    // interest was recorded, so the first load already carries it and no pull-down is needed.
    const db = await openTab(b, 'recommendText', 'recommend');
    await card(db, zhouTrip.Code).waitFor();
    // Read once without polling: the heart belongs to the card that has just been waited for.
    expect(await card(db, zhouTrip.Code).locator('.zr-pc-heart-icon').first().getAttribute('data-filled')).toBe('1');
    await shot(b, 'discover-likes-me');
    await expectAccessible(b, 'discover-likes-me');
    await slide(b, db, zhouTrip.Code, -160);
    await card(db, zhouTrip.Code).getByRole('button', { name: '加入心仪' }).click();
    await card(db, zhouTrip.Code).waitFor({ state: 'detached' });
    // Her answer takes his card out of "鱼塘", so the stamp and the chat button have to be looked
    // for on the other tab.
    await tab(db, /^心仪/).click();
    await card(db, zhouTrip.Code).locator('.zr-pc-stamp').waitFor();
    await card(db, zhouTrip.Code).getByRole('button', { name: '聊天' }).waitFor();
    await shot(b, 'discover-matched');
    await expectAccessible(b, 'discover-matched');

    // Back on his phone the match shows too.
    await pullDown(a, da);
    // The pull-down before this could use the empty state again because her card, the only one in
    // his "鱼塘", had already moved to "心仪".
    await tab(da, /^心仪/).click();
    await card(da, suTrip).locator('.zr-pc-stamp').waitFor();
    await card(da, suTrip).getByRole('button', { name: '聊天' }).waitFor();
    await shot(a, 'discover-matched-other');
    await expectAccessible(a, 'discover-matched-other');
  });

  // Name for the title, phone, own trip and the partner's trip. The two rows mirror each other, so
  // the same match is checked from both sides.
  it.each([
    ['陆子昂', LU, TRIP5, TRIP6],
    ['叶知秋', YE, TRIP6, TRIP5],
  ])('%s sees the AI match and its confirmed hotel on "心仪"', async (name, phone, mine, theirs) => {
    const { stored } = await signedIn(phone);
    const page = await start(stored);
    const discover = await openTab(page, 'recommendText', 'recommend');
    await discover.locator('.rec-own').first().waitFor();
    await tab(discover, /^心仪\(/).click();
    const matched = card(discover, theirs);
    await matched.locator('.zr-pc-stamp').waitFor();
    await matched.getByRole('button', { name: '聊天' }).waitFor();
    const own = await callAction(session.app, 'SearchProjects', { source: 0, member: JSON.parse(stored.zrUser).Code, page: false }, stored.zrToken);
    // Makes sure the first own project is the matched trip, so the stamped card is the partner's
    // answer to it.
    expect(own.data[0].Code).toBe(mine);
    await shot(page, `discover-ai-match-${name === '陆子昂' ? 'lu' : 'ye'}`);
    await expectAccessible(page, `discover-ai-match-${name === '陆子昂' ? 'lu' : 'ye'}`);
    // The confirmed hotel holds the match: withdrawing is refused before anything is sent.
    await slide(page, discover, theirs, -160);
    // Waits until the card has really moved before tapping the button it uncovers.
    await expect.poll(() => matched.locator('.zr-pc-face').getAttribute('style')).toContain('translateX(-');
    await matched.getByRole('button', { name: '取消心仪' }).click();
    const alert = page.locator('.host-alert', { hasText: '已确认酒店，不能取消心仪' });
    await alert.waitFor();
    await alert.getByRole('button').click();
    // After the alert is closed the card must still be there: a refused withdrawal changes nothing
    // in the list.
    await matched.waitFor();
  });

  it('"鱼塘" says it is loading until the lists come, and keeps them when the service is out of reach', async () => {
    const { stored } = await signedIn(LU);
    const page = await start(stored);
    const context = page.context();
    // The lists are held back until the test lets them go.
    let release!: () => void;
    // The executor runs at once inside the constructor, so release is already assigned when the
    // next line runs; the exclamation mark on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set on the context, so requests from the app's frames are caught too. Both calls wait for
    // the same promise: one release lets them all go, and later ones pass without delay.
    await context.route(/\/zr\/api\/(SearchProjects|GetRecommendProjects)$/, async (route) => {
      await held;
      await route.continue();
    });
    // The app had already loaded its lists during start, so it is loaded again with the hold in
    // place.
    await page.reload();
    await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 20000 });
    const discover = await openTab(page, 'recommendText', 'recommend');
    await discover.locator('.rec-loading', { hasText: '正在加载...' }).waitFor();
    // count does not wait, so this is asked while the loading text is known to be on screen. An
    // empty-list message here would claim a result that has not come yet.
    expect(await discover.getByText('-赶紧去发布一个项目吧-').count()).toBe(0);
    expect(await discover.getByText('-没有匹配的项目哦-').count()).toBe(0);
    await shot(page, 'discover-loading');
    await expectAccessible(page, 'discover-loading');
    release();
    await discover.locator('.rec-own').first().waitFor();
    await expect.poll(() => discover.locator('.zr-pc').count()).toBeGreaterThan(0);
    await expect.poll(() => discover.locator('.rec-loading').count()).toBe(0);
    await context.unroute(/\/zr\/api\/(SearchProjects|GetRecommendProjects)$/);
    // The codes and the tab's title are kept as they are now, to be compared after the failed
    // reload.
    const shownCodes = await discover.locator('.zr-pc').evaluateAll((els) => els.map((e) => e.getAttribute('data-code')));
    const title = await tab(discover, /^鱼塘\(/).innerText();

    // The service goes out of reach; a pull-down reload changes nothing that was shown.
    await context.route('**/zr/api/**', (route) => route.abort('connectionrefused'));
    // The wait is set up before the pull and awaited after it, since the request may fail before
    // the toast is seen.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/zr/api/SearchProjects'));
    // The pullDown helper cannot be used here: cards are showing, so there is no empty state to
    // grab. The drag starts on the list instead, with the same distance and steps.
    const box = (await discover.locator('.rec-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 10 + (240 * i) / 12);
    await page.mouse.up();
    // The toast appears even though the requests fail, so it only marks the end of the gesture.
    // Awaiting the failed request is what proves that a reload was tried.
    await page.locator('.host-toast', { hasText: '刷新成功' }).waitFor();
    await failed;
    await expect.poll(() => discover.locator('.rec-loading').count()).toBe(0);
    // Compared as whole arrays, so a changed order fails as well as a lost card.
    expect(await discover.locator('.zr-pc').evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))).toEqual(shownCodes);
    expect(await tab(discover, /^鱼塘\(/).innerText()).toBe(title);
    await discover.locator('.rec-own').first().waitFor();
    await shot(page, 'discover-out-of-reach');
    await expectAccessible(page, 'discover-out-of-reach');
  });
});

// The browser host with fixture screens: windows, tab bar, badge, events, back, dialogs and devices.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeAfterEach, describeBrowser, launchBrowser, loginByPhone, openHost, type RunningApp, screen, settled, shot, startApp, expectAccessible } from './harness.ts';

/** Builds the client with the fixture screens of e2e/fixtures into a temporary folder. */
export async function buildFixtures(): Promise<string> {
  // A ready build named by E2E_FIXTURES_DIST is used as it is and nothing is built. The clean-up
  // after the tests looks at the same variable, so a folder given this way is never deleted here.
  if (process.env.E2E_FIXTURES_DIST) return resolve(process.env.E2E_FIXTURES_DIST);
  const outDir = mkdtempSync(join(tmpdir(), 'vtl-fixtures-'));
  // Loaded at this point rather than at the top, so a run with a ready build does not load vite at
  // all.
  const { build } = await import('vite');
  // `define` pastes its value into the source as code, so JSON.stringify is what makes it the
  // string '1' and not the number 1. The output folder lies outside the project root, where vite
  // does not empty a folder unless emptyOutDir says so.
  await build({
    configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'warn',
    define: { 'import.meta.env.VITE_FIXTURES': JSON.stringify('1') },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

// A 2 × 2 PNG for the camera and gallery.
// A whole 2×2 picture: the service decodes and re-encodes every upload.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWMwTjtjnHaGAUIBACS2BZUFBQd/AAAAAElFTkSuQmCC', 'base64');

/**
 * Set in beforeAll and read by `host` at the time of the call, so nothing here may be used while
 * the tests are still being declared. All tests of the block share this one service and its data;
 * what keeps them apart is the fresh browser context each page gets.
 */
let app: RunningApp;
let browser: Browser;
let fixtureDist: string | undefined;

/**
 * Describes just the calls these tests make on a screen's platform object. Functions given to
 * `evaluate` are sent to the browser as text, so this type is for the compiler and does not check
 * what the page really holds.
 */
interface ScreenHandle {
  platform: {
    windows: { fire(t: string, n: string, p?: Record<string, unknown>): void; back(): void };
    dialogs: { actionSheet(t: string, c: string, b: string[]): Promise<number> };
    pickers: { pickOne(items: unknown[], v?: unknown): Promise<{ text: string } | null> };
    camera: { capture(o: { folder: string; front?: boolean }): Promise<string> };
    gallery: { pick(): Promise<string> };
    uploader: { upload(r: unknown): Promise<{ status: number; text: string }> };
    oauth: { services(): Promise<Array<{ id: string; login(): Promise<void>; getUserInfo(): Promise<Record<string, unknown>> }>> };
    runtime: { quit(): void };
    position: { current(ms: number): Promise<{ latitude: number; longitude: number }> };
  };
}
/**
 * Neither global exists in Node: `vtlScreen` is read inside a window's frame and `vtlHostTest` in
 * the host page. Use them only within a function passed to `evaluate` or `waitForFunction`;
 * elsewhere they compile but throw a ReferenceError.
 */
declare const vtlScreen: ScreenHandle;
declare const vtlHostTest: { fire(t: string, n: string, p?: Record<string, unknown>): void; front(): string | null; windows(): Array<{ ready: boolean }> };

/**
 * Called at file level, so its hook runs after every test here. A test that fails halfway leaves
 * its context to this hook; one that has closed its own is closed a second time, with any error
 * swallowed. The hook then fails the test if a screen received a reply that does not fit its
 * declaration.
 */
const contexts = closeAfterEach();

/**
 * Opens the app in a new context and returns once it can be used. `query` is added after the os
 * parameter: 'geo=none' gives `/?os=android&geo=none`. The context is tracked before the first
 * wait, so it is closed even if the app never starts.
 */
async function host(query?: string, os: 'android' | 'ios' = 'android'): Promise<Page> {
  const { context, page } = await openHost(browser, app, { query, os });
  contexts.track(context);
  // The bar comes first because the two waits below would also pass on a page that has drawn
  // nothing: no splash counts as 0, and `every` is true for an empty list.
  await expect.poll(() => page.locator('[data-view-id="tabBar"]').isVisible(), { timeout: 15000 }).toBe(true);
  await expect.poll(() => page.locator('[data-splash]').count()).toBe(0);
  // The hidden start windows load one after another behind the launch screen: wait for all of them.
  await page.waitForFunction(() => vtlHostTest.windows().every((w) => w.ready), undefined, { timeout: 20000 });
  return page;
}

const frameOf = (page: Page, id: string) => page.locator(`iframe[data-window-id="${id}"]`);
/**
 * Gives the Frame itself, because a FrameLocator has no `evaluate`. It is looked up by frame name
 * on each call and is null when there is no such frame, so call it only while the launch window
 * exists.
 */
const releaseFrame = (page: Page) => page.frame('release')!;
const front = (page: Page) => page.evaluate(() => vtlHostTest.front());

/**
 * `fraction` runs from 0 at the left end of the bar to 1 at the right: on a bar 375 pixels wide
 * starting at 0, 0.12 clicks at x = 45. The click goes to a point on the page, not to an element,
 * so it lands on whatever is on top there. It does not wait for the window; callers poll `front`.
 */
async function tapBar(page: Page, fraction: number): Promise<void> {
  const box = (await page.locator('[data-view-id="tabBar"]').boundingBox())!;
  await page.mouse.click(box.x + fraction * box.width, box.y + 25);
}

/** A rightward drag from the left edge of the phone screen. */
async function edgeSwipe(page: Page): Promise<void> {
  // Coordinates are taken from the phone screen's own box, as it need not start at the page's
  // corner. The drag begins 5 pixels from the left edge and ends 155 further right and 5 lower.
  // `steps` splits each move into several events, so the host sees a movement and not a jump.
  const box = (await page.locator('.host-screen').boundingBox())!;
  await page.mouse.move(box.x + 5, box.y + 300);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, box.y + 302, { steps: 4 });
  await page.mouse.move(box.x + 160, box.y + 305, { steps: 4 });
  await page.mouse.up();
}

/**
 * Fires from inside the launch window's frame, so the event takes a screen's own way to the host.
 * The payload is passed as an argument because the function cannot see variables of this file once
 * it runs in the browser.
 */
async function fireAtRelease(page: Page, payload: Record<string, unknown>): Promise<void> {
  await releaseFrame(page).evaluate((p) => vtlScreen.platform.windows.fire('release', 'refreshPage', p), payload);
}

describeBrowser('browser host', () => {
  beforeAll(async () => {
    fixtureDist = await buildFixtures();
    // Must be set before `startApp`, which reads it when called and throws if the folder has no
    // index.html.
    process.env.E2E_DIST = fixtureDist;
    app = await startApp();
    browser = await launchBrowser();
  });
  // The `?.` matters when beforeAll failed halfway: whatever was started is still closed. The
  // build folder goes last, after the service that was given it has stopped.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    if (fixtureDist && !process.env.E2E_FIXTURES_DIST) rmSync(fixtureDist, { recursive: true, force: true });
  });

  it('starts the launch window with its tab windows hidden under it, the bar and the orange status bar', async () => {
    const page = await host();
    // Attributes the host may still be changing are polled; once they have the expected value, the
    // rest can be read a single time.
    await expect.poll(() => frameOf(page, 'release').getAttribute('data-front')).toBe('true');
    for (const id of ['index', 'recommend', 'my']) {
      await expect.poll(() => frameOf(page, id).getAttribute('data-visible')).toBe('false');
      expect(await frameOf(page, id).isVisible()).toBe(false);
    }
    // The preloaded screens exist hidden behind the launch screen.
    await expect.poll(() => frameOf(page, 'selectDate').getAttribute('data-visible')).toBe('false');
    const bar = page.locator('[data-view-id="tabBar"]');
    expect(await bar.locator('[data-item-id]').count()).toBe(9);
    expect(await bar.locator('[data-item-id="newsText"]').getAttribute('data-color')).toBe('#FF591D');
    expect(await bar.locator('[data-item-id="indexText"]').getAttribute('data-color')).toBe('#6b6b6b');
    expect(await bar.locator('[data-item-id="indexIcon"] svg').getAttribute('data-icon')).toBe('home');
    const status = page.locator('.host-status-bar');
    expect(await status.getAttribute('data-background')).toBe('#FF591D');
    expect(await status.getAttribute('data-style')).toBe('light');
    await page.context().close();
  });

  it('a tap on the bar at each tab brings its window to the front and recolours the bar', async () => {
    const page = await host();
    // Each entry holds the place on the bar, the window id and the id of the label. The release
    // tab is last because it is in front at the start: this way each tap changes the window, and
    // the loop ends where the checks after it need it.
    const tabs: Array<[number, string, string]> = [
      [0.12, 'index', 'indexText'],
      [0.35, 'recommend', 'recommendText'],
      [0.9, 'my', 'contactText'],
      [0.62, 'release', 'newsText'],
    ];
    for (const [fraction, id, label] of tabs) {
      await tapBar(page, fraction);
      await expect.poll(() => front(page)).toBe(id);
      await expect.poll(() => page.locator(`[data-item-id="${label}"]`).getAttribute('data-color')).toBe('#FF591D');
      // Collects the colours of the labels other than the chosen one in a single call, so all
      // three belong to the same moment. The label id goes in as an argument, since the function
      // runs in the page.
      const others = await page.locator('[data-view-id="tabBar"] .host-view-text').evaluateAll((els, l) => els.filter((e) => (e as HTMLElement).dataset.itemId !== l).map((e) => (e as HTMLElement).dataset.color), label);
      expect(others).toEqual(['#6b6b6b', '#6b6b6b', '#6b6b6b']);
      if (id !== 'release') await expect.poll(() => screen(page, id).getByText(`标签页 ${id}`).isVisible()).toBe(true);
      expect(await frameOf(page, id).isVisible()).toBe(true);
    }
    // Back to release: the tab screens are hidden again, the bar stays.
    for (const id of ['index', 'recommend', 'my']) expect(await frameOf(page, id).getAttribute('data-visible')).toBe('false');
    await page.context().close();
  });

  it('an unread count from the launch frame shows the badge with its number; 0 hides it', async () => {
    const page = await host();
    const badge = page.locator('[data-view-id="unReadCountIcon"]');
    await fireAtRelease(page, { refType: 'unreadCount', unreadCount: 5 });
    await expect.poll(() => badge.isVisible()).toBe(true);
    expect(await badge.locator('[data-item-id="text"]').textContent()).toBe('5');
    expect((await badge.locator('[data-item-id="iconBg"]').boundingBox())!.width).toBe(18);
    // With another tab in front, the next count shows that the launch window still reaches the
    // badge from behind, and the later tap on the badge has a window change to bring about.
    await tapBar(page, 0.9);
    await expect.poll(() => front(page)).toBe('my');
    await fireAtRelease(page, { refType: 'unreadCount', unreadCount: 123 });
    await expect.poll(() => badge.locator('[data-item-id="text"]').textContent()).toBe('123');
    // The background widens with the number: 18 pixels for 5, 27 for 123.
    expect((await badge.locator('[data-item-id="iconBg"]').boundingBox())!.width).toBe(27);
    await shot(page, 'host-tabbar-badge');
    await expectAccessible(page, 'host-tabbar-badge');
    // A tap on the badge goes to the release tab.
    await badge.locator('[data-item-id="text"]').click();
    await expect.poll(() => front(page)).toBe('release');
    await fireAtRelease(page, { refType: 'unreadCount', unreadCount: 0 });
    await expect.poll(() => badge.isVisible()).toBe(false);
    await page.context().close();
  });

  it('a preloaded window opened with a callback returns its result once, and the bar hides meanwhile', async () => {
    const page = await host();
    const rel = screen(page, 'release');
    await rel.getByRole('button', { name: '打开预载页' }).click();
    await expect.poll(() => front(page)).toBe('selectDate');
    const pre = screen(page, 'selectDate');
    await pre.getByText('来自启动页').waitFor();
    await expect.poll(() => page.locator('[data-view-id="tabBar"]').isVisible()).toBe(false);
    await pre.getByRole('button', { name: '加一' }).click();
    await pre.getByRole('button', { name: '返回结果' }).click();
    await expect.poll(() => front(page)).toBe('release');
    await rel.getByText('回调：结果1').waitFor();
    await expect.poll(() => page.locator('[data-view-id="tabBar"]').isVisible()).toBe(true);
    // The same event again reaches no callback.
    await page.evaluate(() => vtlHostTest.fire('release', '_selectDateCallBack', { value: 'again' }));
    // That something does not happen cannot be polled for. Settling lets events already sent run
    // their course, relayed ones included; without it the two checks below could pass simply by
    // being early.
    await settled(page);
    expect(await rel.getByText('回调次数：1').isVisible()).toBe(true);
    expect(await rel.getByText('回调：again').count()).toBe(0);
    await page.context().close();
  });

  it('Escape hides a preloaded window, and the next open finds its state kept', async () => {
    const page = await host();
    const rel = screen(page, 'release');
    const pre = screen(page, 'selectDate');
    await rel.getByRole('button', { name: '打开预载页' }).click();
    // Two presses give the count a value that a freshly loaded screen would not show.
    await pre.getByRole('button', { name: '加一' }).click();
    await pre.getByRole('button', { name: '加一' }).click();
    await pre.getByText('计数：2').waitFor();
    // The focus is inside the frame: the screen hands the key to the host.
    await page.keyboard.press('Escape');
    await expect.poll(() => front(page)).toBe('release');
    await expect.poll(() => frameOf(page, 'selectDate').isVisible()).toBe(false);
    await rel.getByRole('button', { name: '打开预载页' }).click();
    await expect.poll(() => front(page)).toBe('selectDate');
    // The count is still 2 from before Escape, and the number of opens has risen to 2 as well: the
    // same document was hidden and shown again, not loaded anew.
    await pre.getByText('计数：2').waitFor();
    await pre.getByText('打开次数：2').waitFor();
    // Back on the launch screen does nothing.
    await page.keyboard.press('Escape');
    await expect.poll(() => front(page)).toBe('release');
    await page.keyboard.press('Escape');
    await settled(page);
    expect(await front(page)).toBe('release');
    await page.context().close();
  });

  it('the browser back closes an on-demand window; the edge swipe goes back only where the screen allows it', async () => {
    const page = await host();
    const rel = screen(page, 'release');
    await rel.getByRole('button', { name: '打开临时页' }).click();
    const od = screen(page, 'report');
    await od.getByRole('button', { name: '加一' }).click();
    await od.getByText('计数：1').waitFor();
    const swipe = () => edgeSwipe(page);
    // This window does not allow the swipe, so there is no change to wait for: the page is settled
    // first and the front window read afterwards.
    await swipe();
    await settled(page);
    expect(await front(page)).toBe('report');
    await page.goBack();
    // A count of 0 means the frame is gone from the page, not just hidden. That is why the next
    // open starts again at 计数：0.
    await expect.poll(() => frameOf(page, 'report').count()).toBe(0);
    await rel.getByRole('button', { name: '打开临时页' }).click();
    await od.getByText('计数：0').waitFor();
    await od.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => frameOf(page, 'report').count()).toBe(0);
    // The preloaded fixture allows the swipe.
    await rel.getByRole('button', { name: '打开预载页' }).click();
    await expect.poll(() => front(page)).toBe('selectDate');
    await screen(page, 'selectDate').getByText('预载测试页').waitFor();
    // The swipe starts only when the opening animation is over, so the drag meets a window at
    // rest.
    await settled(page);
    await swipe();
    await expect.poll(() => front(page)).toBe('release');
    await page.context().close();
  });

  it('on iOS the edge swipe closes a preloaded or on-demand window, and the next open makes it again', async () => {
    const page = await host(undefined, 'ios');
    const rel = screen(page, 'release');
    const pre = screen(page, 'selectDate');
    await rel.getByRole('button', { name: '打开预载页' }).click();
    await expect.poll(() => front(page)).toBe('selectDate');
    await pre.getByRole('button', { name: '加一' }).click();
    await pre.getByText('计数：1').waitFor();
    await settled(page);
    await edgeSwipe(page);
    // Unlike Escape, which leaves the frame in place, the swipe on iOS removes it. The reopened
    // window therefore counts its opens from 1 and its presses from 0.
    await expect.poll(() => frameOf(page, 'selectDate').count()).toBe(0);
    expect(await front(page)).toBe('release');
    await rel.getByRole('button', { name: '打开预载页' }).click();
    await expect.poll(() => front(page)).toBe('selectDate');
    await pre.getByText('打开次数：1').waitFor();
    expect(await pre.getByText('计数：0').isVisible()).toBe(true);
    // Back still only hides it.
    await page.keyboard.press('Escape');
    await expect.poll(() => front(page)).toBe('release');
    // The frame is still there although its window is no longer in front: going back and swiping
    // must stay two different things on iOS.
    expect(await frameOf(page, 'selectDate').count()).toBe(1);

    await rel.getByRole('button', { name: '打开临时页' }).click();
    await expect.poll(() => front(page)).toBe('report');
    await screen(page, 'report').getByText('计数：0').waitFor();
    await settled(page);
    await edgeSwipe(page);
    await expect.poll(() => frameOf(page, 'report').count()).toBe(0);
    // The launch window stays whatever is swiped on it.
    await edgeSwipe(page);
    await settled(page);
    expect(await front(page)).toBe('release');
    expect(await frameOf(page, 'release').count()).toBe(1);
    await page.context().close();
  });

  it('draws alert, confirm, picker and action sheet and answers with the choice', async () => {
    const page = await host();
    const rel = screen(page, 'release');
    await rel.getByRole('button', { name: '弹出提示' }).click();
    const alert = page.getByRole('alertdialog', { name: '提示' });
    await alert.waitFor();
    expect(await alert.locator('.host-dialog-message').innerText()).toBe('第一行\n第二行');
    await shot(page, 'host-alert');
    await expectAccessible(page, 'host-alert');
    await alert.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => alert.count()).toBe(0);

    await rel.getByRole('button', { name: '弹出确认' }).click();
    const confirm = page.getByRole('alertdialog', { name: '温馨提示' });
    expect(await confirm.getByRole('button').allInnerTexts()).toEqual(['取消', '确定']);
    await confirm.getByRole('button', { name: '确定' }).click();
    await page.locator('.host-toast', { hasText: '已确定' }).waitFor();

    await rel.getByRole('button', { name: '选择地区' }).click();
    const picker = page.locator('.host-picker');
    await picker.waitFor();
    // Gives the chosen option of each column from left to right, so one comparison covers
    // province, city and district.
    const selected = () => picker.locator('[aria-selected="true"]').allInnerTexts();
    expect(await selected()).toEqual(['广东省', '广州市', '越秀区']);
    await shot(page, 'host-picker');
    await expectAccessible(page, 'host-picker');
    // Changing the province resets the columns to its right.
    await picker.getByRole('option', { name: '浙江省' }).click();
    await expect.poll(selected).toEqual(['浙江省', '杭州市', '西湖区']);
    await picker.getByRole('option', { name: '广东省' }).click();
    await picker.getByRole('option', { name: '深圳市' }).click();
    await expect.poll(selected).toEqual(['广东省', '深圳市', '南山区']);
    await picker.getByRole('button', { name: '确定' }).click();
    await page.locator('.host-toast', { hasText: '广东省-深圳市-南山区' }).waitFor();

    // The toast of the picker has to go first, or it would be in the next screenshot and
    // accessibility check. The longer limit leaves it time to run out by itself.
    await expect.poll(() => page.locator('.host-toast').count(), { timeout: 5000 }).toBe(0);
    // Not awaited yet: the promise settles only once a button is tapped, so waiting here would
    // block the test before it could tap.
    const answer = releaseFrame(page).evaluate(() => vtlScreen.platform.dialogs.actionSheet('选择照片', '取消', ['拍照', '选取相册的']));
    const sheet = page.locator('.host-action-sheet');
    await sheet.waitFor();
    expect(await sheet.getByRole('button').allInnerTexts()).toEqual(['拍照', '选取相册的', '取消']);
    await shot(page, 'host-action-sheet');
    await expectAccessible(page, 'host-action-sheet');
    await sheet.getByRole('button', { name: '选取相册的' }).click();
    // The answer is the position in the list of choices, counted from 0: 拍照 is 0 and 选取相册的 is 1.
    // The cancel text is a separate argument and is drawn last.
    expect(await answer).toBe(1);

    const cancelled = releaseFrame(page).evaluate(() => vtlScreen.platform.pickers.pickOne([{ text: '商务', value: 1 }, { text: '旅行', value: 2 }], 2));
    // The second argument, 2, preselects the item with that value. Waiting for it to be marked
    // also makes sure the picker is open before Escape is pressed; dismissing it answers null and
    // does not reject.
    await page.locator('.host-picker [aria-selected="true"]', { hasText: '旅行' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await cancelled).toBeNull();
    await page.context().close();
  });

  it('the WeChat sheet lists the sandbox identities; a choice signs in, 取消 rejects', async () => {
    const page = await host();
    // Left pending while the sheet is used below. Only the id and the user info are returned,
    // because an object with methods cannot be carried from the browser to the test.
    const chosen = releaseFrame(page).evaluate(async () => {
      const [wx] = await vtlScreen.platform.oauth.services();
      await wx.login();
      return { id: wx.id, info: await wx.getUserInfo() };
    });
    const sheet = page.getByRole('dialog', { name: '微信登录（沙盒）' });
    await sheet.locator('.host-oauth-identity').first().waitFor();
    await shot(page, 'host-oauth');
    await expectAccessible(page, 'host-oauth');
    // Read before the tap, while the sheet is still open, to compare with the nickname that comes
    // back.
    const names = await sheet.locator('.host-oauth-name').allInnerTexts();
    expect(names.length).toBeGreaterThan(0);
    await sheet.locator('.host-oauth-identity').first().click();
    const { id, info } = await chosen;
    expect(id).toBe('weixin');
    expect(info.nickname).toBe(names[0]);
    expect(typeof info.unionid).toBe('string');

    // Both outcomes become strings, so a refused login is a value to compare and not an error
    // thrown while the test is still clicking.
    const refused = releaseFrame(page).evaluate(async () => {
      const [wx] = await vtlScreen.platform.oauth.services();
      return wx.login().then(() => 'signed in', () => 'rejected');
    });
    await sheet.getByRole('button', { name: '取消' }).click();
    expect(await refused).toBe('rejected');

    // Without the identity list the login fails and the sheet goes away.
    await page.route('**/sandbox/oauth/weixin', (route) => route.fulfill({ status: 503, body: '' }));
    // Awaited at once, unlike the logins above: with the list answering 503 the login has to fail
    // without a tap.
    const failed = await releaseFrame(page).evaluate(async () => {
      const [wx] = await vtlScreen.platform.oauth.services();
      return wx.login().then(() => 'signed in', () => 'rejected');
    });
    expect(failed).toBe('rejected');
    expect(await sheet.count()).toBe(0);
    await page.context().close();
  });

  it('a picture set on the host input comes back as a handle the uploader sends to the service', async () => {
    // Signs in through the service and not on a screen; what the test needs from it is the token
    // for the upload below.
    const member = await loginByPhone(app, '13800000001');
    const page = await host();
    const file = join(mkdtempSync(join(tmpdir(), 'vtl-pic-')), 'face.png');
    writeFileSync(file, PNG);
    // Camera: the file chooser the host opens is answered by the test.
    const chooser = page.waitForEvent('filechooser');
    const shot = releaseFrame(page).evaluate(() => vtlScreen.platform.camera.capture({ folder: 'camera/' }));
    await (await chooser).setFiles(file);
    const cameraHandle = await shot;
    expect(cameraHandle).toMatch(/^_doc\/camera\/[0-9a-f-]{36}\.png$/);
    // Gallery: a file set first is taken by the next pick.
    await page.setInputFiles('input[data-host-input="gallery"]', file);
    const picked = await releaseFrame(page).evaluate(() => vtlScreen.platform.gallery.pick());
    expect(picked).toMatch(/^file:\/\/gallery\/[0-9a-f-]{36}\.png$/);

    // Handle, token and address are handed over as one argument, since the function cannot reach
    // the test's variables. The field `key` and the file's part name carry the same value.
    const reply = await releaseFrame(page).evaluate(
      ({ handle, token, url }) =>
        vtlScreen.platform.uploader.upload({
          url: url + '/zr/api/Upload',
          headers: { token },
          fields: [
            { name: 'catalog', value: '3' },
            { name: 'key', value: 'abc-photo' },
          ],
          file: { partName: 'abc-photo', picture: handle },
        }),
      { handle: picked, token: member.Token as string, url: app.url },
    );
    expect(reply.status).toBe(200);
    expect(reply.text).not.toContain('上传失败');
    // The reply text is the path of the stored picture, so it is joined to the service's address
    // as it stands.
    const stored = await fetch(app.url + reply.text);
    expect(stored.status).toBe(200);
    // Re-encoded on the way in: still a 2×2 PNG (width and height of its header).
    const bytes = Buffer.from(await stored.arrayBuffer());
    // Byte 0 of a PNG is not a letter, so the name is read from bytes 1 to 3. Width and height are
    // big-endian 32-bit numbers at 16 and 20, after the 8-byte signature and the length and type
    // of the first chunk.
    expect([bytes.subarray(1, 4).toString(), bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual(['PNG', 2, 2]);

    // An unknown handle sends nothing.
    const none = await releaseFrame(page).evaluate(() =>
      vtlScreen.platform.uploader.upload({ url: '/zr/api/Upload', headers: {}, fields: [], file: { partName: 'x', picture: 'file://gallery/none.png' } }),
    );
    // Status 0 stands for no HTTP reply at all; the upload still resolves, so callers must look at
    // the status.
    expect(none).toEqual({ status: 0, text: '' });
    await page.context().close();
  });

  it('forces the position from the address, and quitting shows the closed page that reopens the app', async () => {
    const page = await host('geo=23.1,113.3');
    expect(await releaseFrame(page).evaluate(() => vtlScreen.platform.position.current(3000))).toEqual({ latitude: 23.1, longitude: 113.3 });
    // The timer lets `evaluate` return before the app quits. Quitting removes the frame the call
    // runs in, and a call still open then would fail with it.
    await releaseFrame(page).evaluate(() => setTimeout(() => vtlScreen.platform.runtime.quit(), 0));
    await page.getByText('Vantolimo 已退出').waitFor();
    expect(await page.locator('iframe[data-window-id]').count()).toBe(0);
    await page.getByRole('button', { name: '重新打开' }).click();
    await expect.poll(() => page.locator('[data-view-id="tabBar"]').isVisible(), { timeout: 15000 }).toBe(true);
    // A second page in its own context, because the position setting is part of the address a page
    // is opened with.
    const denied = await host('geo=none');
    expect(await releaseFrame(denied).evaluate(() => vtlScreen.platform.position.current(3000).then(() => 'position', () => 'failed'))).toBe('failed');
    await page.context().close();
    await denied.context().close();
  });
});

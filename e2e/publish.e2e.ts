// Publishing from the launch screen: the agreement gate, the four forms and their pickers, the
// login on the way, the disclaimer and what the service answers.
import type { FrameLocator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { callAction, closeAfterEach, describeBrowser, loginByPhone, openHost, reloadStarted, screen, shot, smsCode, useAppAndBrowser, expectAccessible } from './harness.ts';

/**
 * This phone signs in by hand through the login form halfway through the trip test, and its
 * publish is accepted. The other one starts already signed in and is stopped at the sofa form,
 * before the disclaimer.
 */
const CERTIFIED = '13800000002';
const UNCERTIFIED = '13800000001';

describeBrowser('publishing from the launch screen', () => {
  const session = useAppAndBrowser();
  const contexts = closeAfterEach();

  /** The host with the given stored keys (set through the host's storage, then reloaded). */
  async function start(stored: Record<string, string> = {}) {
    // The host is opened once before any key is set, because localStorage belongs to an origin and
    // needs a loaded page of it.
    const { context, page } = await openHost(session.browser, session.app);
    contexts.track(context);
    // Without keys there is no reload, so the agreement test sees a real first start. Keys get the
    // `kv:` prefix here: `appyhxys` is stored as `kv:appyhxys`.
    if (Object.keys(stored).length) {
      await page.evaluate((kv) => {
        for (const [k, v] of Object.entries(kv)) localStorage.setItem('kv:' + k, v);
      }, stored);
      // Taps wait for the start-up replies: a late one would redraw the form under them.
      await reloadStarted(page);
    }
    const release = screen(page, 'release');
    // The start-up splash closes by itself once the launch screen is there.
    await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 20000 });
    return { context, page, release };
  }

  /** Stored keys of a signed-in member, as a login leaves them. */
  async function signedIn(phone: string) {
    const member = await loginByPhone(session.app, phone);
    // User and token are two separate entries in the host's storage, so the token is taken out of
    // the user before that is stringified.
    const { Token, ...user } = member;
    // `appyhxys: 'Y'` is the same value a tap on "同意" leaves, so the agreement overlay does not
    // lie over the form.
    return { member, stored: { appyhxys: 'Y', zrUser: JSON.stringify(user), zrToken: String(Token) } };
  }

  // Looked up on the page and not in the release frame: the host draws the dialogs, outside the
  // window that asked for them.
  const confirmDialog = (page: Page, message: string) => page.getByRole('alertdialog').filter({ hasText: message });
  const tab = (release: FrameLocator, label: string) => release.getByRole('tab', { name: label });

  /** The region data's chunk as fetched by any frame of the page so far. */
  async function regionFetches(page: Page): Promise<string[]> {
    // This function runs inside each frame and can use nothing from the test's scope. A document's
    // resource timing lists only its own fetches, so asking the top page alone would miss a chunk
    // loaded by a window's iframe.
    const names = () => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\/assets\/regions-[\w-]+\.js$/.test(n));
    // A frame that goes away while it is being asked rejects the call; it then counts as having
    // fetched nothing.
    const lists = await Promise.all(page.frames().map((f) => f.evaluate(names).catch(() => [] as string[])));
    // Duplicates are kept on purpose of the count: two frames fetching the chunk give two entries,
    // so a length of 1 means that a single frame loaded it once.
    return lists.flat();
  }

  /** The region picker of the host: one option per column, then "确定". */
  async function pickRegion(page: Page, names: string[]) {
    const picker = page.getByRole('dialog', { name: '选择' });
    // Columns are named from 1, so index 0 is `第1列`. The clicks run one after another, left to
    // right, and `exact` keeps a name from matching a longer one that contains it.
    for (const [i, name] of names.entries()) await picker.getByRole('listbox', { name: `第${i + 1}列` }).getByRole('option', { name, exact: true }).click();
    await picker.getByRole('button', { name: '确定' }).click();
  }

  it('shows the agreement overlay on a first start and never again after "同意"', async () => {
    const { context, page, release } = await start();
    await release.getByText('欢迎使用Vantolimo').waitFor();
    await expect.poll(() => release.locator('.agreement-link').allTextContents()).toEqual(['《Vantolimo用户协议》', '《Vantolimo隐私权政策》']);
    await shot(page, 'publish-agreement');
    await expectAccessible(page, 'publish-agreement');
    // `exact` matters here: names match by substring otherwise, and "同意" is also part of a name
    // such as "不同意".
    await release.getByRole('button', { name: '同意', exact: true }).click();
    await release.locator('.agreement-mask').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('kv:appyhxys'))).toBe('Y');
    // A plain reload in the same context keeps localStorage, so this is a second start of the same
    // phone.
    await page.reload();
    await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 20000 });
    // The tab is awaited first because `count()` does not wait: on a screen not drawn yet the
    // overlay count would be 0 for the wrong reason.
    await tab(screen(page, 'release'), '行程结伴').waitFor();
    expect(await screen(page, 'release').locator('.agreement-mask').count()).toBe(0);
    // The settings of the first start turned review mode off: the advertisements come now.
    await expect.poll(() => screen(page, 'release').locator('.ui-carousel-dot').count()).toBe(3);
    await shot(page, 'publish-banner');
    await expectAccessible(page, 'publish-banner');
    await context.close();
  });

  it('lets a signed-out user fill the trip form, log in on the way and publish it', async () => {
    const { context, page, release } = await start({ appyhxys: 'Y' });
    await tab(release, '行程结伴').waitFor();
    await expect.poll(() => release.getByRole('tab').allTextContents()).toEqual(['行程结伴', '住宿需求', '分享酒店', '出租沙发']);
    await release.getByText('共1晚').waitFor();
    await shot(page, 'publish-form-trip');
    await expectAccessible(page, 'publish-form-trip');

    // The region data (its own chunk) is fetched when the region picker opens, not at start.
    await page.waitForLoadState('networkidle');
    expect(await regionFetches(page)).toEqual([]);
    await release.getByText('目的地', { exact: true }).click();
    await page.getByRole('dialog', { name: '选择' }).waitFor();
    expect(await regionFetches(page)).toHaveLength(1);
    await shot(page, 'publish-picker-region');
    await expectAccessible(page, 'publish-picker-region');
    await pickRegion(page, ['浙江省', '杭州市', '西湖区']);
    // The row's text holds the label as well as the value, hence `toContain`. The three picked
    // names are joined with hyphens.
    await expect.poll(() => release.locator('.release-row', { hasText: '目的地' }).textContent()).toContain('浙江省-杭州市-西湖区');

    await release.getByText('行程目的', { exact: true }).click();
    await page.getByRole('option', { name: '自驾', exact: true }).click();
    await shot(page, 'publish-picker-trip');
    await expectAccessible(page, 'publish-picker-trip');
    await page.getByRole('dialog', { name: '选择' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => release.locator('.release-row', { hasText: '行程目的' }).textContent()).toContain('自驾');
    await release.locator('textarea').fill('周末自驾去西湖，找个同行的伙伴');

    // Nobody is signed in yet, so this tap ends in the login dialog. The form is not filled again
    // afterwards: finding the trip by its description at the end also proves that the input
    // survived the login.
    await release.getByRole('button', { name: '发布行程' }).click();
    await confirmDialog(page, '请先登录').getByRole('button', { name: '去登录' }).click();
    const login = screen(page, 'login');
    await login.locator('input[name=phone]').fill(CERTIFIED);
    await login.getByRole('button', { name: '验证' }).click();
    // The waiting state shows that the code was asked for; reading it from the service any earlier
    // could find none.
    await login.locator('.login-wait').waitFor();
    await login.locator('input[name=code]').fill(await smsCode(session.app, CERTIFIED));
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.evaluate(() => !!localStorage.getItem('kv:zrUser'))).toBe(true);
    // The login window stays in the document after use and is only hidden, so its style is checked
    // instead of waiting for the iframe to detach.
    await expect.poll(() => page.locator('iframe[data-window-id="login"]').evaluate((f) => (f as HTMLIFrameElement).style.visibility)).toBe('hidden');

    await release.getByRole('button', { name: '发布行程' }).click();
    await release.getByText('免责申明').waitFor();
    await expect.poll(() => release.locator('.release-declare-para').count()).toBe(6);
    await shot(page, 'publish-disclaimer');
    await expectAccessible(page, 'publish-disclaimer');
    await release.getByRole('button', { name: '确认发布' }).click();
    await page.getByText('发布成功').waitFor();

    // The session the login left in the phone's storage.
    const { user, token } = await page.evaluate(() => ({ user: JSON.parse(localStorage.getItem('kv:zrUser') ?? '{}'), token: localStorage.getItem('kv:zrToken') ?? '' }));
    // The service is asked directly, with the user and token the browser stored, so this also
    // proves that the stored session is valid.
    const found = await callAction(session.app, 'SearchProjects', { member: user.Code, source: 0, page: false }, token);
    expect(found.isOk).toBe(true);
    const trip = (found.data as Array<Record<string, unknown>>).find((p) => p.Description === '周末自驾去西湖，找个同行的伙伴');
    // What was picked on screen comes back as codes and parts: "自驾" is expected as `TripMode` 4,
    // and the region as separate city and district fields.
    expect(trip).toMatchObject({ Type: 1, SecondType: 1, City: '杭州市', District: '西湖区', TripMode: 4 });
    await context.close();
  });

  it('draws the other three forms and the price-range picker', async () => {
    const { context, page, release } = await start({ appyhxys: 'Y' });
    // Each row holds the tab's label, the suffix of the screenshot's name and the text of the
    // submit button. Two of the buttons read the same as their tab; the role tells them apart.
    for (const [label, name, button] of [
      ['住宿需求', 'require', '发布需求'],
      ['分享酒店', 'hotel', '分享酒店'],
      ['出租沙发', 'sofa', '出租沙发'],
    ]) {
      await tab(release, label).click();
      await release.getByRole('button', { name: button }).waitFor();
      await shot(page, 'publish-form-' + name);
      await expectAccessible(page, 'publish-form-' + name);
    }
    await tab(release, '住宿需求').click();
    await release.getByText('价格范围', { exact: true }).click();
    await page.getByRole('option', { name: '100-200/晚', exact: true }).click();
    await shot(page, 'publish-picker-price');
    await expectAccessible(page, 'publish-picker-price');
    await page.getByRole('dialog', { name: '选择' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => release.locator('.release-row', { hasText: '价格范围' }).textContent()).toContain('100-200/晚');
    await context.close();
  });

  it('sends a new account without real-name certification to the certification centre', async () => {
    const { stored } = await signedIn('13912340077');
    const { context, page, release } = await start(stored);
    await tab(release, '行程结伴').waitFor();
    await release.getByRole('button', { name: '发布行程' }).click();
    // For a trip the certification is checked after the disclaimer is confirmed, unlike the sofa
    // form, where the dialog comes before it.
    await release.getByRole('button', { name: '确认发布' }).click();
    const dialog = confirmDialog(page, '未实名认证，请先去个人中心进行实名认证');
    await dialog.waitFor();
    // `allTextContents()` does not wait, which is why the dialog is awaited first. The order of
    // the buttons is part of the check.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['取消', '去认证']);
    await dialog.getByRole('button', { name: '取消' }).click();
    await context.close();
  });

  it('asks a user without the public-security check to certify before renting out a sofa', async () => {
    const { stored } = await signedIn(UNCERTIFIED);
    const { context, page, release } = await start(stored);
    await tab(release, '出租沙发').click();
    // Review mode settles once the settings arrived; only then is the check made.
    await release.getByText('【分享酒店】和【出租沙发】需完成公安身份验证才能发布').waitFor();
    // The name can match more than one button, and a click on several matches would throw; the
    // last one in document order is taken.
    await release.getByRole('button', { name: '出租沙发' }).last().click();
    const dialog = confirmDialog(page, '出租沙发需要先完成身份认证+公安认证，现在认证？');
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['取消', '去认证']);
    // The disclaimer must not have opened: here the check comes on the first tap, before anything
    // is confirmed.
    expect(await release.locator('.release-declare').count()).toBe(0);
    await context.close();
  });
});

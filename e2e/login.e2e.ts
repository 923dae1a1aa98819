// Login by SMS code with profile completion, a second login, and WeChat quick login.
import { PNG } from 'pngjs';
import type { FrameLocator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { callAction, closeAfterEach, describeBrowser, openHost, screen, shot, smsCode, useAppAndBrowser, expectAccessible } from './harness.ts';

/**
 * The slice of the page's `vtlHostTest` global that these tests call. It exists only inside the
 * browser, so each use casts `window` within `evaluate` or `waitForFunction`. `front` answers a
 * window id such as 'release' or 'login', or null.
 */
interface HostHooks {
  open(id: string, payload?: Record<string, unknown>): boolean;
  front(): string | null;
}

/** A small portrait nobody else has: a solid square of one colour. */
function portraitPng(rgb: [number, number, number]): Buffer {
  // The size is checked later: the portrait must reach a natural width of 64, and the picture
  // served back must be 64 by 64.
  const png = new PNG({ width: 64, height: 64 });
  // pngjs keeps four bytes a pixel (red, green, blue, alpha), so a step of 4 moves one pixel: 64 ×
  // 64 × 4 = 16384 bytes, filled in 4096 steps. The 255 makes each pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return PNG.sync.write(png);
}


/**
 * Reads the hook without a guard, so the page must have loaded it; `openLogin` waits for that
 * first.
 */
const front = (page: Page) => page.evaluate(() => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.front());

/** Opens the login the way a screen needing a user does: from the launch screen. */
async function openLogin(page: Page): Promise<void> {
  // The `?.` covers the time before the hook exists. Because 'release' must be in front, a second
  // call on the same page works only after the previous login has closed.
  await page.waitForFunction(() => (window as unknown as { vtlHostTest?: HostHooks }).vtlHostTest?.front() === 'release');
  await page.evaluate(() => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.open('login'));
  // Either the phone field or the quick-login text counts as loaded. `first()` is needed because
  // both may be on screen, and Playwright refuses to wait on a locator that matches two elements.
  await screen(page, 'login').getByPlaceholder('请输入手机号码').or(screen(page, 'login').getByText('快速登录')).first().waitFor();
  // Content in the frame does not prove that the window is in front, so this is awaited
  // separately.
  await page.waitForFunction(() => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.front() === 'login');
}

/**
 * A missing key becomes the text 'null', which parses to null. Signed out therefore reads as null
 * instead of throwing.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('kv:zrUser') ?? 'null'));

// Each test opens its own host context on the shared session and hands it to `contexts` for
// closing. `clockShift` is shared as well and only grows. The two tests that type a phone number
// use different ones, so the limit of one code a minute for one does not hold up the other.
describeBrowser('login', () => {
  // The service allows one code a minute per phone; the second login moves its clock on.
  let clockShift = 0;
  // The closure reads `clockShift` at every call, so raising it later moves the running service's
  // clock at once. The browser keeps real time, which is why its count-down does not jump along.
  const session = useAppAndBrowser({ now: () => new Date(Date.now() + clockShift) });
  const contexts = closeAfterEach();

  /** Types the phone, asks for a code and waits for the count-down; answers the code sent. */
  async function askForCode(login: FrameLocator, phone: string): Promise<string> {
    await login.getByPlaceholder('请输入手机号码').fill(phone);
    // Names match by substring unless `exact` is set, so a longer label containing these
    // characters would match too.
    await login.getByRole('button', { name: '验证', exact: true }).click();
    // The count-down shows that the request was made, so the code is looked up only after this.
    // The pattern accepts any number of seconds left.
    await expect.poll(() => login.getByText(/^重新获取\(\d+s\)$/).count()).toBe(1);
    return smsCode(session.app, phone);
  }

  it('a new phone signs up, completes its profile, and a second login goes back to the opener', async () => {
    const { context, page } = await openHost(session.browser, session.app);
    contexts.track(context);
    const phone = '13912340001';
    await openLogin(page);
    const login = screen(page, 'login');
    const code = await askForCode(login, phone);
    await login.getByPlaceholder('请输入收到验证码').fill(code);
    await shot(page, 'login');
    await expectAccessible(page, 'login');
    await login.getByRole('button', { name: '登录', exact: true }).click();

    const reg = screen(page, 'newRegister');
    await reg.getByText('请完善你的信息').waitFor();
    await expect.poll(() => front(page)).toBe('newRegister');
    // Kept from before the profile is filled in: its `Code` names the portrait's path and later
    // proves that the second login reached the same account.
    const member = await storedUser(page);
    expect(member.Code).toMatch(/\S/);
    expect(await page.evaluate(() => localStorage.getItem('kv:zrToken'))).toMatch(/\S/);
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // required as well.
    await expect.poll(() => reg.locator('.newRegister-portrait-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, 'newRegister-start');
    await expectAccessible(page, 'newRegister-start');

    // Portrait from the album: the host's sheet, then its file picker.
    const picture = portraitPng([23, 140, 201]);
    await reg.getByRole('button', { name: '选择头像' }).click();
    // The listener is set up before the click and awaited after it. Awaiting it here would hang,
    // and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('选取相册的', { exact: true }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    const portrait = reg.locator('.newRegister-portrait-img');
    // The file name is the member's code, and `v=` must carry exactly 16 word characters or
    // hyphens. The doubled backslashes are needed because the pattern is built from a string.
    await expect.poll(() => portrait.getAttribute('src')).toMatch(new RegExp(`/areas/zr/resources/members/${member.Code}\\.png\\?v=[\\w-]{16}$`));
    await expect.poll(() => reg.getByText('+', { exact: true }).count()).toBe(0);
    // Gives false until the image has loaded, then its width; 64 matches the square made by
    // `portraitPng`.
    await expect.poll(() => portrait.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);

    await reg.getByPlaceholder('请输入昵称').fill('山海旅人');
    await reg.getByRole('radio', { name: '女' }).click();
    await shot(page, 'newRegister');
    await expectAccessible(page, 'newRegister');
    await reg.getByRole('button', { name: '下一步' }).click();

    await expect.poll(() => front(page)).toBe('release');
    // Polled, with `?.` for a stored user that may still be null, since the front window can
    // change before the new name is stored.
    await expect.poll(async () => (await storedUser(page))?.Name).toBe('山海旅人');
    expect(await storedUser(page)).toMatchObject({ Code: member.Code, Sex: 2 });
    const served = await fetch(`${session.app.url}/areas/zr/resources/members/${member.Code}.png`);
    expect(served.status).toBe(200);
    // Stored re-encoded: the same picture, not the same bytes.
    const stored = PNG.sync.read(Buffer.from(await served.arrayBuffer()));
    // The first four bytes are the top left pixel. As the picture is one solid colour, that pixel
    // stands for all of it: 23, 140, 201 and alpha 255.
    expect([stored.width, stored.height, ...stored.data.subarray(0, 4)]).toEqual([64, 64, 23, 140, 201, 255]);
    // The version the service named for the new picture.
    expect(await page.evaluate(() => localStorage.getItem('page:portraitRandom'))).toMatch(/^[\w-]{16}$/);

    // Again with the same phone: an existing account, so the login leaves for its opener.
    clockShift += 61_000;
    await openLogin(page);
    // The count-down of the first code is still running; the code comes through the service.
    expect(await login.getByText(/^重新获取\(\d+s\)$/).count()).toBe(1);
    expect(await login.getByPlaceholder('请输入手机号码').inputValue()).toBe('');
    // Asks the service directly, as the button is still counting down. The service accepts because
    // its clock was moved on 61 seconds, past its one-minute limit.
    expect((await callAction(session.app, 'SendVerifyMsg', { phone, template: 'Vantoli' })).isOk).toBe(true);
    await login.getByPlaceholder('请输入手机号码').fill(phone);
    await login.getByPlaceholder('请输入收到验证码').fill(await smsCode(session.app, phone));
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => front(page)).toBe('release');
    // The same code and the name given at sign-up show that the old account was found and no
    // second one made.
    expect(await storedUser(page)).toMatchObject({ Code: member.Code, Name: '山海旅人' });
  });

  it('a wrong code keeps the form and says why', async () => {
    const { context, page } = await openHost(session.browser, session.app);
    contexts.track(context);
    const phone = '13912340002';
    await openLogin(page);
    const login = screen(page, 'login');
    const code = await askForCode(login, phone);
    // Guarantees a wrong code: normally '000000', but '000001' if the service happened to send
    // '000000'.
    await login.getByPlaceholder('请输入收到验证码').fill(code === '000000' ? '000001' : '000000');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('登录失败,验证码错误或已过期').waitFor();
    expect(await login.getByPlaceholder('请输入手机号码').inputValue()).toBe(phone);
    expect(await storedUser(page)).toBeNull();
    expect(await front(page)).toBe('login');
  });

  it('WeChat quick login with a sandbox identity signs the bound member in', async () => {
    const { context, page } = await openHost(session.browser, session.app);
    contexts.track(context);
    await openLogin(page);
    const login = screen(page, 'login');
    await login.getByText('快速登录').waitFor();
    await login.getByRole('button', { name: '微信登录' }).click();
    // The identity is chosen on the host's page, not in the login frame, so it is looked up on
    // `page`.
    await page.getByText('海边的风').click();
    await expect.poll(() => front(page)).toBe('release');
    expect(await storedUser(page)).toMatchObject({ Code: 'M10000007' });
    expect(await page.evaluate(() => localStorage.getItem('kv:zrToken'))).toMatch(/\S/);
  });

  it('without WeChat installed there is no quick login; a policy label sets a clear mark', async () => {
    const { context, page } = await openHost(session.browser, session.app, { query: 'apps=' });
    contexts.track(context);
    await openLogin(page);
    const login = screen(page, 'login');
    // `count()` does not wait, so the form must be there first; otherwise the zeros below would
    // also hold for a screen not yet loaded.
    await login.getByPlaceholder('请输入手机号码').waitFor();
    expect(await login.getByText('快速登录').count()).toBe(0);
    expect(await login.getByRole('button', { name: '微信登录' }).count()).toBe(0);
    const mark = login.getByRole('checkbox');
    // Clears the mark first, so that the later 'true' can only come from tapping the label.
    await mark.locator('.login-check').click();
    expect(await mark.getAttribute('aria-checked')).toBe('false');
    // One tap does two things: it opens the agreement in front and sets the mark in the login
    // behind it.
    await login.getByText('同意《用户协议》').click();
    await expect.poll(() => front(page)).toBe('zrAgreement');
    expect(await mark.getAttribute('aria-checked')).toBe('true');
  });
});

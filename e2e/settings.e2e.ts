// The profile editor, the settings screen with logout, and account cancellation.
import type { FrameLocator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { callAction, closeAfterEach, loginByPhone, describeBrowser, screen, shot, showTab, signIn, startHost, useAppAndBrowser, expectAccessible } from './harness.ts';

/**
 * Test hooks the host puts on its `window` as `vtlHostTest`. The type exists for the casts inside
 * `evaluate` and `waitForFunction`: `open` shows a window by id with its payload, as for the
 * member detail, and `front` gives the id of the window in front, or null.
 */
interface HostHooks {
  open(id: string, payload?: Record<string, unknown>): boolean;
  front(): string | null;
}


describeBrowser('profile editor, settings and cancellation', () => {
  // The service sends one code a minute to a phone: a second login of one phone moves its clock on.
  let clockOffset = 0;
  // The clock is a closure that reads `clockOffset` on each call, so raising the offset in the
  // middle of a test moves the running service's time at once.
  const session = useAppAndBrowser({ now: () => new Date(Date.now() + clockOffset) });
  const contexts = closeAfterEach();

  const signedIn = (phone: string) => signIn(session.app, phone);

  // Begins on the "my" tab, because the editor and the settings are both opened from its rows. The
  // context is tracked before anything else can fail, so it gets closed even when the test stops
  // halfway.
  async function start(stored: Record<string, string>): Promise<Page> {
    const { context, page } = await startHost(session.browser, session.app, stored);
    contexts.track(context);
    await showTab(page, 'my');
    return page;
  }

  // Resolves at once when there is no cover. While one lies over a window it would take the taps
  // and show up in the screenshots.
  const noWaiting = (page: Page, id: string) => page.locator(`.host-waiting-cover[data-window="${id}"]`).waitFor({ state: 'detached' });

  async function openFromMy(page: Page, row: string, id: string): Promise<FrameLocator> {
    await screen(page, 'my').getByRole('button', { name: row }).click();
    // The iframe may be in the document before it is shown, so its presence alone is not enough;
    // `data-visible` has to be true.
    await page.locator(`iframe[data-window-id="${id}"][data-visible="true"]`).waitFor();
    return screen(page, id);
  }

  it('profile editor: description, album, labels; another member sees them on the member detail', async () => {
    const me = await signedIn('13800000001');
    const page = await start(me.stored);
    const editor = await openFromMy(page, '编辑资料', 'myIndex');
    await editor.getByText('我的旅行足迹').waitFor();
    await editor.locator('.myIndex-name', { hasText: '小林同学' }).waitFor();
    await shot(page, 'myIndex-main');
    await expectAccessible(page, 'myIndex-main');

    // Description, and the back key on an inner page stays in the window.
    await editor.getByRole('button', { name: /^个人说明/ }).click();
    const box = editor.getByRole('textbox', { name: '个人说明' });
    await box.waitFor();
    await box.fill('周末爱爬山，也爱安静地看书。');
    await shot(page, 'myIndex-description');
    await expectAccessible(page, 'myIndex-description');
    await editor.getByRole('button', { name: '保存' }).click();
    await editor.locator('.myIndex-desc', { hasText: '周末爱爬山，也爱安静地看书。' }).waitFor();

    // Album: one more photo, the preview from the first, then delete it again.
    await editor.getByRole('button', { name: /^我的相册/ }).click();
    await editor.getByRole('button', { name: '添加照片' }).waitFor();
    // The number of photos so far is the baseline for the rest of the album steps. With 2 photos
    // at the start the new one is `查看照片3` and `删除照片3`, and after the deletion the count must be 2
    // again.
    const before = await editor.locator('.myIndex-photo').count();
    // Any picture the service serves will do: another member's portrait.
    const picture = Buffer.from(await (await fetch(`${session.app.url}/areas/zr/resources/members/M10000002.png`)).arrayBuffer());
    // The picture is put into the host page's file input before the button is tapped, so no system
    // file chooser has to be handled.
    await page.setInputFiles('input[data-host-input="gallery"]', { name: 'p.png', mimeType: 'image/png', buffer: picture });
    await editor.getByRole('button', { name: '添加照片' }).click();
    await expect.poll(() => editor.locator('.myIndex-photo').count(), { timeout: 10000 }).toBe(before + 1);
    await noWaiting(page, 'myIndex');
    await shot(page, 'myIndex-album');
    await expectAccessible(page, 'myIndex-album');
    await editor.getByRole('button', { name: `查看照片${before + 1}` }).click();
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await preview.waitFor();
    await shot(page, 'myIndex-preview');
    await expectAccessible(page, 'myIndex-preview');
    await preview.click();
    await preview.waitFor({ state: 'detached' });
    await editor.getByRole('button', { name: `删除照片${before + 1}` }).click();
    const confirm = page.locator('.host-confirm', { hasText: '确定删除此照片？' });
    await confirm.waitFor();
    await shot(page, 'myIndex-delete-confirm');
    await expectAccessible(page, 'myIndex-delete-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => editor.locator('.myIndex-photo').count()).toBe(before);
    // Escape stands for the back key. It must leave the album for the editor's main page and no
    // more; the visible `myIndex` window checked below proves that the window itself did not
    // close.
    await page.keyboard.press('Escape');
    await editor.getByText('我的旅行足迹').waitFor();
    expect(await page.locator('iframe[data-window-id="myIndex"][data-visible="true"]').count()).toBe(1);

    // Labels: only 爱摄影 and 户外达人.
    await editor.getByRole('button', { name: /^我的标签/ }).click();
    await editor.getByRole('checkbox', { name: '户外达人' }).waitFor();
    await noWaiting(page, 'myIndex');
    // A locator is evaluated anew at each use, so `first()` means the first box that is still
    // checked at that moment, not a fixed one.
    const checked = editor.getByRole('checkbox', { checked: true });
    // Clears whatever labels the member had. With 3 checked, it clicks and waits for 2, then 1,
    // then 0; with none the loop does not run.
    for (let n = await checked.count(); n > 0; n--) {
      await checked.first().click();
      // The wait belongs to each click: without it the next `first()` could hit the same box
      // before it is redrawn and check it again.
      await expect.poll(() => checked.count()).toBe(n - 1);
    }
    await editor.getByRole('checkbox', { name: '爱摄影' }).click();
    await editor.getByRole('checkbox', { name: '户外达人' }).click();
    await shot(page, 'myIndex-tags');
    await expectAccessible(page, 'myIndex-tags');
    await editor.getByRole('button', { name: '保存' }).click();
    const labelRow = editor.getByRole('button', { name: /^我的标签/ });
    // Both sides are sorted, so the check does not depend on the order in which the labels come
    // back.
    await expect.poll(async () => (await labelRow.locator('.myIndex-tag').allTextContents()).sort()).toEqual(['户外达人', '爱摄影'].sort());
    await shot(page, 'myIndex-main-after');
    await expectAccessible(page, 'myIndex-main-after');
    await page.context().close();

    // As another member.
    const other = await signedIn('13800000003');
    // A new context with its own storage: nothing the first member's page held can reach this one,
    // so what it shows must come from the service.
    const page2 = await start(other.stored);
    // The hook is called only once the member window's iframe is in the document.
    await page2.waitForFunction(() => document.querySelector('iframe[data-window-id="member"]') !== null);
    // The member code goes in as an argument because the function runs in the page, where `me`
    // does not exist.
    await page2.evaluate((code) => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.open('member', { memberCode: code }), me.member);
    const member = screen(page2, 'member');
    await member.locator('.zr-mp-name', { hasText: '小林同学' }).waitFor();
    await member.locator('.zr-mp-desc', { hasText: '周末爱爬山，也爱安静地看书。' }).waitFor();
    await member.getByRole('button', { name: /^共同标签/ }).click();
    // Line breaks and runs of spaces become single spaces first, since `.` does not match a line
    // break. Either order of the two labels is accepted.
    await expect.poll(async () => (await member.locator('.zr-mp-tags').last().innerText()).replace(/\s+/g, ' ')).toMatch(/爱摄影.*户外达人|户外达人.*爱摄影/);
    await shot(page2, 'member-after-profile-edit');
    await expectAccessible(page2, 'member-after-profile-edit');
  });

  it('settings: the three preferences are saved, the back key leaves a choice page, logout signs the my tab out', async () => {
    const me = await signedIn('13800000004');
    const page = await start(me.stored);
    const setting = await openFromMy(page, '设置', 'setting');
    await setting.getByRole('button', { name: /^匹配用户年龄段/ }).waitFor();
    // Reads the value shown beside a label on the main page. The label has to match from start to
    // end, so a short one such as "推荐" cannot pick a row whose label merely contains it.
    const value = (row: string) => setting.locator('.setting-row', { has: setting.locator('.setting-label', { hasText: new RegExp(`^${row}$`) }) }).locator('.setting-value').innerText();
    await shot(page, 'setting-main');
    await expectAccessible(page, 'setting-main');

    await setting.getByRole('button', { name: /^匹配级别/ }).click();
    await setting.getByRole('radiogroup', { name: '匹配级别' }).waitFor();
    await shot(page, 'setting-level');
    await expectAccessible(page, 'setting-level');
    // Choosing is enough: there is no save button, and the new value is read back from the main
    // page right after.
    await setting.getByRole('radio', { name: '铂金以上' }).click();
    await expect.poll(() => value('匹配级别')).toBe('铂金以上');

    await setting.getByRole('button', { name: /^推荐/ }).click();
    await setting.getByRole('radiogroup', { name: '推荐' }).waitFor();
    await shot(page, 'setting-recommend');
    await expectAccessible(page, 'setting-recommend');
    // Leaves the choice page without choosing. The row of the main page must be there again, which
    // shows that the settings window stayed open.
    await page.keyboard.press('Escape');
    await setting.getByRole('button', { name: /^匹配级别/ }).waitFor();
    await setting.getByRole('button', { name: /^推荐/ }).click();
    await setting.getByRole('radio', { name: '男' }).click();
    await expect.poll(() => value('推荐')).toBe('男');

    await setting.getByRole('button', { name: /^匹配用户年龄段/ }).click();
    await setting.getByRole('radiogroup', { name: '匹配用户年龄段' }).waitFor();
    await shot(page, 'setting-age');
    await expectAccessible(page, 'setting-age');
    await setting.getByRole('radio', { name: '30岁以上' }).click();
    await expect.poll(() => value('匹配用户年龄段')).toBe('30岁以上');
    await noWaiting(page, 'setting');
    await shot(page, 'setting-main-after');
    await expectAccessible(page, 'setting-main-after');

    // The values on screen could be local only, so the service is asked what it stored.
    const user = (await callAction(session.app, 'GetUser', { member: me.member }, me.token)).data;
    // 唐果 is a woman: men are the other sex.
    expect(user).toMatchObject({ InterestLevel: 2, RecommendType: user.Sex === 1 ? 1 : 2, RecommendMinAge: 30, RecommendMaxAge: -1 });

    await setting.getByRole('button', { name: '退出登录' }).click();
    const confirm = page.locator('.host-confirm', { hasText: '确定退出登录？' });
    await confirm.waitFor();
    await shot(page, 'setting-logout-confirm');
    await expectAccessible(page, 'setting-logout-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    // The window is removed from the document, not just hidden, so a later opening starts afresh.
    await page.locator('iframe[data-window-id="setting"]').waitFor({ state: 'detached' });
    await screen(page, 'my').getByRole('button', { name: '未登录' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('kv:zrUser'))).toBeNull();
    await shot(page, 'my-after-logout');
    await expectAccessible(page, 'my-after-logout');
    // The session ended on the service too.
    expect(await callAction(session.app, 'SetLabels', { member: me.member, labels: '安静' }, me.token)).toMatchObject({ isOk: false, message: '请先登录' });
  });

  it('account cancellation: the account is gone, the tabs show nobody, the same phone makes a new account', async () => {
    // This test destroys the account it uses, so it has a phone that no other test here signs in
    // with.
    const phone = '13900000021';
    const me = await signedIn(phone);
    const page = await start(me.stored);
    const setting = await openFromMy(page, '设置', 'setting');
    await setting.getByRole('button', { name: /^注销账号/ }).click();
    await page.locator('iframe[data-window-id="cancellationAccount"][data-visible="true"]').waitFor();
    const cancel = screen(page, 'cancellationAccount');
    await cancel.getByText(/^5、你注销账号并不代表/).waitFor();
    await shot(page, 'cancellation');
    await expectAccessible(page, 'cancellation');
    await cancel.getByRole('button', { name: '注销' }).click();
    const confirm = page.locator('.host-confirm', { hasText: '确定注销账号吗？' });
    await confirm.waitFor();
    await shot(page, 'cancellation-confirm');
    await expectAccessible(page, 'cancellation-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await page.locator('.host-toast', { hasText: '注销成功！' }).waitFor();
    // Polled inside the page until one of the two tabs is in front; either of them counts as a
    // proper end.
    await page.waitForFunction(() => {
      const w = (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.front();
      return w === 'release' || w === 'my';
    });
    await shot(page, 'cancellation-done');
    await expectAccessible(page, 'cancellation-done');
    expect(await page.evaluate(() => [localStorage.getItem('kv:zrUser'), localStorage.getItem('kv:zrToken')])).toEqual([null, null]);
    await screen(page, 'my').getByRole('button', { name: '未登录' }).waitFor();

    // Asked without a token. The answer must be that the member does not exist, which is more than
    // an ended session.
    expect(await callAction(session.app, 'GetUser', { member: me.member })).toMatchObject({ isOk: false, message: '会员不存在' });
    // Just over the minute the service keeps between two codes to one phone. It has to come before
    // the login, which would otherwise be refused a code.
    clockOffset += 61_000;
    const again = await loginByPhone(session.app, phone);
    // A different code shows that the phone got a new account and the cancelled one was not
    // brought back.
    expect(again.Code).not.toBe(me.member);
    expect(again).toMatchObject({ IsNewRegister: true, Labels: [], Photos: [] });
  });
});

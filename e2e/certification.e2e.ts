// The certification centre from the launch screen's prompt: a new account certifies its phone,
// its ID card from a sandbox sample, pays the public-security check and passes it, then rents
// out a sofa.
import type { FrameLocator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { callAction, closeAfterEach, describeBrowser, loginByPhone, openHost, reloadStarted, screen, shot, smsCode, useAppAndBrowser, expectAccessible } from './harness.ts';

// Drives the certification screens through a real browser, in three scenarios that share the app
// and browser held in session but sign in with a different phone number each. start signs a member
// in over the service, plants the sign-in in the page's storage and reloads. The scenarios then
// act inside the frames of the single screens, while toasts, dialogs, the action sheet and the
// payment sheet are looked up on the page around those frames. The first scenario is one chain in
// which each certification unlocks the next, so its steps can't be reordered. The other two cover
// a missing payment channel and another way into the centre.
describeBrowser('certification centre', () => {
  const session = useAppAndBrowser();
  const contexts = closeAfterEach();

  // Signs in through the service, not the login screen. The optional query goes to openHost, as
  // with pay=none below, and the optional name renames the member before the page gets its stored
  // user.
  async function start(phone: string, query?: string, name?: string) {
    let member = await loginByPhone(session.app, phone);
    if (name) {
      await callAction(session.app, 'UpdateMemberNameAndSex', { member: member.Code, name, sex: 2 }, member.Token);
      // The spread copy carries the new name and sex into the stored zrUser. Without it the page
      // would start with the values from the sign-in reply.
      member = { ...member, Name: name, Sex: 2 };
    }
    // Token goes under its own key, zrToken, so it is taken out before the rest is written as
    // zrUser.
    const { Token, ...user } = member;
    const { context, page } = await openHost(session.browser, session.app, { query });
    contexts.track(context);
    // The callback runs inside the page and can't see this function's variables, so the entries go
    // in as an argument. Each key gets the kv: prefix, for example kv:zrUser.
    await page.evaluate((kv) => {
      for (const [k, v] of Object.entries(kv)) localStorage.setItem('kv:' + k, v);
    }, { appyhxys: 'Y', zrUser: JSON.stringify(user), zrToken: String(Token) });
    // Taps wait for the start-up replies: a late one would redraw the form under them.
    await reloadStarted(page);
    return { page, release: screen(page, 'release'), member };
  }

  /** A screenshot once the toasts are gone. */
  const still = async (page: Page, name: string) => {
    // With no toast on screen this returns at once. With several, first() moves on to the next one
    // as each goes, so the wait ends when none is left.
    await page.locator('.host-toast').first().waitFor({ state: 'detached' });
    await shot(page, name);
    await expectAccessible(page, name);
  };
  const confirmDialog = (page: Page, message: string) => page.locator('.host-confirm', { hasText: message });
  // Matches by substring. 身份认证 is not contained in 公安系统身份验证, which has 验证 in that place, so the
  // two labels pick different rows.
  const row = (centre: FrameLocator, label: string) => centre.locator('.cert-row', { hasText: label });
  // Fetches the sample from the running app and returns its bytes as a Buffer, the form
  // setInputFiles takes for a file that isn't on disk.
  const picture = async (path: string) => Buffer.from(await (await fetch(session.app.url + path)).arrayBuffer());
  const front = (page: Page) => page.evaluate(() => (window as unknown as { vtlHostTest: { front(): string | null } }).vtlHostTest.front());

  // Leaves the confirm dialog open for the caller to answer. last() is needed because the name
  // 出租沙发 can match more than one button, and the one that publishes comes last.
  async function openSofaPrompt(page: Page, release: FrameLocator) {
    await release.locator('.release-tab', { hasText: '出租沙发' }).click();
    await release.getByText('【分享酒店】和【出租沙发】需完成公安身份验证才能发布').waitFor();
    await release.getByRole('button', { name: '出租沙发' }).last().click();
  }

  it('leads a new account from the sofa prompt through all three certifications to publishing', async () => {
    const phone = '13912345601';
    const { page, release } = await start(phone, undefined, '林晓雨');
    await openSofaPrompt(page, release);
    await confirmDialog(page, '出租沙发需要先完成身份认证+公安认证，现在认证？').getByRole('button', { name: '去认证' }).click();

    const centre = screen(page, 'certificationCenter');
    await row(centre, '公安系统身份验证').waitFor();
    // textContent runs a title and its price together, hence 公安系统身份验证10元/次. The badge lists below
    // use the same row order.
    await expect.poll(() => centre.locator('.cert-row-title').allTextContents()).toEqual(['手机认证', '身份认证', '公安系统身份验证10元/次']);
    await expect.poll(() => centre.locator('.cert-badge').allTextContents()).toEqual(['未认证', '未认证', '未认证']);
    await still(page, 'centre-new');

    // The ID card needs the phone first.
    await row(centre, '身份认证').click();
    await confirmDialog(page, '请先完成手机认证').getByRole('button', { name: '去认证' }).click();
    const phoneScreen = screen(page, 'certificationPhone');
    // Not the number the account signed in with, so the code has to be read for certPhone and not
    // for phone.
    const certPhone = '13912345602';
    await phoneScreen.getByPlaceholder('请输入账号').fill(certPhone);
    await shot(page, 'phone-form');
    await expectAccessible(page, 'phone-form');
    await phoneScreen.getByRole('button', { name: '获取验证码' }).click();
    // The seconds vary, so a pattern such as 重新获取(59s) is matched. Waiting for it means the
    // request has gone through before the code is read below.
    await phoneScreen.getByText(/重新获取\(\d+s\)/).waitFor();
    await shot(page, 'phone-countdown');
    await expectAccessible(page, 'phone-countdown');
    await phoneScreen.getByPlaceholder('请输入验证码').fill(await smsCode(session.app, certPhone));
    await phoneScreen.getByRole('button', { name: '提交认证' }).click();
    await page.locator('.host-toast', { hasText: '提交认证成功' }).waitFor();
    await expect.poll(() => centre.locator('.cert-badge').allTextContents()).toEqual(['已认证', '未认证', '未认证']);

    // ID card: a sandbox sample from the album.
    await row(centre, '身份认证').click();
    const idCard = screen(page, 'certificationIdCard');
    await idCard.getByText('证件正面照').waitFor();
    await expect.poll(() => idCard.locator('.cert-notes p').allTextContents()).toEqual([
      '1.请拍摄本人身份证正面照片，否则无法通过下一步的公安系统身份验证；',
      '2.平台对用户的信息严格保密，不做其它用途；',
      '3.会员应遵守平台规则，在涉及平台规定的违规行为时，平台有权下线项目，或者封禁账号；',
      '4.身份认证可注销；',
    ]);
    await still(page, 'idcard-empty');
    // Submitting without a picture must end in an alert. It is dismissed on the next line so that
    // it doesn't cover the form.
    await idCard.getByRole('button', { name: '提交认证' }).click();
    await page.locator('.host-alert', { hasText: '请选择身份证照片' }).getByRole('button').click();
    // The file goes into the gallery input before the album is chosen, so no file chooser has to
    // be answered afterwards. The camera input is filled ahead in the same way below.
    await page.setInputFiles('input[data-host-input="gallery"]', { name: 'card.png', mimeType: 'image/png', buffer: await picture('/sandbox/idcards/1.png') });
    await idCard.getByRole('button', { name: '选择证件正面照' }).click();
    await page.locator('.host-action-sheet').getByRole('button', { name: '选取相册的' }).click();
    await idCard.getByText('结果：').waitFor();
    // Each entry is label and value run together. The birth date 1996-03-18 also stands in the
    // card number as 19960318, after its first six digits.
    await expect.poll(() => idCard.locator('.cert-result-row').allTextContents()).toEqual([
      '证件号310104199603184027', '姓名林晓雨', '性别女', '民族汉', '出生日期1996-03-18', '地址上海市徐汇区漕溪北路88号',
    ]);
    // naturalWidth stays 0 until the picture has loaded, so this proves more than the presence of
    // an img element.
    await expect.poll(() => idCard.locator('.cert-photo-box img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await still(page, 'idcard-result');
    await idCard.getByRole('button', { name: '提交认证' }).click();
    await page.locator('.host-toast', { hasText: '提交认证成功' }).waitFor();
    await expect.poll(() => centre.locator('.cert-badge').allTextContents()).toEqual(['已认证', '已认证', '未认证']);
    await expect.poll(() => centre.getByRole('button', { name: '注销身份认证' }).count()).toBe(1);

    // Public-security check: pay, a refused selfie, then one that passes without paying again.
    await row(centre, '公安系统身份验证').click();
    const idSystem = screen(page, 'certificationIdSystem');
    await idSystem.getByText('(请自拍照片)').waitFor();
    await expect.poll(() => idSystem.locator('.cert-field-value').textContent()).toBe('林晓雨');
    await expect.poll(() => idSystem.locator('.cert-pay').allTextContents()).toEqual(['支支付宝支付']);
    await expect.poll(() => idSystem.locator('.cert-notes p').count()).toBe(5);
    await still(page, 'idsystem-unpaid');
    // The refused selfie comes first, so the payment is made on a try that fails and the next try
    // can show that it still counts.
    await page.setInputFiles('input[data-host-input="camera"]', { name: 'me.png', mimeType: 'image/png', buffer: await picture('/sandbox/selfies/fail.png') });
    await idSystem.getByRole('button', { name: '拍摄本人正面照' }).click();
    await confirmDialog(page, '公安系统验证10元/次').getByRole('button', { name: '继续认证' }).click();
    const sheet = page.locator('.host-payment');
    await sheet.getByText('公安系统身份验证').waitFor();
    await expect.poll(() => sheet.locator('.host-payment-amount').textContent()).toBe('¥10.00');
    await still(page, 'payment-sheet');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await page.locator('.host-alert', { hasText: '公安系统身份验证未通过' }).getByRole('button').click();
    // Replaces the refused picture in the same input before the second tap.
    await page.setInputFiles('input[data-host-input="camera"]', { name: 'me.png', mimeType: 'image/png', buffer: await picture('/sandbox/selfies/pass.png') });
    await idSystem.getByRole('button', { name: '拍摄本人正面照' }).click();
    // This text is also part of the earlier toast 提交认证成功. That one can't satisfy the wait, because
    // still let the toasts go before the payment began.
    await page.locator('.host-toast', { hasText: '认证成功' }).waitFor();
    await expect.poll(() => centre.locator('.cert-badge').allTextContents()).toEqual(['已认证', '已认证', '已认证']);
    // The second try reached its toast with nobody answering a price dialog, and none is left
    // open.
    expect(await page.locator('.host-confirm').count()).toBe(0);
    await still(page, 'centre-certified');

    // Back on the launch screen the sofa goes out.
    await centre.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => front(page)).toBe('release');
    await release.getByPlaceholder('输入详细地址').fill('西湖边的小院');
    await release.getByPlaceholder('输入出租价格').fill('120');
    // The same button that raised the certification prompt at the start now leads on to 确认发布.
    await release.getByRole('button', { name: '出租沙发' }).last().click();
    await release.getByRole('button', { name: '确认发布' }).click();
    await page.locator('.host-toast', { hasText: '发布成功' }).waitFor();
  });

  it('on a phone without Alipay offers no channel and asks to choose one', async () => {
    const { page } = await start('13912345611', 'pay=none');
    // Opens the screen directly through the page's test handle, so this account has done neither
    // the phone nor the ID card step.
    await page.evaluate(() => (window as unknown as { vtlHostTest: { open(id: string): boolean } }).vtlHostTest.open('certificationIdSystem'));
    const idSystem = screen(page, 'certificationIdSystem');
    // count() doesn't wait, so without this line the zero below would also pass on a screen that
    // is still empty.
    await idSystem.getByText('(请自拍照片)').waitFor();
    expect(await idSystem.locator('.cert-pay').count()).toBe(0);
    await idSystem.getByRole('button', { name: '拍摄本人正面照' }).click();
    await confirmDialog(page, '公安系统验证10元/次').getByRole('button', { name: '继续认证' }).click();
    // The price dialog still appears. The refusal comes after 继续认证, and no selfie has been
    // supplied by then.
    await page.locator('.host-alert', { hasText: '请选择支付方式' }).waitFor();
    await shot(page, 'idsystem-no-channel');
    await expectAccessible(page, 'idsystem-no-channel');
  });

  it('opens the centre from the prompt of an uncertified trip publication', async () => {
    const { page, release } = await start('13912345621');
    await release.locator('.release-tab', { hasText: '行程结伴' }).click();
    await release.getByRole('button', { name: '发布行程' }).click();
    await release.getByRole('button', { name: '确认发布' }).click();
    await confirmDialog(page, '未实名认证，请先去个人中心进行实名认证').getByRole('button', { name: '去认证' }).click();
    await screen(page, 'certificationCenter').locator('.cert-row', { hasText: '身份认证' }).waitFor();
    // The row above shows that the centre has loaded. This shows that it is also the window in
    // front.
    await expect.poll(() => front(page)).toBe('certificationCenter');
  });
});

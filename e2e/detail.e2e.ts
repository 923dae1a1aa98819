// The project and member detail screens, the photo viewer and the report screen, with blocking.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { callAction, describeBrowser, screen, shot, signInOnce, startHost, useAppAndBrowser, expectAccessible } from './harness.ts';

/**
 * The part of the page's window.vtlHostTest object that these tests use. Each use casts window to
 * it inside the callback, since the callback runs in the browser and the cast leaves nothing
 * behind at run time.
 */
interface HostHooks {
  open(id: string, payload?: Record<string, unknown>): boolean;
  front(): string | null;
}

/**
 * The fields read from the service's project lists. The optional ones may be absent, so the tests
 * check them for truth or compare them with a value instead of relying on a default.
 */
type Listed = { Code: string; Type: number; Publisher: string; LikeMe?: boolean; PublisherInterestLevel?: number; Certification?: number };

const TRIP6 = 'P1000000009'; // 叶知秋's trip to 成都
const TRIP5 = 'P1000000008'; // 陆子昂's trip, matched with it
const TRIP2 = 'P1000000001'; // 苏晴's trip, which 叶知秋 showed interest in
const SOFA3 = 'P1000000004'; // 周远航's cancelled sofa

describeBrowser('detail screens', () => {
  const session = useAppAndBrowser();
  // One context per test. It is cleared after closing, so a test that fails before opening its own
  // does not make afterEach close the previous one again.
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  // A function, so that session.app is read while a test runs and not while the suite is being set
  // up.
  const signedIn = (phone: string) => signInOnce(session.app, phone);

  async function start(stored: Record<string, string>): Promise<Page> {
    const { context: opened, page } = await startHost(session.browser, session.app, stored);
    context = opened;
    // The hook object may not exist yet on the first tries. The optional chain then yields
    // undefined, which is not 'release', and the wait goes on until the host is up with that
    // window in front.
    await page.waitForFunction(() => (window as unknown as { vtlHostTest?: HostHooks }).vtlHostTest?.front() === 'release');
    return page;
  }

  /** Opens the project detail the way a card does. */
  async function openProject(page: Page, payload: Record<string, unknown>): Promise<void> {
    // The project frame has to be in the document before open is called; being attached is enough,
    // it need not be visible yet.
    await page.waitForFunction(() => document.querySelector('iframe[data-window-id="project"]') !== null);
    // The payload travels as an argument because the callback runs in the page and cannot see
    // variables of the test. The boolean that open returns is dropped; the waits below decide
    // whether it worked.
    await page.evaluate((p) => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.open('project', p), payload);
    await page.locator('iframe[data-window-id="project"][data-visible="true"]').waitFor();
    await screen(page, 'project').getByText('匹配用户、请【分享行程】或【发布需求】').waitFor();
  }

  // allTextContents does not wait: with no button on the screen it returns an empty array at once.
  // Callers therefore call loaded first and then poll.
  const buttonTexts = (page: Page) => screen(page, 'project').locator('.zr-project-btn').allTextContents();

  /** Waits until the detail screen has read its project and publisher. */
  async function loaded(page: Page, code: string): Promise<void> {
    // The code in the selector matters when one project is opened after another: the earlier
    // project's markup does not satisfy the wait. The cover must be gone as well before buttons
    // are read or pictures taken.
    const project = screen(page, 'project');
    await project.locator(`.zr-pd[data-code="${code}"]`).waitFor();
    await project.locator('.zr-mp').waitFor();
    await page.locator('.host-waiting-cover[data-window="project"]').waitFor({ state: 'detached' });
  }

  function db(): Database.Database {
    // A second connection to the running app's database file. The caller has to close it.
    return new Database(join(session.app.dataDir, 'vantolimo.db'));
  }

  it('each relation shows its buttons: own open project, home card, interest shown (diamond), matched, own cancelled', async () => {
    const ye = await signedIn('13800000006');
    const page = await start(ye.stored);
    // Picture name, payload and expected buttons. The payload counts as much as the project: TRIP5
    // alone shows no button, while TRIP5 opened together with TRIP6 as the own project shows "聊天".
    const cases: Array<[string, Record<string, unknown>, string[]]> = [
      ['project-own-open', { projectCode: TRIP6 }, ['取消项目']],
      ['project-home-card', { projectCode: TRIP5 }, []],
      ['project-interested-diamond', { projectCode: TRIP2, myProjectCode: TRIP6, myProjectType: 1 }, ['聊天']],
      ['project-matched', { projectCode: TRIP5, myProjectCode: TRIP6, myProjectType: 1 }, ['聊天']],
      ['project-other-cancelled', { projectCode: SOFA3 }, []],
    ];
    for (const [name, payload, buttons] of cases) {
      // The cases run on one page without going back in between, so each also checks that no
      // button of the case before is left over.
      await openProject(page, payload);
      await loaded(page, String(payload.projectCode));
      // An expected empty list would match a screen that has not been drawn yet; the call to
      // loaded above is what gives that result a meaning.
      await expect.poll(() => buttonTexts(page)).toEqual(buttons);
      await shot(page, name);
      await expectAccessible(page, name);
    }
    // Her own project, opened after someone else's, shows the cancel button again.
    await openProject(page, { projectCode: TRIP6 });
    await loaded(page, TRIP6);
    await expect.poll(() => buttonTexts(page)).toEqual(['取消项目']);
  });

  it('a recommended project: "加入心仪" and "不喜欢"; interest in one whose publisher likes us turns them into "聊天"', async () => {
    const su = await signedIn('13800000002');
    const list = await callAction(session.app, 'GetRecommendProjects', { member: su.member, project: TRIP2, page: true, index: 1, size: 50 }, su.token);
    // The publisher must already like 苏晴's trip, and she must not have answered yet:
    // PublisherInterestLevel is absent or 0. Only then can one tap on "加入心仪" lead straight to
    // "聊天".
    const target = (list.data as Listed[]).find((p) => p.LikeMe && !p.PublisherInterestLevel);
    // Fails with a readable message when the data offers no such trip, before the target! uses
    // below would throw.
    expect(target, 'a recommended trip whose publisher showed interest in 苏晴\'s').toBeDefined();

    const page = await start(su.stored);
    // From the discover list, as the user gets there.
    await page.locator('[data-view-id="tabBar"] [data-item-id="recommendText"]').click();
    await page.locator('iframe[data-window-id="recommend"][data-visible="true"]').waitFor();
    // Tapping the card lets the app build the payload itself, so the own project it passes along
    // is tested too.
    await screen(page, 'recommend').locator(`.zr-pc[data-code="${target!.Code}"] .zr-pc-title`).click();
    await page.locator('iframe[data-window-id="project"][data-visible="true"]').waitFor();
    await loaded(page, target!.Code);
    await expect.poll(() => buttonTexts(page)).toEqual(['加入心仪', '不喜欢']);
    await shot(page, 'project-recommended');
    await expectAccessible(page, 'project-recommended');

    const reloads: string[] = [];
    // Registered before the tap so that no request is missed. Only calls from the discover frame
    // count, and the last part of the path is kept: a URL ending in /zr/api/GetRecommendProjects
    // is stored as "GetRecommendProjects".
    page.on('request', (r) => {
      if (r.frame().name() === 'recommend' && r.url().includes('/zr/api/')) reloads.push(r.url().split('/').pop()!);
    });
    await screen(page, 'project').getByRole('button', { name: '加入心仪' }).click();
    const risk = page.locator('.host-confirm', { hasText: '对方未完成实名认证' });
    // The warning is expected just for a publisher whose Certification is not 2, so the test
    // follows whichever trip was found above.
    if (target!.Certification !== 2) {
      await risk.waitFor();
      await risk.getByRole('button', { name: '继续心仪' }).click();
    }
    await expect.poll(() => buttonTexts(page)).toEqual(['聊天']);
    await shot(page, 'project-after-interest');
    await expectAccessible(page, 'project-after-interest');
    // Asks the service as well, because the button alone would only prove that the screen changed.
    const rel = await callAction(session.app, 'GetProjectRelation', { sourceProject: TRIP2, targetProject: target!.Code }, su.token);
    expect(rel.data.Relation).toBe(3);
    // The discover tab was told and reloads both lists.
    await expect.poll(() => reloads).toEqual(expect.arrayContaining(['GetRecommendProjects', 'GetInterestedAndMatchProjects']));
  });

  it('the publisher: profile, album and projects; the viewer opens on the third photo and closes on a tap', async () => {
    const ye = await signedIn('13800000006');
    const page = await start(ye.stored);
    await openProject(page, { projectCode: TRIP5, myProjectCode: TRIP6, myProjectType: 1 });
    await loaded(page, TRIP5);
    await screen(page, 'project').getByRole('button', { name: '查看会员详情' }).click();
    await page.locator('iframe[data-window-id="member"][data-visible="true"]').waitFor();

    const member = screen(page, 'member');
    await member.locator('.zr-mp-name', { hasText: '陆子昂' }).waitFor();
    await member.getByText('TA的相册').waitFor();
    // Three thumbnails are drawn, yet the viewer below counts four photos ("3/4"), so the two
    // numbers are not meant to agree.
    await expect.poll(() => member.locator('.zr-mp-thumb img').count()).toBe(3);
    await member.locator('.zr-member-project .zr-pd').first().waitFor();
    // The order of the two headings is fixed, while the numbers in brackets are left open.
    await expect.poll(() => member.locator('.zr-mp-common-title').allTextContents()).toEqual([expect.stringMatching(/^共同兴趣\(\d+\)$/), expect.stringMatching(/^共同标签\(\d+\)$/)]);
    await page.locator('.host-waiting-cover[data-window="member"]').waitFor({ state: 'detached' });
    await shot(page, 'member-detail');
    await expectAccessible(page, 'member-detail');

    await member.getByRole('button', { name: /^共同兴趣/ }).click();
    await member.locator('.zr-mp-tags').first().waitFor();
    await shot(page, 'member-interests-open');
    await expectAccessible(page, 'member-interests-open');

    await member.getByRole('button', { name: '查看第3张照片' }).click();
    const viewer = member.getByRole('dialog', { name: '图片浏览' });
    await viewer.waitFor();
    await expect.poll(() => viewer.locator('.ui-pv-counter').textContent()).toBe('3/4');
    // A picture that failed to load is also complete, but its naturalWidth is 0; both conditions
    // together mean it is really shown.
    await expect.poll(() => viewer.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await shot(page, 'photo-viewer');
    await expectAccessible(page, 'photo-viewer');
    // A swipe to the left shows the fourth.
    const box = (await viewer.locator('.ui-pv-stage').boundingBox())!;
    // From 80% to 20% of the width: on a stage 400 pixels wide the pointer goes from 320 to 80, in
    // five moves of 48 pixels. The steps give the viewer a drag to follow instead of a single
    // jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => viewer.locator('.ui-pv-counter').textContent()).toBe('4/4');
    // Sent only after the counter reads 4/4, so the swipe has taken effect before the closing tap.
    await viewer.locator('.ui-pv-stage').click();
    await viewer.waitFor({ state: 'detached' });
    // The viewer is no window: back leaves the member screen itself.
    expect(await page.evaluate(() => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.front())).toBe('member');
  });

  it('report and block from the member screen: the report reaches the service, the blocked member disappears', async () => {
    const su = await signedIn('13800000002');
    // Asks the service anew on each call, which lets the same question be put before and after the
    // block.
    const recommended = async () =>
      (await callAction(session.app, 'GetRecommendProjects', { member: su.member, project: TRIP2, page: true, index: 1, size: 50 }, su.token)).data as Listed[];
    const other = (await recommended()).find((p) => p.Publisher !== 'M10000006');
    expect(other, 'a recommended trip of another member').toBeDefined();
    const blocked = other!.Publisher;

    const page = await start(su.stored);
    await page.evaluate((code) => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.open('member', { memberCode: code }), blocked);
    const member = screen(page, 'member');
    await member.locator(`.zr-mp[data-member="${blocked}"]`).waitFor();
    await member.locator('.zr-member-project .zr-pd').first().waitFor();

    await member.getByRole('button', { name: '更多操作' }).click();
    const sheet = page.locator('.host-action-sheet');
    await sheet.waitFor();
    await shot(page, 'member-sheet');
    await expectAccessible(page, 'member-sheet');
    await sheet.getByRole('button', { name: '举报' }).click();
    await page.locator('iframe[data-window-id="report"][data-visible="true"]').waitFor();
    const report = screen(page, 'report');
    await report.getByPlaceholder('请描述举报详细情况').waitFor();
    // Only the optional contact is filled in, so the first submit has to be refused for want of a
    // reason. The text is read again after the alert to show that the refusal did not clear the
    // form.
    await report.getByPlaceholder('(选填,方便我们联系你 )').fill('qq 10001');
    await report.getByRole('button', { name: '提交' }).click();
    const alert = page.locator('.host-alert', { hasText: '请填写举报原因' });
    await alert.waitFor();
    await alert.getByRole('button').click();
    await expect.poll(() => report.getByPlaceholder('(选填,方便我们联系你 )').inputValue()).toBe('qq 10001');
    await report.getByPlaceholder('请描述举报详细情况').fill('发布虚假的行程信息');
    await shot(page, 'report');
    await expectAccessible(page, 'report');
    await report.getByRole('button', { name: '提交' }).click();
    // The report window goes away after the accepted submit; the table is read only after that.
    await page.locator('iframe[data-window-id="report"]').waitFor({ state: 'detached' });
    const d = db();
    try {
      // The whole table is compared, so a row written by the refused first submit would fail the
      // test just as a missing one would.
      expect(d.prepare('SELECT Member, ReportedMember, Reason, Contact FROM member_reports').all()).toEqual([
        { Member: su.member, ReportedMember: blocked, Reason: '发布虚假的行程信息', Contact: 'qq 10001' },
      ]);
    } finally {
      d.close();
    }

    await member.getByRole('button', { name: '更多操作' }).click();
    await page.locator('.host-action-sheet').getByRole('button', { name: '拉黑' }).click();
    await page.locator('.host-toast', { hasText: '拉黑成功' }).waitFor();
    await expect.poll(async () => (await recommended()).filter((p) => p.Publisher === blocked).length).toBe(0);
    const top = (await callAction(session.app, 'GetRandomTopProjects', {}, su.token)).data as Listed[];
    // Comparing with an empty array rather than a length prints the offending projects when it
    // fails.
    expect(top.filter((p) => p.Publisher === blocked)).toEqual([]);

    // In the app: the discover tab lists none of the blocked member's projects.
    await page.evaluate(() => (window as unknown as { vtlHostTest: { back(): void } }).vtlHostTest.back());
    await page.locator('[data-view-id="tabBar"] [data-item-id="recommendText"]').click();
    await page.locator('iframe[data-window-id="recommend"][data-visible="true"]').waitFor();
    const discover = screen(page, 'recommend');
    // evaluateAll does not wait and would return an empty list on an unfinished screen, which
    // would pass the check below without testing anything.
    await discover.locator('.zr-pc').first().waitFor();
    await shot(page, 'discover-after-block');
    await expectAccessible(page, 'discover-after-block');
    const shown = await discover.locator('.zr-pc').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-code')));
    // The cards are read for their project codes only, so the blocked member's own list is fetched
    // to tell whose they are.
    const theirs = (await callAction(session.app, 'SearchProjects', { member: blocked, source: 0, page: false })).data as Listed[];
    expect(shown.filter((code) => theirs.some((p) => p.Code === code))).toEqual([]);
  });

  it('signed out, the menu asks to log in', async () => {
    // Nothing stored here holds a user or a token, which is what makes this start signed out.
    const page = await start({ appyhxys: 'Y' });
    await page.evaluate(() => (window as unknown as { vtlHostTest: HostHooks }).vtlHostTest.open('member', { memberCode: 'M10000005' }));
    const member = screen(page, 'member');
    await member.locator('.zr-mp-name', { hasText: '陆子昂' }).waitFor();
    await member.getByRole('button', { name: '更多操作' }).click();
    // The menu still offers the entry to a signed-out user; the question to log in comes after the
    // tap.
    await page.locator('.host-action-sheet').getByRole('button', { name: '拉黑' }).click();
    const confirm = page.locator('.host-confirm', { hasText: '请先登录' });
    await confirm.waitFor();
    await confirm.getByRole('button', { name: '去登录' }).click();
    await page.locator('iframe[data-window-id="login"][data-visible="true"]').waitFor();
  });

  it('cancelling the own open project asks first, then the discover tab reloads and the screen goes back', async () => {
    const ye = await signedIn('13800000006');
    const page = await start(ye.stored);
    await openProject(page, { projectCode: TRIP6 });
    await loaded(page, TRIP6);
    await screen(page, 'project').getByRole('button', { name: '取消项目' }).click();
    const confirm = page.locator('.host-confirm', { hasText: '每天仅限2次发布' });
    await confirm.waitFor();
    await shot(page, 'project-cancel-confirm');
    await expectAccessible(page, 'project-cancel-confirm');
    // The discover tab reloads its lists: its frame asks the service again.
    const reloads: string[] = [];
    // Attached once the confirmation is open, so the lists loaded during the start have less
    // chance of being taken for the reload.
    page.on('request', (r) => {
      if (r.frame().name() === 'recommend' && r.url().includes('/zr/api/')) reloads.push(r.url().split('/').pop()!);
    });
    // This cancels TRIP6 in the service itself, the same trip that the first test expects to find
    // open.
    await confirm.getByRole('button', { name: '确定' }).click();
    // The selector includes data-visible, so the wait ends when the frame is removed and also when
    // it merely stops being the visible one.
    await page.locator('iframe[data-window-id="project"][data-visible="true"]').waitFor({ state: 'detached' });
    const p = await callAction(session.app, 'GetProject', { project: TRIP6 });
    expect(p.data.Status).toBe(-1);
    await expect.poll(() => reloads).toContain('SearchProjects');
  });
});

// The whole road by keyboard alone: log in on the way to publishing a trip, open a recommended
// card and show interest, with Tab and Enter (and typing into the fields). Focus must move into
// each window shown, come back when it goes, and stay in a host dialog until it is answered.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  callAction,
  closeAfterEach,
  describeBrowser,
  expectAccessible,
  openHost,
  reloadStarted,
  screen,
  settled,
  smsCode,
  useAppAndBrowser,
} from './harness.ts';

const SU = '13800000002';
/** 成都市锦江区 in the geocoder sandbox, where the seeded trips wait five and six days from now. */
const CHENGDU = 'geo=30.6574,104.0842';
const DESCRIPTION = '周末去成都吃火锅，找个同行的伙伴';

interface Focused {
  /** The window whose element has the focus; null on the host page itself. */
  frame: string | null;
  tag: string;
  name: string;
  date?: string;
  /** A form field's name. */
  field?: string;
  /** The project of the card it is in. */
  code?: string;
}

/** The element with the keyboard focus, followed into the window frames. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let frame: string | null = null;
    let el = document.activeElement;
    while (el instanceof HTMLIFrameElement) {
      frame = el.dataset.windowId ?? el.name;
      el = el.contentDocument?.activeElement ?? null;
    }
    const name = (el?.getAttribute('aria-label') || el?.textContent || '').replace(/\s+/g, ' ').trim();
    return {
      frame,
      tag: el?.tagName ?? '',
      name,
      date: (el as HTMLElement | null)?.dataset?.date,
      field: (el as HTMLInputElement | null)?.name || undefined,
      code: el?.closest<HTMLElement>('[data-code]')?.dataset.code,
    };
  });
}

/** Presses Tab until the focus is on what `wanted` accepts; fails with the road it took. */
async function tabTo(page: Page, what: string, wanted: (f: Focused) => boolean, max = 80): Promise<Focused> {
  const road: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (wanted(f)) return f;
    road.push(`${f.frame ?? 'host'}:${f.tag}:${f.name.slice(0, 20)}`);
  }
  throw new Error(`Tab never reached ${what}; it went ${road.join(' → ')}`);
}

const named = (frame: string | null, name: string | RegExp) => (f: Focused) =>
  f.frame === frame && (typeof name === 'string' ? f.name === name : name.test(f.name));

async function shownFront(page: Page, id: string): Promise<void> {
  await page.locator(`iframe[data-window-id="${id}"][data-front="true"]`).waitFor();
  await settled(page);
}

describeBrowser('the app by keyboard alone', () => {
  const session = useAppAndBrowser();
  const contexts = closeAfterEach();

  it('logs in on the way to publishing a trip, opens a recommended card and shows interest with Tab and Enter', async () => {
    const { context, page } = await openHost(session.browser, session.app, { query: CHENGDU });
    contexts.track(context);
    await page.evaluate(() => localStorage.setItem('kv:appyhxys', 'Y'));
    await reloadStarted(page);
    const release = screen(page, 'release');
    await release.getByText('四川省-成都市-锦江区').waitFor();
    await settled(page);

    // Nothing covered is in reach: the tab windows under the launch screen are inert.
    expect(await page.locator('iframe[data-window-id="index"]').evaluate((f) => (f as HTMLIFrameElement).inert)).toBe(true);
    // The host's file inputs are never a Tab stop.
    expect(await page.locator('.host-file-input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).tabIndex))).toEqual([-1, -1]);

    // Stay dates: the calendar window takes the focus; Enter on two days chooses them.
    const open = screen(page, 'selectDate').locator('[role=button][data-date]:not([aria-disabled=true])');
    await tabTo(page, '出行日期', named('release', /^出行日期/));
    await page.keyboard.press('Enter');
    await shownFront(page, 'selectDate');
    // The focus moves in once the window is drawn.
    await expect.poll(async () => (await focused(page)).frame).toBe('selectDate');
    const [arrive, leave] = [await open.nth(5).getAttribute('data-date'), await open.nth(6).getAttribute('data-date')];
    await tabTo(page, 'the arrival day', (f) => f.frame === 'selectDate' && f.date === arrive);
    await page.keyboard.press('Enter');
    await tabTo(page, 'the departure day', (f) => f.frame === 'selectDate' && f.date === leave);
    await page.keyboard.press('Enter');
    await shownFront(page, 'release');
    // Back on the launch screen, on the row that opened the calendar.
    await expect.poll(() => focused(page)).toMatchObject({ frame: 'release', name: expect.stringMatching(/^出行日期/) });

    // 行程目的: the host's picker takes the focus and keeps it until 确定.
    await tabTo(page, '行程目的', named('release', /^行程目的/));
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: '选择' });
    await picker.waitFor();
    await settled(page);
    expect(await focused(page)).toMatchObject({ frame: null, name: '取消' });
    const inPicker: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      inPicker.push(f.frame === null && (await page.evaluate(() => !!document.activeElement?.closest('.host-picker'))) ? 'picker' : `${f.frame}:${f.name}`);
    }
    expect(inPicker.every((p) => p === 'picker')).toBe(true);
    await tabTo(page, '确定', named(null, '确定'));
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => release.locator('.release-row', { hasText: '行程目的' }).textContent()).not.toContain('请选择');
    await expect.poll(() => focused(page)).toMatchObject({ frame: 'release', name: expect.stringMatching(/^行程目的/) });

    await tabTo(page, 'the requirements field', (f) => f.frame === 'release' && f.tag === 'TEXTAREA');
    await page.keyboard.type(DESCRIPTION);

    // Publishing asks to log in first: the confirm dialog has the focus.
    await tabTo(page, '发布行程', named('release', '发布行程'));
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').filter({ hasText: '请先登录' }).waitFor();
    await tabTo(page, '去登录', named(null, '去登录'));
    await page.keyboard.press('Enter');

    await shownFront(page, 'login');
    await expect.poll(async () => (await focused(page)).frame).toBe('login');
    await tabTo(page, 'the phone field', (f) => f.frame === 'login' && f.field === 'phone');
    await page.keyboard.type(SU);
    await tabTo(page, '验证', named('login', '验证'));
    await page.keyboard.press('Enter');
    await screen(page, 'login').locator('.login-wait').waitFor();
    await expectAccessible(page, 'keyboard-login');
    const code = await smsCode(session.app, SU);
    await tabTo(page, 'the code field', (f) => f.frame === 'login' && f.field === 'code');
    await page.keyboard.type(code);
    await tabTo(page, '登录', named('login', '登录'));
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => !!localStorage.getItem('kv:zrUser'))).toBe(true);
    await shownFront(page, 'release');
    // The login window has gone: the focus is back on the button that sent us there.
    await expect.poll(() => focused(page)).toMatchObject({ frame: 'release', name: '发布行程' });

    await page.keyboard.press('Enter');
    await release.getByText('免责申明').waitFor();
    await tabTo(page, '确认发布', named('release', '确认发布'));
    await page.keyboard.press('Enter');
    await page.locator('.host-toast', { hasText: '发布成功' }).waitFor();

    // Discover lists the trips that match the new one; a card's face opens its project.
    await shownFront(page, 'recommend');
    const discover = screen(page, 'recommend');
    await discover.locator('.zr-pc').first().waitFor();
    await expectAccessible(page, 'keyboard-discover');
    // A card whose publisher lets every level show interest.
    const token = (await page.evaluate(() => localStorage.getItem('kv:zrToken')))!;
    const member = String(JSON.parse((await page.evaluate(() => localStorage.getItem('kv:zrUser')))!).Code);
    const own = await callAction(session.app, 'SearchProjects', { member, source: 0, page: false }, token);
    const trip = (own.data as Array<{ Code: string; Description?: string }>).find((p) => p.Description === DESCRIPTION);
    expect(trip, 'the trip published by keyboard').toBeDefined();
    const listed = await callAction(session.app, 'GetRecommendProjects', { member, project: trip!.Code, page: true, index: 1, size: 50 }, token);
    const target = (listed.data as Array<{ Code: string; PublisherInterestLevel?: number }>).find((p) => !p.PublisherInterestLevel);
    expect(target, 'a recommended trip open to every level').toBeDefined();
    const card = await tabTo(
      page,
      'the card of ' + target!.Code,
      (f) => f.frame === 'recommend' && f.code === target!.Code && /^行程 成都市/.test(f.name),
      150,
    );
    await page.keyboard.press('Enter');
    await shownFront(page, 'project');
    await expect.poll(async () => (await focused(page)).frame).toBe('project');
    await screen(page, 'project').getByRole('button', { name: '加入心仪' }).waitFor();

    await tabTo(page, '加入心仪', named('project', '加入心仪'));
    await page.keyboard.press('Enter');
    // A publisher without real-name certification asks first, in a dialog that has the focus.
    const risk = page.getByRole('alertdialog').filter({ hasText: '对方未完成实名认证' });
    const interested = () => screen(page, 'project').locator('.zr-project-btn', { hasText: '加入心仪' }).count();
    await expect.poll(async () => ((await risk.isVisible()) ? 'asked' : (await interested()) === 0 ? 'done' : 'waiting')).not.toBe('waiting');
    if (await risk.isVisible()) {
      expect((await focused(page)).frame).toBeNull();
      await tabTo(page, '继续心仪', named(null, '继续心仪'));
      await page.keyboard.press('Enter');
    }
    await expect.poll(interested).toBe(0);
    await expectAccessible(page, 'keyboard-after-interest');

    // The service holds the interest of the new trip in the card's project.
    const rel = await callAction(session.app, 'GetProjectRelation', { sourceProject: trip!.Code, targetProject: card.code }, token);
    expect(rel.data.Relation).toBeGreaterThanOrEqual(2);
  });
});

// The conversation list in two browser contexts against the chat cloud of the local service: a
// message raises the other side's tab badge and lists with its summary and time; a service
// restart loses nothing; logout and another sign-in show none of the first user's conversations;
// markup in a preview stays characters; a sign-in elsewhere tells the phone once and clears its chat.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../server/src/app.ts';
import { IM_PATH } from '../src/contract/chat-protocol.ts';
import { createChatKit, type ChatKitHandle, type SocketLike } from '../src/platform/chatkit/index.ts';
import { chatFrame, openChatList, sendFromBrowser } from './chat-list.ts';
import { callAction, describeBrowser, expectDeclaredReplies, launchBrowser, loginByPhone, openHost, screen, shot, type RunningApp, expectAccessible } from './harness.ts';

/**
 * Runs the real service in this process on a temporary data directory and talks to it from two
 * sides: browser pages prepared by phone, and chat kits from kitFor that run in Node on the timers
 * below. The timers cast Node's timer objects to the numeric ids the kit's type asks for. Sign-ins
 * are cached by account for the whole run, while pages and kits are collected in arrays and closed
 * after each test. start can run again on the same port and data, which is how the first test
 * restarts the service. Messages stay in that data between tests, so a later test can't count on
 * an exact unread number.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id as unknown as NodeJS.Timeout),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id: number) => clearInterval(id as unknown as NodeJS.Timeout),
  now: () => Date.now(),
};

describeBrowser('the conversation list and the unread badge', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vtl-e2e-chat-'));
  // E2E_DIST picks another build to serve. A relative path counts from the working directory.
  const distDir = resolve(process.env.E2E_DIST ?? 'dist');
  let app: FastifyInstance;
  let running: RunningApp;
  let browser: Browser;
  // Port 0 lets the system choose a free port on the first listen. start then stores the real
  // number, so a second start listens on the same one and the open pages can reconnect.
  let port = 0;
  const contexts: BrowserContext[] = [];
  const kits: ChatKitHandle[] = [];

  async function start(): Promise<void> {
    app = await buildApp({ dataDir, distDir });
    await app.listen({ port, host: '127.0.0.1' });
    const addr = app.server.address();
    // address() may also give a string or null, in which case the port falls back to 0.
    port = typeof addr === 'object' && addr ? addr.port : 0;
  }

  beforeAll(async () => {
    await start();
    // The harness helpers get this plain handle. Its close does nothing because afterAll closes
    // the app itself, and its url holds after a restart because the port is kept.
    running = { url: `http://127.0.0.1:${port}`, dataDir, close: async () => undefined };
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // splice(0) empties the array while the loop walks the removed items, so the next test starts
    // with none. Errors are swallowed here and for the kits because a test may already have logged
    // a kit out.
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
    for (const k of kits.splice(0)) await k.logout().catch(() => undefined);
    await expectDeclaredReplies();
  });
  afterAll(async () => {
    // The question marks matter when beforeAll failed before the browser or app existed. The
    // directory goes last, once the app no longer uses it.
    await browser?.close();
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // stored holds the page's storage entries without the kv: prefix, which phone adds. code and sig
  // are what a chat kit logs in with.
  interface Account {
    code: string;
    nick: string;
    stored: Record<string, string>;
    sig: string;
  }

  // One sign-in per phone for the whole file: the service sends a phone one SMS code a minute.
  const accounts = new Map<string, Promise<Account>>();
  function account(phone: string): Promise<Account> {
    // The promise itself is cached, so calls made while a sign-in is still running share it. A
    // failed sign-in stays cached too, and later tests asking for that phone fail with the same
    // error.
    if (!accounts.has(phone)) accounts.set(phone, newAccount(phone));
    return accounts.get(phone)!;
  }

  // The chat signature is asked for with the fresh Token, so the sign-in has to come first.
  async function newAccount(phone: string): Promise<Account> {
    const { Token, ...user } = await loginByPhone(running, phone);
    const sign = await callAction(running, 'GetTencentIMSign', { member: user.Code }, Token);
    return { code: user.Code, nick: user.ZrNickName, sig: sign.data.Sign, stored: { appyhxys: 'Y', zrUser: JSON.stringify(user), zrToken: String(Token) } };
  }

  /** A chat client outside the browser, for setting up what the test starts from. */
  async function kitFor(a: Account): Promise<ChatKitHandle> {
    const kit = createChatKit({ url: `ws://127.0.0.1:${port}${IM_PATH}`, socket: (u) => new WebSocket(u) as unknown as SocketLike, timers });
    // Registered before the login, so afterEach logs the kit out even when the login fails.
    kits.push(kit);
    // The app id is read from the running app's settings, so no second copy of it has to be kept
    // in step here.
    await kit.login({ sdkAppID: app.services.settings.im.appId, accountType: 0, identifier: a.code, userSig: a.sig }, {});
    return kit;
  }

  // Chat times are whole seconds: 1700000000400 ms becomes 1700000000.
  async function say(kit: ChatKitHandle, from: string, to: string, text: string): Promise<void> {
    const session = kit.newSession('C2C', to, to, '', Math.round(Date.now() / 1000));
    const msg = kit.newMessage({ session, isSend: true, seq: -1, random: 7, time: Math.round(Date.now() / 1000), fromAccount: from, subType: 0, fromAccountNick: '' });
    msg.addText(kit.newTextElem(text));
    await kit.sendMsg(msg);
  }

  // Storage can be written once the page is open, and the reload makes the start-up run with those
  // entries. The splash screen going away marks the end of that start-up. Without zrUser in
  // stored, the page starts signed out.
  async function phone(stored: Record<string, string>): Promise<Page> {
    const { context, page } = await openHost(browser, running);
    contexts.push(context);
    await page.evaluate((kv) => {
      for (const [k, v] of Object.entries(kv)) localStorage.setItem('kv:' + k, v);
    }, stored);
    await page.reload();
    await page.locator('[data-splash]').waitFor({ state: 'detached', timeout: 20000 });
    return page;
  }

  const badge = (page: Page) => page.locator('[data-view-id="unReadCountIcon"]');
  // Gives the word hidden for an invisible badge, so one poll can check both visibility and
  // number, and old text in a hidden badge isn't taken for a count.
  const badgeText = async (page: Page) => ((await badge(page).isVisible()) ? await badge(page).locator('[data-item-id="text"]').textContent() : 'hidden');

  // Sends refreshPage to a window as if it came from the release window. The tests use it to
  // announce a logout or login without going through the login screen.
  async function fire(page: Page, target: string, refType: string): Promise<void> {
    await page.evaluate(
      ([target, refType]) => (window as any).vtlHost.windows.fire('release', target, 'refreshPage', { refType }),
      [target, refType],
    );
  }

  it('a message raises the badge and lists with its summary and time; a restart loses nothing; logout clears it', async () => {
    const a = await account('13800000002');
    const b = await account('13800000003');
    const c = await account('13800000005');
    // Friendship and the first message, set up through the chat cloud.
    const seedA = await kitFor(a);
    await seedA.applyAddFriend({ From_Account: a.code, AddFriendItem: [{ To_Account: b.code, AddSource: 'AddSource_Type_Android', AddWording: 'hi' }] });
    await say(seedA, a.code, b.code, '你好，一起去三亚吗？');
    // A second sign-in ends the first, as the next test shows, so the kit must leave before A's
    // browser signs in with the same account.
    await seedA.logout();

    const pageA = await phone(a.stored);
    const pageB = await phone(b.stored);
    await expect.poll(() => badgeText(pageB), { timeout: 15000 }).toBe('1');
    // A's own message doesn't count as unread for A.
    await expect.poll(() => badgeText(pageA)).toBe('hidden');

    // A live message from A's browser raises B's badge.
    await openChatList(pageA);
    const listA = screen(pageA, 'chatList');
    // sendFromBrowser uses the kit inside this frame, so the list has to be up before it is
    // called.
    await listA.getByRole('button', { name: '与' + b.nick + '的会话' }).waitFor();
    await sendFromBrowser(pageA, a.code, b.code, '第二条\n消息');
    await expect.poll(() => badgeText(pageB), { timeout: 10000 }).toBe('2');
    await shot(pageB, 'chat-tab-badge');
    await expectAccessible(pageB, 'chat-tab-badge');

    await openChatList(pageB);
    const listB = screen(pageB, 'chatList');
    const row = listB.getByRole('button', { name: '与' + a.nick + '的会话' });
    await row.waitFor();
    // The line break in the message becomes a space in the one-line preview.
    await expect.poll(() => row.locator('.chat-row-preview').textContent()).toBe('第二条 消息');
    // Today's message shows its time of day, in the phone's own time zone.
    const label = await row.locator('.chat-row-time').textContent();
    // Accepts the current minute and the one before. If the label was drawn at 10:59 and the clock
    // is read at 11:00, the list is 11:00 and 10:59 and still contains it.
    const phoneClock = await pageB.evaluate(() => [0, 60000].map((ago) => new Date(Date.now() - ago).toTimeString().slice(0, 5)));
    expect(phoneClock).toContain(label);
    // Both messages are still unread: opening the list doesn't read a conversation, opening its
    // room would.
    expect(await row.locator('.chat-row-badge').textContent()).toBe('2');
    expect(await listB.getByRole('heading', { name: '消息列表' }).isVisible()).toBe(true);
    await shot(pageB, 'chat-list');
    await expectAccessible(pageB, 'chat-list');

    // The service restarts on the same port and data; a message A sends meanwhile waits in its kit.
    await app.close();
    // Deliberately not awaited here. The send can finish only after start has brought the service
    // back, so awaiting it first would block the test.
    const sent = sendFromBrowser(pageA, a.code, b.code, '重启之后');
    await start();
    await sent;
    await expect.poll(() => row.locator('.chat-row-preview').textContent(), { timeout: 20000 }).toBe('重启之后');
    // The two unread from before the restart plus this one.
    expect(await row.locator('.chat-row-badge').textContent()).toBe('3');
    // Back from the list to the tabs: the badge counts the three.
    await listB.getByRole('button', { name: '返回' }).first().click();
    // The list window is hidden, not removed, so its frame can still be reached below.
    await pageB.locator('iframe[data-window-id="chatList"][data-visible="false"]').waitFor();
    await expect.poll(() => badgeText(pageB)).toBe('3');

    // Logout, then another member signs in on B's phone.
    await pageB.evaluate(() => {
      localStorage.removeItem('kv:zrUser');
      localStorage.removeItem('kv:zrToken');
    });
    // Storage is changed before the events go out, here and for the login below, so a window that
    // reads it on the event finds the new state.
    for (const t of ['release', 'chatList']) await fire(pageB, t, 'logout');
    await expect.poll(() => badgeText(pageB)).toBe('hidden');
    await pageB.evaluate((kv) => {
      for (const [k, v] of Object.entries(kv)) localStorage.setItem('kv:' + k, v);
    }, c.stored);
    for (const t of ['release', 'chatList']) await fire(pageB, t, 'login');
    await screen(pageB, 'my').getByRole('button', { name: '消息' }).click();
    await pageB.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor();
    // Waiting for the empty text first gives the zero count below its meaning, since count() would
    // also return 0 while the list is loading.
    await listB.getByText('-没有消息-').waitFor();
    expect(await listB.locator('.chat-row').count()).toBe(0);
    expect(await badgeText(pageB)).toBe('hidden');
    await shot(pageB, 'chat-list-empty');
    await expectAccessible(pageB, 'chat-list-empty');
  });
  it('a preview shows markup as its characters and fetches nothing; a sign-in elsewhere tells the phone once and clears its chat', async () => {
    const a = await account('13800000002');
    const b = await account('13800000003');
    const seedA = await kitFor(a);
    await seedA.applyAddFriend({ From_Account: a.code, AddFriendItem: [{ To_Account: b.code, AddSource: 'AddSource_Type_Android', AddWording: 'hi' }] });
    // The picture's address points at the local service, so a preview that parsed the markup would
    // cause a request that can be counted.
    const text = `看图<img src="http://127.0.0.1:${port}/e2e-pixel.png">"><b>粗</b>`;
    await say(seedA, a.code, b.code, text);
    await seedA.logout();

    const pageB = await phone(b.stored);
    let fetched = 0;
    // The listener sits on the context and so sees requests from the frames as well. It starts
    // after the first load, which is why the page is reloaded further down.
    pageB.context().on('request', (r) => void (r.url().includes('e2e-pixel') && fetched++));
    await expect.poll(() => badgeText(pageB), { timeout: 15000 }).not.toBe('hidden');
    await openChatList(pageB);
    const list = screen(pageB, 'chatList');
    const row = list.getByRole('button', { name: '与' + a.nick + '的会话' });
    await row.waitFor();
    const preview = row.locator('.chat-row-preview');
    await expect.poll(() => preview.textContent()).toBe(`看图<img src="http://127.0.0.1:${port}/e2e-pixel.png">"><b>粗</b>`);
    expect(await preview.locator('b').count()).toBe(0);
    expect(await preview.locator('img').count()).toBe(0);
    await shot(pageB, 'chat-list-markup');
    await expectAccessible(pageB, 'chat-list-markup');
    // The next load of the phone fetches nothing either.
    await pageB.reload();
    await pageB.locator('[data-splash]').waitFor({ state: 'detached', timeout: 20000 });
    // A visible badge means the conversations have arrived again, so the request count below
    // covers their processing.
    await expect.poll(() => badgeText(pageB), { timeout: 15000 }).not.toBe('hidden');
    expect(fetched).toBe(0);

    // B's account signs in on another device: the phone says so once and its chat state goes.
    await openChatList(pageB);
    await row.waitFor();
    // Logs in with the same code and signature as B's page, which makes this kit the other device.
    const elsewhere = await kitFor(b);
    expect(elsewhere.signedIn).toBe(b.code);
    const dialog = pageB.getByRole('alertdialog').filter({ hasText: '您的账号已在其他设备登录' });
    await dialog.waitFor({ timeout: 10000 });
    await list.getByText('-没有消息-').waitFor();
    expect(await list.locator('.chat-row').count()).toBe(0);
    expect(await badgeText(pageB)).toBe('hidden');
    // Counts every alert dialog, not just the matching one, so a repeated notice would fail here.
    expect(await pageB.getByRole('alertdialog').count()).toBe(1);
    await shot(pageB, 'chat-kicked');
    await expectAccessible(pageB, 'chat-kicked');
    await dialog.getByRole('button', { name: '重新登录' }).click();
    await pageB.locator('iframe[data-window-id="login"][data-visible="true"]').waitFor();
  });

  it('the back key in a room opened from outside leaves the screen and forgets how it was opened', async () => {
    // Only the appyhxys entry is stored, so nobody is signed in and the room opens without a
    // conversation behind it.
    const page = await phone({ appyhxys: 'Y' });
    await page.evaluate(() => {
      const host = (window as any).vtlHost;
      // The event goes out before the window is shown, so the screen already knows it should open
      // the room and not the list.
      host.windows.fire('release', 'chatList', 'refreshPage', { refType: 'goChatRoom' });
      host.windows.show('release', 'chatList', 'pop-in');
    });
    await page.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor();
    const chat = screen(page, 'chatList');
    await chat.locator('.chat-slider-room').waitFor();
    await chat.getByRole('heading', { name: '聊天' }).waitFor();
    // Looks the frame up anew on each call and reads the value from the screen's own model, as
    // nothing visible shows it.
    const pageType = () => chatFrame(page).evaluate(() => (window as any).vtlScreen.model.data.refreshPageType);
    expect(await pageType()).toBe('openChatRoom');
    // Key presses go to the focused document. Focusing a button inside the frame makes Escape
    // reach the chat screen and not the page around it.
    await chat.locator('.chat-room-pane button[aria-label="返回"]').focus();
    await page.keyboard.press('Escape');
    await page.locator('iframe[data-window-id="chatList"][data-visible="false"]').waitFor();
    await expect.poll(pageType).toBe('');
  });
});

// The chat room: two matched members chat from the discover tab's "聊天" in both directions, the
// history comes back on reopening, a refused send is marked and sent again on a tap, markup stays
// text; customer service answers from the operator console.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { setOperatorPassword } from '../server/src/operator/set-password.ts';
import { callAction, describeBrowser, screen, shot, signInOnce, startHost, useAppAndBrowser, expectAccessible } from './harness.ts';

/**
 * Plays chat room conversations between real pages on the app and browser held in session. start
 * opens a signed-in page, chatFromDiscover takes it into a room and returns the frame, and room,
 * bubbles, send and listed work on that frame. States that no screen sets up here, such as a long
 * note, a block or an odd question, are written straight into the service's database through db.
 * Both tests lean on one rule: messages that arrive in an open room count as read, those that
 * arrive after leaving it raise the badge. The order of leaving and sending is therefore part of
 * what they check.
 */
const YE = '13800000006'; // 叶知秋, diamond: trip P1000000009
const LU = '13800000005'; // 陆子昂: trip P1000000008, matched with hers
const SU = '13800000002'; // 苏晴
/**
 * Members open the chat through the other one's project, so her page looks for TRIP5 and his for
 * TRIP6.
 */
const TRIP6 = 'P1000000009';
const TRIP5 = 'P1000000008';
const HOTEL5 = 'P1000000007';
/**
 * The second test sets this password on the service and later types it into the operator console.
 */
const OPERATOR_PASSWORD = 'e2e operator password';

describeBrowser('chat room', () => {
  const session = useAppAndBrowser();
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // splice(0) clears the shared array while closing, so the next test doesn't close these
    // contexts again.
    for (const c of contexts.splice(0)) await c.close();
  });

  // Of the result, stored feeds start, token authorises callAction and member is the code written
  // into the block row.
  const signedIn = (phone: string) => signInOnce(session.app, phone);

  async function start(stored: Record<string, string>): Promise<Page> {
    // Review mode known to be off, as after a first start.
    const { context, page } = await startHost(session.browser, session.app, { appSetting: JSON.stringify({ IOSAudit: false }), ...stored });
    contexts.push(context);
    return page;
  }

  // targetCode is a project code, matched against the card's data-code. The tab is found by the
  // start of its name, so text after 心仪 doesn't matter. Returns once the room is drawn inside the
  // chat list window.
  async function chatFromDiscover(page: Page, targetCode: string): Promise<FrameLocator> {
    await page.locator('[data-view-id="tabBar"] [data-item-id="recommendText"]').click();
    await page.locator('iframe[data-window-id="recommend"][data-visible="true"]').waitFor();
    const discover = screen(page, 'recommend');
    await discover.getByRole('tab', { name: /^心仪/ }).click();
    await discover.locator(`.zr-pc[data-code="${targetCode}"]`).getByRole('button', { name: '聊天' }).click();
    await page.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor();
    const chat = screen(page, 'chatList');
    await chat.locator('.chat-room-pane .room').waitFor();
    return chat;
  }

  // The room and the conversation list share one frame, so lookups are confined to the room's
  // pane.
  const room = (chat: FrameLocator) => chat.locator('.chat-room-pane');
  const bubbles = (chat: FrameLocator) => room(chat).locator('.room-bubble');

  // Waits for the sender's own bubble, found by the first six characters of the text, for example
  // 你好，我是叶. The bubble says nothing about delivery, so callers that need it also wait for
  // room-sending to go or for the other side to show the text. last() picks the newest match.
  async function send(chat: FrameLocator, text: string) {
    await room(chat).getByRole('textbox', { name: '输入消息' }).fill(text);
    await room(chat).getByRole('button', { name: '发送' }).click();
    await room(chat).locator('.room-row-self .room-bubble', { hasText: text.slice(0, 6) }).last().waitFor();
  }

  /** The conversation list under the room got its entry, so the room holds an open conversation. */
  async function listed(chat: FrameLocator, nick?: string) {
    // Waits for attached and not for visible, because the room lies over the list.
    await chat.locator('.chat-rows .chat-row', nick ? { hasText: nick } : {}).first().waitFor({ state: 'attached' });
  }

  const badgeText = async (page: Page) => {
    const badge = page.locator('[data-view-id="unReadCountIcon"]');
    // An invisible badge reads as hidden, whatever text it still holds.
    return (await badge.isVisible()) ? await badge.locator('[data-item-id="text"]').textContent() : 'hidden';
  };

  // Opens one more connection to the file the running app uses. Each caller closes its own.
  function db(): Database.Database {
    return new Database(join(session.app.dataDir, 'vantolimo.db'));
  }

  it('two matched members chat from "聊天" both ways; history, emoji panel, a refused send resent, markup as text', async () => {
    const ye = await signedIn(YE);
    const lu = await signedIn(LU);
    // His newest project is the hotel share; with it cancelled the matched trip is his current one.
    expect((await callAction(session.app, 'CancelPorject', { project: HOTEL5 }, lu.token)).isOk).toBe(true);

    // A note longer than the card's line: it ends with "…", not cut mid-character.
    const note = '想找一位同样喜欢慢节奏旅行的伙伴，一起逛宽窄巷子、吃火锅、看大熊猫，再去青城山住两晚';
    const d0 = db();
    // Written before either page opens, so the room card loads the long note from the start.
    d0.prepare('UPDATE projects SET Description = ? WHERE Code = ?').run(note, TRIP5);
    d0.close();

    const a = await start(ye.stored);
    const ca = await chatFromDiscover(a, TRIP5);
    await room(ca).locator('.room-card').getByText('说明：').waitFor();
    const line = await room(ca).locator('.room-card-note').evaluate((el) => {
      const cs = getComputedStyle(el);
      return { display: cs.display, overflow: cs.textOverflow, cut: el.scrollWidth > el.clientWidth };
    });
    // text-overflow has no effect on an inline element, so display is checked along with it. cut
    // is true when the text is wider than its box, without which the ellipsis would never show.
    expect(line).toEqual({ display: 'block', overflow: 'ellipsis', cut: true });
    await shot(a, 'room-card-ellipsis');
    await expectAccessible(a, 'room-card-ellipsis');
    await expect.poll(() => room(ca).locator('.ui-header-title').textContent()).toBe('聊天');
    await send(ca, '你好，我是叶知秋，一起去成都吗？');
    // Her send has to be settled before his page starts, because he is expected to find the
    // message in the history.
    await expect.poll(() => room(ca).locator('.room-sending').count()).toBe(0);
    await listed(ca);

    const b = await start(lu.stored);
    const cb = await chatFromDiscover(b, TRIP6);
    await bubbles(cb).filter({ hasText: '你好，我是叶知秋' }).waitFor();
    await send(cb, '好呀，我五号出发');
    // Her room stayed open, so this reply reaches her live, without a reload.
    await bubbles(ca).filter({ hasText: '好呀，我五号出发' }).waitFor();

    // Markup typed into a message is shown as its characters, on both sides.
    const markup = '<b>粗体</b><img src=x onerror=alert(1)>';
    await send(ca, markup);
    await bubbles(cb).filter({ hasText: '<b>粗体</b>' }).waitFor();
    // Looks just for the tags the message would have produced, then compares the whole text, so
    // markup that was silently stripped would fail as well.
    expect(await room(cb).locator('.room-bubble b, .room-bubble img[src="x"]').count()).toBe(0);
    expect(await bubbles(cb).last().textContent()).toBe(markup);

    // She leaves the room that became open by the reload after her first message: it no longer
    // reads for her, so his next message raises her badge.
    await room(ca).getByRole('button', { name: '返回' }).click();
    // The locator includes data-visible="true", so detached here means that no visible chat window
    // matches, whether it was hidden or removed.
    await a.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor({ state: 'detached' });
    await send(cb, '你还在吗？');
    // His first reply arrived while her room was open and was read there, so only the message sent
    // after she left counts.
    await expect.poll(() => badgeText(a), { timeout: 10000 }).toBe('1');
    await shot(a, 'room-left-badge');
    await expectAccessible(a, 'room-left-badge');

    // Reopening loads the history again.
    const again = await chatFromDiscover(a, TRIP5);
    // Compares the full list in order, so a lost, doubled or misplaced message fails.
    await expect.poll(() => bubbles(again).allTextContents()).toEqual(['你好，我是叶知秋，一起去成都吗？', '好呀，我五号出发', markup, '你还在吗？']);
    await shot(a, 'room-card-history');
    await expectAccessible(a, 'room-card-history');

    // exact is needed because the emoji keys have names like 表情😀, which a substring match would
    // also find.
    await room(again).getByRole('button', { name: '表情', exact: true }).click();
    await room(again).locator('.emoji-panel').waitFor();
    await room(again).getByRole('button', { name: '表情😀' }).click();
    // Tapping an emoji puts it in the input without sending it. The fill further down replaces the
    // whole text, so this one never goes out.
    await expect.poll(() => room(again).getByRole('textbox', { name: '输入消息' }).inputValue()).toBe('😀');
    await shot(a, 'room-emoji');
    await expectAccessible(a, 'room-emoji');
    await room(again).getByRole('button', { name: '表情', exact: true }).click();
    await room(again).locator('.emoji-panel').waitFor({ state: 'detached' });

    // The chat cloud refuses while he has blocked her: the message is marked, then sent on a tap.
    const d = db();
    // The block is his, on her, and it goes into the table directly while both rooms stay open.
    // The connection is kept for the matching delete.
    d.prepare('INSERT INTO member_blocks (Member, BlockedMember, CreatedAt) VALUES (?, ?, ?)').run(lu.member, ye.member, Date.now());
    await room(again).getByRole('textbox', { name: '输入消息' }).fill('这条先发不出去');
    await room(again).getByRole('button', { name: '发送' }).click();
    const failed = room(again).getByRole('button', { name: '发送失败，点击重新发送' });
    await failed.waitFor();
    await shot(a, 'room-failed');
    await expectAccessible(a, 'room-failed');
    // Read after the failure mark has appeared, so the refusal is already decided and a zero is
    // not just an early look.
    expect(await bubbles(cb).filter({ hasText: '这条先发不出去' }).count()).toBe(0);
    // The block must be gone before the tap, or the second try would be refused like the first.
    d.prepare('DELETE FROM member_blocks WHERE Member = ? AND BlockedMember = ?').run(lu.member, ye.member);
    d.close();
    await failed.click();
    // The mark going away shows that the resend was accepted on her side, and the next line shows
    // that it reached him.
    await failed.waitFor({ state: 'detached' });
    await bubbles(cb).filter({ hasText: '这条先发不出去' }).waitFor();
    await shot(b, 'room-other-side');
    await expectAccessible(b, 'room-other-side');

    // From the conversation list the room finds the pair's session and shows the same chat.
    await room(cb).getByRole('button', { name: '返回' }).click();
    await b.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor({ state: 'detached' });
    await b.locator('[data-view-id="tabBar"] [data-item-id="contactText"]').click();
    await screen(b, 'my').getByRole('button', { name: '消息' }).click();
    await b.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor();
    const list = screen(b, 'chatList');
    await list.locator('.chat-list').getByRole('button', { name: /^与.+的会话/ }).first().click();
    await room(list).locator('.room-card').getByText('说明：').waitFor();
    // Three from her and two from him. A resend that left a second copy of the refused message
    // would make it six.
    await expect.poll(() => bubbles(list).count()).toBe(5);
    await room(list).getByRole('button', { name: '返回' }).click();
    // A room opened from the list closes back onto the list, so the room goes while the window
    // stays. Opened from the discover tab, going back left the whole window.
    await list.locator('.chat-slider-room').waitFor({ state: 'detached' });
  });

  it('customer service: notices and questions, the contact button, and an answer from the operator console', async () => {
    // Has to happen before the console login below, which uses the same password.
    setOperatorPassword(session.app.dataDir, OPERATOR_PASSWORD);
    const question = '<img src="/e2e-question.png">恶意问题？';
    const d = db();
    // Stored before the page opens, so the question is there when the screen loads its list.
    d.prepare('INSERT INTO customer_service_issues (Issue, Answer, Sort, UpdatedAt) VALUES (?, ?, ?, ?)').run(question, '答复', 99, Date.now());
    d.close();
    const su = await signedIn(SU);
    const page = await start(su.stored);
    await page.locator('[data-view-id="tabBar"] [data-item-id="contactText"]').click();
    await page.locator('iframe[data-window-id="my"][data-visible="true"]').waitFor();
    await screen(page, 'my').getByRole('button', { name: '公告与咨询' }).click();
    await page.locator('iframe[data-window-id="customerService"][data-visible="true"]').waitFor();
    const cs = screen(page, 'customerService');
    await cs.getByText('Hi，苏晴').waitFor();
    await cs.getByRole('heading', { name: '公告', exact: true }).waitFor();
    await cs.getByRole('heading', { name: '猜您想问' }).waitFor();
    await cs.getByText('如何与对方聊天？').waitFor();
    // A question is plain text: shown as typed, never parsed.
    await cs.locator('.cs-question', { hasText: '恶意问题？' }).waitFor();
    // The text must equal the stored question character for character, tag included, and the next
    // line makes sure that no picture came out of it.
    expect(await cs.locator('.cs-question', { hasText: '恶意问题？' }).textContent()).toBe(question);
    expect(await cs.locator('.cs-question img').count()).toBe(0);
    await cs.locator('.cs-question', { hasText: '恶意问题？' }).scrollIntoViewIfNeeded();
    await shot(page, 'customer-service-question');
    await expectAccessible(page, 'customer-service-question');
    // Both the real line end and the typed "\n" of the seeded notices show as breaks.
    await expect.poll(() => cs.locator('.cs-notice br').count()).toBeGreaterThanOrEqual(2);
    await shot(page, 'customer-service');
    await expectAccessible(page, 'customer-service');

    await cs.getByRole('button', { name: '联系客服' }).click();
    await page.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor();
    const chat = screen(page, 'chatList');
    await expect.poll(() => room(chat).locator('.ui-header-title').textContent()).toBe('客服');
    // Customer service has no project behind it, so the card seen in the members' room must be
    // missing.
    expect(await room(chat).locator('.room-card').count()).toBe(0);
    await send(chat, '请问怎么修改我的行程？');
    // The message has to be settled before the operator looks for it in the console.
    await expect.poll(() => room(chat).locator('.room-sending').count()).toBe(0);
    await listed(chat);

    // Staff answer from the operator console.
    const console = await page.context().newPage();
    // From here to the end of the test, console is this page and hides the global of that name. It
    // is a second tab in her browser context.
    await console.goto(`${session.app.url}/operator`);
    await console.getByLabel('操作员密码').fill(OPERATOR_PASSWORD);
    await console.getByRole('button', { name: '登录' }).click();
    await console.getByRole('link', { name: /苏晴/ }).click();
    await console.getByText('请问怎么修改我的行程？').waitFor();
    await console.getByLabel('回复内容').fill('您好，在“我的项目”中可以查看和取消行程。');
    await console.getByRole('button', { name: '发送回复' }).click();
    // Waits for the reply among the operator's own messages, so it has been taken in before her
    // side is checked.
    await console.locator('.msg.me', { hasText: '您好，在“我的项目”中' }).waitFor();
    await shot(console, 'operator-console');
    await expectAccessible(console, 'operator-console');

    // Excludes her own rows, so the text has to come in as a message from the other side.
    await room(chat).locator('.room-row:not(.room-row-self) .room-bubble', { hasText: '您好，在“我的项目”中可以查看和取消行程。' }).waitFor();
    await shot(page, 'room-customer-service');
    await expectAccessible(page, 'room-customer-service');

    // Left, the first customer-service conversation no longer reads for her: the next answer
    // raises the badge and the row's count.
    await room(chat).getByRole('button', { name: '返回' }).click();
    await page.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor({ state: 'detached' });
    // Sent only after her room has closed. With the room still open the answer would be read on
    // arrival and the badge would stay down.
    await console.getByLabel('回复内容').fill('还有别的问题吗？');
    await console.getByRole('button', { name: '发送回复' }).click();
    // The console tab is closed next, so the reply must have gone through first, or closing could
    // cut it off.
    await console.locator('.msg.me', { hasText: '还有别的问题吗？' }).waitFor();
    await console.close();
    await cs.getByRole('button', { name: '返回' }).first().click();
    // Without the data-visible part, this waits until the window is really removed and not just
    // hidden.
    await page.locator('iframe[data-window-id="customerService"]').waitFor({ state: 'detached' });
    await expect.poll(() => badgeText(page), { timeout: 10000 }).toBe('1');
    await page.locator('[data-view-id="tabBar"] [data-item-id="contactText"]').click();
    await screen(page, 'my').getByRole('button', { name: '消息' }).click();
    await page.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor();
    const row = chat.locator('.chat-row', { hasText: '还有别的问题吗？' });
    await row.waitFor();
    // One and not two: the first answer was read in the open room. The badge on the tab and the
    // count on the row agree.
    expect(await row.locator('.chat-row-badge').textContent()).toBe('1');
  });
});

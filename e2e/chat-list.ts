// The chat list window of a browser phone, for the chat browser tests: open it from "我的",
// find its frame, and send through its own chat kit.
import type { Frame, Page } from 'playwright-core';
import { screen } from './harness.ts';

export async function openChatList(page: Page): Promise<void> {
  await page.locator('[data-view-id="tabBar"] [data-item-id="contactText"]').click();
  await screen(page, 'my').getByRole('button', { name: '消息' }).click();
  await page.locator('iframe[data-window-id="chatList"][data-visible="true"]').waitFor();
}

export function chatFrame(page: Page): Frame {
  const f = page.frames().find((x) => x.url().includes('id=chatList'));
  if (!f) throw new Error('no chat list frame');
  return f;
}

/** Sends from the chat kit of the browser's own chat list window. */
export async function sendFromBrowser(page: Page, from: string, to: string, text: string): Promise<void> {
  await chatFrame(page).evaluate(
    async ([from, to, text]) => {
      // biome-ignore lint/suspicious/noExplicitAny: the screen's test handle is untyped inside the page
      const kit = (window as any).vtlScreen.platform.chatKit;
      const now = Math.round(Date.now() / 1000);
      const msg = kit.newMessage({ session: kit.newSession('C2C', to, to, '', now), isSend: true, seq: -1, random: Math.floor(Math.random() * 4294967296), time: now, fromAccount: from, subType: 0, fromAccountNick: '' });
      msg.addText(kit.newTextElem(text));
      await kit.sendMsg(msg);
    },
    [from, to, text],
  );
}

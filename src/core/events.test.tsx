// @vitest-environment jsdom
// A screen event travels typed from the sender's navigation to the receiver's model.
import { describe, expect, it } from 'vitest';
import type { RefreshPayload } from '../contract/events.ts';
import { flush } from '../platform/memory/index.ts';
import type { ScreenContext } from './context.ts';
import { ScreenModel } from './model.ts';
import { mountScreen } from './screen.tsx';
import { defineScreen } from './screen-module.ts';
import { testScreen, testSibling } from '../platform/memory/testing.ts';

interface Seen {
  unread: number[];
  chats: Array<string | undefined>;
  logins: number;
}

class Receiver extends ScreenModel<Seen> {
  override onRefreshPage(p: RefreshPayload): void {
    switch (p.refType) {
      case 'unreadCount':
        this.setData({ unread: [...this.data.unread, p.unreadCount] });
        break;
      case 'openChatRoom':
        this.setData({ chats: [...this.data.chats, p.myProject] });
        break;
      case 'login':
        this.setData({ logins: this.data.logins + 1 });
        break;
      default:
        break;
    }
  }
}

const receiver = defineScreen({
  createModel: (ctx) => new Receiver(ctx, { unread: [], chats: [], logins: 0 }),
  View: () => <p />,
});

describe('screen events', () => {
  it('reach the receiving model with their payload, in the order sent', async () => {
    const sender = testScreen({ windowId: 'chatList' });
    const release = testSibling(sender, 'release');
    const model = mountScreen(release.platform, receiver, document.createElement('div'));

    sender.ctx.nav.refresh('release', 'unreadCount', { unreadCount: 3 });
    sender.ctx.nav.refresh('release', 'login');
    sender.ctx.nav.refresh('release', 'openChatRoom', { myProject: 'P1', targetProject: 'P2' });
    sender.ctx.nav.refresh('release', 'unreadCount', { unreadCount: 0 });
    await flush();

    expect(model.data).toEqual({ unread: [3, 0], chats: ['P1'], logins: 1 });
  });
});

/** Compile-time checks (the type check fails when one of these compiles). */
export function wrongEventsDoNotCompile(ctx: ScreenContext): void {
  // @ts-expect-error the unread count must come with its number
  ctx.nav.refresh('release', 'unreadCount');
  // @ts-expect-error no such event
  ctx.nav.refresh('release', 'refreshEverything');
  // @ts-expect-error no such screen
  ctx.nav.refresh('relase', 'login');
  // @ts-expect-error no such screen
  ctx.nav.openPage('settings');
}

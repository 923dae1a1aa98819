// Two phones through nginx, each pinned to another service instance (one shared store, Redis
// between them): a message from one browser raises the other's badge and lists in its chat list,
// and the answer comes back the same way.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IM_PATH } from '../src/contract/chat-protocol.ts';
import { createChatKit, type SocketLike } from '../src/platform/chatkit/index.ts';
import { RELAXED_CHAT_RATES, RELAXED_LIMITS } from '../server/src/limits/settings.ts';
import { redisAvailable } from '../server/test/redis-server.ts';
import { startCluster, type Cluster } from '../scripts/cluster/cluster.ts';
import { nginxBinary } from '../scripts/cluster/nginx.ts';
import { realTimers } from '../scripts/faults/client.ts';
import { openChatList, sendFromBrowser } from './chat-list.ts';
import { callAction, describeBrowser, launchBrowser, screen, shot, signIn, startHost, type RunningApp, type SignedIn } from './harness.ts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Both the Redis server and the nginx binary are needed. With either absent the suite is skipped,
 * and its hooks with it, so no cluster is started.
 */
const servers = redisAvailable() && nginxBinary() !== null;

describeBrowser.runIf(servers)('two phones on two instances behind nginx', () => {
  let cluster: Cluster;
  let browser: Browser;
  // Filled in by beforeAll with Object.assign rather than replaced, so the constants stay valid
  // for every closure that already holds them.
  const onA = {} as RunningApp;
  const onB = {} as RunningApp;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    cluster = await startCluster({
      size: 2,
      pinned: true,
      patchSettings: (s) => {
        // Later spreads win: the relaxed limits and chat rates override equal keys of the
        // instance's own limits, and its other limits stay.
        s.limits = { ...(s.limits as object), ...RELAXED_LIMITS, ...RELAXED_CHAT_RATES };
      },
    });
    const [a, b] = cluster.pinned;
    // Close does nothing here because the instances belong to the cluster; afterAll stops them
    // together.
    Object.assign(onA, { url: a.url, dataDir: a.dataDir, close: async () => undefined });
    Object.assign(onB, { url: b.url, dataDir: b.dataDir, close: async () => undefined });
    browser = await launchBrowser();
  }, 120_000);
  afterEach(async () => {
    // splice(0) empties the array and hands over its former contents, so a context is closed once
    // even though the array outlives the test. A failed close is ignored so that the remaining
    // contexts still get theirs.
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  });
  afterAll(async () => {
    // Optional calls, because afterAll also runs when beforeAll failed before the browser or the
    // cluster was assigned.
    await browser?.close();
    await cluster?.stop();
  });

  const badge = (page: Page) => page.locator('[data-view-id="unReadCountIcon"]');
  // A hidden badge gives the word 'hidden' instead of waiting for its text, so a poll can go on
  // until the number appears.
  const badgeText = async (page: Page) => ((await badge(page).isVisible()) ? await badge(page).locator('[data-item-id="text"]').textContent() : 'hidden');

  async function phone(app: RunningApp, who: SignedIn): Promise<Page> {
    const { context, page } = await startHost(browser, app, who.stored);
    contexts.push(context);
    return page;
  }

  it('a message from the phone on one instance reaches the phone on the other, and the answer comes back', async () => {
    const ye = await signIn(onA, '13800000002');
    const lu = await signIn(onB, '13800000003');
    const nick = (s: SignedIn) => String(JSON.parse(s.stored.zrUser).ZrNickName);
    // Friends first, set up through the chat cloud of instance A.
    const sig = (await callAction(onA, 'GetTencentIMSign', { member: ye.member }, ye.token)).data.Sign;
    // The chat account of a member is made when it first asks for its signature.
    await callAction(onB, 'GetTencentIMSign', { member: lu.member }, lu.token);
    const appId = JSON.parse(readFileSync(join(onA.dataDir, 'settings.json'), 'utf8')).im.appId;
    const seed = createChatKit({
      url: `${onA.url.replace('http', 'ws')}${IM_PATH}`,
      socket: (u) => new WebSocket(u) as unknown as SocketLike,
      timers: realTimers,
    });
    await seed.login({ sdkAppID: appId, accountType: 0, identifier: ye.member, userSig: sig }, {});
    await seed.applyAddFriend({ From_Account: ye.member, AddFriendItem: [{ To_Account: lu.member, AddSource: 'AddSource_Type_Android', AddWording: 'hi' }] });
    // The seeding session ends before the browser starts with the same member's account.
    await seed.logout();

    const pageYe = await phone(onA, ye);
    const pageLu = await phone(onB, lu);
    await openChatList(pageYe);
    await sendFromBrowser(pageYe, ye.member, lu.member, '从实例一来的消息');
    // Her chat list is still closed here, so the badge must rise from the message alone.
    await expect.poll(() => badgeText(pageLu), { timeout: 15000 }).toBe('1');

    await openChatList(pageLu);
    const row = screen(pageLu, 'chatList').getByRole('button', { name: '与' + nick(ye) + '的会话' });
    await expect.poll(() => row.locator('.chat-row-preview').textContent(), { timeout: 10000 }).toBe('从实例一来的消息');
    await shot(pageLu, 'cluster-chat-list-on-b');

    await sendFromBrowser(pageLu, lu.member, ye.member, '实例二的回答');
    const rowYe = screen(pageYe, 'chatList').getByRole('button', { name: '与' + nick(lu) + '的会话' });
    await expect.poll(() => rowYe.locator('.chat-row-preview').textContent(), { timeout: 10000 }).toBe('实例二的回答');
    // This list has stayed open since before the answer came. The conversation now holds two
    // messages, one sent and one received, and the badge reads 1: the member's own message is not
    // counted.
    expect(await rowYe.locator('.chat-row-badge').textContent()).toBe('1');
    await shot(pageYe, 'cluster-chat-list-on-a');
  });
});

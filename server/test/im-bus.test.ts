// Two service instances over one store and one Redis: chat delivery, kicks and account closing
// reach sockets held by the other instance.
import { openChatSocket } from './chat-socket.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMS_TEMPLATE } from '../../src/contract/actions/account.ts';
import { IM_PATH } from '../../src/contract/chat-protocol.ts';
import { invalidate, onInvalidate } from '../src/im/bus.ts';
import { RELAXED_LIMITS } from '../src/limits/settings.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';
import { redisAvailable, startRedis, type TestRedis } from './redis-server.ts';

/**
 * Worked out while the file loads, because runIf needs the answer before any hook or test runs.
 */
const enabled = redisAvailable();

describe.runIf(enabled)('chat across two instances over Redis', () => {
  let redis: TestRedis;
  let dir: string;
  let a: TestApp;
  let b: TestApp;
  const urls: Record<'a' | 'b', string> = { a: '', b: '' };
  const logOfA: string[] = [];

  // The order matters: both apps need the address of Redis, and b needs the database that a was
  // given. Left to itself, b would get a fresh PostgreSQL database under TEST_STORE=postgres and
  // share nothing with a.
  beforeAll(async () => {
    redis = await startRedis();
    dir = mkdtempSync(join(tmpdir(), 'vantolimo-bus-'));
    // One account's message budget: 6, then one a minute, whichever instance its sockets use.
    const limits = { ...RELAXED_LIMITS, chatAccountMsgBurst: 6, chatAccountMsgPerMinute: 1 };
    // keepDir stops close() from deleting the folder, which the two apps share; afterAll removes
    // it once both are down. The log lines of a are collected for the account closing test.
    a = await startTestApp({ dataDir: dir, keepDir: true, redisUrl: redis.url, limits, logDestination: { write: (line: string) => logOfA.push(line) } });
    b = await startTestApp({ dataDir: dir, keepDir: true, databaseUrl: a.databaseUrl, redisUrl: redis.url, limits });
    // Chat needs real WebSocket connections, so both apps listen on a port the system picks.
    for (const [name, t] of [['a', a], ['b', b]] as const) {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      urls[name] = `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}${IM_PATH}`;
    }
  });
  // The apps close before the Redis they are connected to, and the folder goes last. The optional
  // calls cover a beforeAll that failed halfway.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await redis?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // One login per phone number, kept for the whole suite. The apps' clocks stand still, so a
  // second SMS code for the same number would be refused as too early.
  const logins = new Map<string, { token: string; member: string; sig: string }>();
  // Logs in through a whichever instance the socket will use; the signature is accepted by b as
  // well, since the two share their store.
  async function signature(number: string) {
    let l = logins.get(number);
    if (!l) {
      const { token, member } = await loginByPhone(a.app, number);
      const sig = ((await callAction(a.app, 'GetTencentIMSign', { member }, { token })) as { data: { Sign: string } }).data.Sign;
      logins.set(number, (l = { token, member, sig }));
    }
    return l;
  }

  // Opens a chat socket on the given instance and signs it in. The default device is derived from
  // the number, so one account opened on both instances counts as the same device and keeps both
  // sockets; a test that wants a kick passes two different devices.
  async function phone(on: 'a' | 'b', number: string, device = 'd-' + number) {
    const { token, member, sig } = await signature(number);
    const { ws, notices, ask, closed } = await openChatSocket(urls[on]);
    expect(await ask('login', { sdkAppID: a.app.services.settings.im.appId, identifier: member, userSig: sig, device })).toMatchObject({ ok: true });
    return { ws, notices, ask, member, token, closed };
  }

  it('a message sent on one instance reaches the peer on the other, and the read report comes back', async () => {
    const ye = await phone('a', '13800000006');
    const lu = await phone('b', '13800000005');
    const sent = (await ye.ask('sendMsg', { To_Account: lu.member, MsgRandom: 1, MsgTimeStamp: 0, MsgClientId: 'x1', FromNick: '', SubType: 0, MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '跨实例' } }] })) as { data: { MsgSeq: number } };
    // Polled, because the notice travels through Redis and may arrive after the sender has its
    // reply. The sequence number must be the one the sender was given.
    await expect.poll(() => lu.notices.find((n) => n.notice === 'newMsg')).toMatchObject({ msgs: [{ From_Account: ye.member, MsgSeq: sent.data.MsgSeq }] });
    expect(await lu.ask('syncMsgs', { Cursor: 0, LastOfEach: true })).toMatchObject({ data: { Sessions: [{ Peer: ye.member, UnreadMsgCount: 1 }] } });
    await lu.ask('setRead', { Peer_Account: ye.member, MsgSeq: sent.data.MsgSeq });
    // The way back: lu marks the message read on b, and ye, whose socket is on a, gets the notice.
    await expect.poll(() => ye.notices.find((n) => n.notice === 'readReceipt')).toEqual({ notice: 'readReceipt', peer: lu.member, MsgSeq: sent.data.MsgSeq });
    expect(a.app.services.bus!.stats()).toMatchObject({ received: expect.any(Number), failed: 0 });
    expect(a.app.services.bus!.stats().received).toBeGreaterThan(0);
    ye.ws.close();
    lu.ws.close();
  });

  // The sender must have its full budget left, so this uses the account that only received in the
  // test before.
  it("an account's message budget is one across the instances its sockets use", async () => {
    const onA = await phone('a', '13800000005', 'same-phone');
    const onB = await phone('b', '13800000005', 'same-phone');
    const ye = (await signature('13800000006')).member;
    const send = (c: typeof onA, i: number) =>
      c.ask('sendMsg', { To_Account: ye, MsgRandom: i, MsgTimeStamp: 0, MsgClientId: 'budget-' + i, FromNick: '', SubType: 0, MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '第' + i } }] });
    const replies = [];
    // Even numbers go through a and odd ones through b, one after the other. Messages 0 to 5 use
    // up the burst of 6, so 6 on a and 7 on b are refused. With a budget per instance each would
    // see four messages and all eight would pass.
    for (let i = 0; i < 8; i++) replies.push(await send(i % 2 ? onB : onA, i));
    expect(replies.map((r) => r.ok)).toEqual([true, true, true, true, true, true, false, false]);
    expect(replies[7]).toMatchObject({ ErrorCode: 80003, ErrorInfo: '发送消息过于频繁，请稍后再试' });
    onA.ws.close();
    onB.ws.close();
  });

  it('a sign-in on one instance kicks the same account on another device on the other', async () => {
    const first = await phone('a', '13800000004', 'phone-1');
    await phone('b', '13800000004', 'phone-2');
    // The older socket is the one that goes: it is closed with 4001 after a last notice that says
    // why.
    expect(await first.closed).toBe(4001);
    expect(first.notices.at(-1)).toEqual({ notice: 'kicked' });
  });

  it('a cancelled account is closed on every instance', async () => {
    // Same number and same default device, so the second sign-in does not kick the first and both
    // sockets are open when the account is cancelled.
    const onA = await phone('a', '13800000002');
    const onB = await phone('b', '13800000002');
    // A request id of the test's own choosing, so that the matching line can be found in the log
    // of a.
    const headers = { 'x-request-id': 'cancel-on-b-0001' };
    expect(await callAction(b.app, 'CancellationAccount', { code: onB.member }, { token: onB.token, headers })).toMatchObject({ isOk: true });
    expect(await Promise.all([onA.closed, onB.closed])).toEqual([4002, 4002]);
    // The other instance logs the close it delivered under the id of the request that caused it.
    const delivered = logOfA.map((l) => JSON.parse(l)).filter((l) => l.msg === 'chat notice delivered');
    expect(delivered).toContainEqual(expect.objectContaining({ requestId: 'cancel-on-b-0001', account: onA.member, notice: 'closed' }));
  });

  it('a session ended on one instance is refused at once on the other, which had it cached', async () => {
    const { token, member } = await loginByPhone(a.app, '13800000003');
    const getUser = (t: TestApp) => callAction(t.app, 'GetUser', { member }, { token });
    // This call has to come before the Logout: it makes b cache the session, and without it b
    // would have nothing outdated to drop.
    expect(await getUser(b)).toMatchObject({ isOk: true, data: { Code: member } });
    expect(await callAction(a.app, 'Logout', {}, { token })).toMatchObject({ isOk: true });
    // The news of the Logout reaches b through Redis, so a short delay is allowed, but no more
    // than a second.
    await expect.poll(() => getUser(b), { timeout: 1000, interval: 20 }).toMatchObject({ isOk: false, code: -401 });
    expect(await getUser(a)).toMatchObject({ isOk: false, code: -401 });
  });

  it('the SMS sandbox of every instance shows the code sent through another', async () => {
    expect(await callAction(a.app, 'SendVerifyMsg', { phone: '13800000077', template: SMS_TEMPLATE })).toMatchObject({ isOk: true });
    const code = (await b.app.inject({ url: '/sandbox/sms?phone=13800000077' })).json() as { code: string };
    expect(code.code).toMatch(/^\d{6}$/);
    // Asking a as well shows that both instances give the same code, not merely one of the right
    // form.
    expect((await a.app.inject({ url: '/sandbox/sms?phone=13800000077' })).json()).toEqual(code);
  });

  it('a limit counted on one instance holds on the other', async () => {
    const phoneNo = '13800000078';
    expect(await callAction(a.app, 'SendVerifyMsg', { phone: phoneNo, template: SMS_TEMPLATE })).toMatchObject({ isOk: true });
    // Only the start of the message is fixed, so the rest of its wording may vary.
    expect(await callAction(b.app, 'SendVerifyMsg', { phone: phoneNo, template: SMS_TEMPLATE })).toMatchObject({ isOk: false, message: expect.stringMatching(/^验证码发送太频繁/) });
  });

  it('an invalidation published on one instance reaches the others', async () => {
    const dropped: string[] = [];
    // The listener sits on a while both keys are published from b, so "abc" has to cross Redis.
    // The key published under "other" is not for this listener.
    const off = onInvalidate(a.app.services.bus!, 'session', (key) => dropped.push(key));
    invalidate(b.app.services.bus!, 'session', 'abc');
    invalidate(b.app.services.bus!, 'other', 'zzz');
    await expect.poll(() => dropped).toEqual(['abc']);
    // Later tests share this bus, so the listener is taken off again.
    off();
    expect(await a.app.services.bus!.reachable()).toBe(true);
  });
});

describe.runIf(enabled)('readiness with the bus away', () => {
  // Uses a Redis of its own, because stopping the shared one would cut off the two instances
  // above.
  it('is not ready while Redis is down, and ready again once it is back', async () => {
    let redis = await startRedis();
    const t = await startTestApp({ redisUrl: redis.url });
    try {
      expect((await t.app.inject({ url: '/readyz' })).json()).toEqual({ ok: true, failing: [] });
      await redis.stop();
      const away = await t.app.inject({ url: '/readyz' });
      expect([away.statusCode, away.json()]).toEqual([503, { ok: false, failing: ['bus'] }]);
      // The app keeps the address it was started with, so the new Redis must take the same port.
      // Assigning it to the same variable lets the finally block stop the one that is running.
      redis = await startRedis({ port: redis.port });
      // The app reconnects by itself after a while, so readiness is polled and not expected at
      // once.
      await expect.poll(async () => (await t.app.inject({ url: '/readyz' })).statusCode, { timeout: 10_000 }).toBe(200);
    } finally {
      await t.close();
      await redis.stop();
    }
    // Two Redis starts (each allowed 10 s) and a reconnect poll of 10 s: more than the default on a busy machine.
  }, 40_000);
});

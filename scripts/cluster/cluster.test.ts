// Two real instances behind nginx on loopback (one shared store, Redis between them), phones
// pinned to one instance each through nginx: what one instance does, the other knows at once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedRequest } from '../../server/test/helper.ts';
import { RELAXED_CHAT_RATES, RELAXED_LIMITS } from '../../server/src/limits/settings.ts';
import { redisAvailable } from '../../server/test/redis-server.ts';
import { SMS_TEMPLATE } from '../../src/contract/actions/account.ts';
import { call, chatPhone, signIn, textMessage, textOf, type ChatPhone } from '../faults/client.ts';
import { rawChat } from '../faults/raw-chat.ts';
import type { Endpoint } from '../faults/service.ts';
import { startCluster, type Cluster } from './cluster.ts';
import { nginxBinary } from './nginx.ts';

/**
 * On a machine without Redis or nginx the whole suite is skipped instead of failing.
 */
const enabled = redisAvailable() && nginxBinary() !== null;
/** Phone lookups a member may make in an hour, wherever its requests land. */
const LOOKUPS_PER_HOUR = 4;
/** SMS codes one client address may ask for in an hour; the tests' own sign-ins come from other addresses. */
const SMS_PER_ADDRESS = 20;

// One cluster serves all the tests, and its counters and sessions carry over from one to the next.
// That is why the tests sign in with phones of their own.
describe.runIf(enabled)('two instances behind nginx', () => {
  let cluster: Cluster;
  let a: Endpoint;
  let b: Endpoint;
  const phones: ChatPhone[] = [];

  beforeAll(async () => {
    cluster = await startCluster({
      size: 2,
      pinned: true,
      patchSettings: (s) => {
        // The order of the spreads decides: the instance's own limits, then the relaxed ones, then
        // the two small limits under test. Put earlier, those two could be overwritten by the
        // relaxed values and the refusals would not come.
        s.limits = {
          ...(s.limits as object),
          ...RELAXED_LIMITS,
          ...RELAXED_CHAT_RATES,
          phoneLookupsPerMemberPerHour: LOOKUPS_PER_HOUR,
          smsPerAddressPerHour: SMS_PER_ADDRESS,
        };
      },
    });
    // Both endpoints lead through nginx, but each one to a fixed instance, so a test can choose
    // where a request lands.
    [a, b] = cluster.pinned;
  }, 120_000);
  afterAll(async () => {
    for (const p of phones) p.kit.logout();
    // `cluster` is still undefined when the start itself failed; the `?.` keeps that first error
    // from being followed by a second one here.
    await cluster?.stop();
  });

  it('signs in on one instance and acts on the other', async () => {
    const { token, member } = await signIn(a, '13800000011');
    expect(await call(b, 'GetUser', { member }, token)).toMatchObject({ isOk: true, data: { Code: member } });
    // Written through `b` and read back through `a`, with a token that `a` issued.
    expect(await call(b, 'UpdateMemberNameAndSex', { member, name: '跨实例', sex: 2 }, token)).toMatchObject({ isOk: true });
    expect(await call(a, 'GetUser', { member }, token)).toMatchObject({ isOk: true, data: { Name: '跨实例' } });
  });

  it('a session ended on one instance is refused at once on the other', async () => {
    const { token, member } = await signIn(a, '13800000012');
    // Cached on b first, then ended on a.
    expect(await call(b, 'GetUser', { member }, token)).toMatchObject({ isOk: true });
    expect(await call(a, 'Logout', {}, token)).toMatchObject({ isOk: true });
    // `b` has already served this session, so it needs to learn of the logout. It gets one second,
    // asked every 20 ms, to answer with -401.
    await expect.poll(() => call(b, 'GetUser', { member }, token), { timeout: 1000, interval: 20 }).toMatchObject({ isOk: false, code: -401 });
  });

  it('a chat message goes from a phone on one instance to a phone on the other and back, with unread counts and read state', async () => {
    const ye = await chatPhone(a, '13800000006');
    const lu = await chatPhone(b, '13800000005');
    // Registered right away, so that both phones are logged out at the end even if an expectation
    // below fails.
    phones.push(ye, lu);
    const there = textMessage(ye, lu.member, '去程');
    await ye.kit.sendMsg(there);
    await expect.poll(() => lu.got.map(textOf)).toContain('去程');
    // Looked up again at each poll, because the session may not exist before the first message has
    // arrived; hence the `?.` on its result.
    const session = () => lu.kit.sessionStore.get('C2C', ye.member);
    await expect.poll(() => session()?.unread()).toBe(1);
    lu.kit.setAutoRead(session()!, true, true);
    await expect.poll(() => session()?.unread()).toBe(0);
    await lu.kit.sendMsg(textMessage(lu, ye.member, '回程'));
    await expect.poll(() => ye.got.map(textOf)).toContain('回程');
    // The read state is the store's: a view from the other instance has nothing unread (sessions
    // with nothing unread are left out).
    const view = await rawChat(a, { token: lu.token, member: lu.member }, 'lu-second-view');
    const sync = (await view.ask('syncMsgs', { Cursor: 0, LastOfEach: true })) as {
      data: { Sessions: { Peer: string; UnreadMsgCount: number }[]; MsgList: { MsgBody: { MsgContent: unknown }[] }[] };
    };
    // A session with nothing unread is left out of the reply, so finding none counts as 0.
    expect(sync.data.Sessions.find((s) => s.Peer === ye.member)?.UnreadMsgCount ?? 0).toBe(0);
    // `LastOfEach` asks for the last message of each session only: "回程" is there and the earlier
    // "去程" is not.
    expect(sync.data.MsgList.map((m) => m.MsgBody[0].MsgContent)).toEqual([{ Text: '回程' }]);
    view.ws.close();
  });

  it('a sign-in through one instance kicks the same account on another device through the other', async () => {
    const login = await signIn(a, '13800000013');
    const first = await rawChat(a, login, 'phone-1');
    // Same token and member as the first connection; only the device name and the instance differ.
    await rawChat(b, login, 'phone-2');
    // `closed` yields the close code of the first socket, and 4001 is the one for being replaced
    // by another device.
    expect(await first.closed).toBe(4001);
  });

  it("counts a member's phone lookups against one limit on both instances", async () => {
    const { token } = await signIn(a, '13800000014');
    const replies = [];
    // Five calls for a limit of 4: `i` = 0, 2, 4 go to `a` and 1, 3 to `b`. Separate counts would
    // stand at 3 and 2 and refuse nothing, so the refused fifth call proves a common one.
    for (let i = 0; i <= LOOKUPS_PER_HOUR; i++) replies.push((await call(i % 2 ? b : a, 'IsExistMemberByTelphone', { telphone: '13800000001' }, token)).isOk);
    expect(replies).toEqual([...Array(LOOKUPS_PER_HOUR).fill(true), false]);
  });

  it('sees the client behind nginx: a client address has its own SMS budget on both instances', async () => {
    const from = (n: number) => ({ 'x-forwarded-for': `203.0.113.${n}` });
    const replies = [];
    // 21 requests for a limit of 20, 11 through `a` and 10 through `b`. Each has a phone of its
    // own, so the limit per phone cannot be what refuses the last one.
    for (let i = 0; i <= SMS_PER_ADDRESS; i++) {
      const at = i % 2 ? b : a;
      const res = await fetch(`${at.url}/zr/api/SendVerifyMsg`, signedInit(at, { phone: `1390000${1000 + i}`, template: SMS_TEMPLATE }, from(7)));
      const got = (await res.json()) as { isOk: boolean; message?: string };
      replies.push(got.isOk);
    }
    expect(replies).toEqual([...Array(SMS_PER_ADDRESS).fill(true), false]);
    // Same instance, fresh phone, another client address: it must pass, or the limit would be on
    // all clients together.
    const other = await fetch(`${a.url}/zr/api/SendVerifyMsg`, signedInit(a, { phone: '13900009999', template: SMS_TEMPLATE }, from(8)));
    expect(((await other.json()) as { isOk: boolean }).isOk).toBe(true);
  });

  it('the front answers readiness of an instance, with the request id nginx gave it', async () => {
    const res = await fetch(`${cluster.url}/readyz`);
    expect([res.status, await res.json()]).toEqual([200, { ok: true, failing: [] }]);
    expect(res.headers.get('x-request-id')).toMatch(/^[0-9a-f]{32}$/);
  });
});

function signedInit(at: Endpoint, body: Record<string, unknown>, extra: Record<string, string>): RequestInit {
  // The signing key data comes from the settings of the very instance that is asked, read from its
  // data directory at each call.
  const build = JSON.parse(readFileSync(join(at.dataDir, 'settings.json'), 'utf8')).builds.android;
  const { headers, payload } = signedRequest(build, 'SendVerifyMsg', body, { now: new Date() });
  // The payload is sent exactly as it was signed; building the JSON again could change the bytes
  // the signature covers.
  return { method: 'POST', headers: { ...headers, ...extra }, body: payload as string };
}

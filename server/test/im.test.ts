// The chat cloud's protocol as an untrusted client speaks it: only a proven account acts, and
// only as itself; bad frames get an error, never a crash.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { IM_PATH } from '../../src/contract/chat-protocol.ts';
import { issueUserSig, checkUserSig } from '../src/im/usersig.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
let url: string;

beforeEach(async () => {
  t = await startTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}${IM_PATH}`;
});
afterEach(() => t.close());

/** A raw connection: `ask` sends a frame and resolves with the reply of its id; notices collect. */
async function connect() {
  const ws = new WebSocket(url);
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  const notices: Array<Record<string, unknown>> = [];
  const waiting = new Map<number, (v: Record<string, unknown>) => void>();
  ws.on('message', (d) => {
    const m = JSON.parse(String(d));
    if (m.notice) notices.push(m);
    else waiting.get(m.id)?.(m);
  });
  let id = 1;
  return {
    ws,
    notices,
    ask(op: string, body: unknown): Promise<Record<string, unknown>> {
      const n = id++;
      return new Promise((r) => {
        waiting.set(n, r);
        ws.send(JSON.stringify({ id: n, op, body }));
      });
    },
    raw(text: string): Promise<Record<string, unknown>> {
      return new Promise((r) => {
        waiting.set(0, r);
        ws.send(text);
      });
    },
  };
}

async function signedIn(phone: string) {
  const { token, member } = await loginByPhone(t.app, phone);
  const sig = ((await callAction(t.app, 'GetTencentIMSign', { member }, { token })) as { data: { Sign: string } }).data.Sign;
  const c = await connect();
  const r = await c.ask('login', { sdkAppID: t.app.services.settings.im.appId, identifier: member, userSig: sig, device: 'd-' + phone });
  expect(r.ok).toBe(true);
  return { ...c, member, token, sig };
}

describe('chat cloud protocol', () => {
  it('refuses everything before sign-in, malformed frames and unknown operations', async () => {
    const c = await connect();
    expect(await c.ask('getRecentContactList', { Count: 10 })).toMatchObject({ ok: false, ErrorCode: 60002 });
    expect(await c.raw('{not json')).toMatchObject({ ok: false, ErrorCode: 60001 });
    expect(await c.ask('dropTables', {})).toMatchObject({ ok: false, ErrorCode: 60001 });
    expect(await c.ask('getRecentContactList', { Count: 1000 })).toMatchObject({ ok: false, ErrorCode: 60001 });
    expect(await c.ask('login', { sdkAppID: 1, identifier: 'M10000001', userSig: 'x', device: 'd' })).toMatchObject({ ok: false, ErrorCode: 70001 });
  });

  it('a signed-in account acts only as itself', async () => {
    const a = await signedIn('13800000006');
    const asOther = { TimeStamp: 0, StartIndex: 0, GetCount: 10, LastStandardSequence: 0, TagList: [] };
    expect(await a.ask('getAllFriend', { From_Account: 'M10000005', ...asOther })).toMatchObject({ ok: false, ErrorCode: 60003 });
    expect(await a.ask('applyAddFriend', { From_Account: 'M10000005', AddFriendItem: [{ To_Account: 'M10000004', AddSource: 'x', AddWording: '' }] })).toMatchObject({ ok: false, ErrorCode: 60003 });
  });

  it('an ended friendship tells both sides', async () => {
    const a = await signedIn('13800000006');
    const b = await signedIn('13800000005');
    expect(await a.ask('applyAddFriend', { From_Account: a.member, AddFriendItem: [{ To_Account: b.member, AddSource: 'AddSource_Type_Android', AddWording: 'hi' }] })).toMatchObject({ ok: true });
    expect(await t.app.im.unfriend(a.member, b.member)).toBe(true);
    await expect.poll(() => b.notices.map((n) => n.notice)).toEqual(['friendsAdded', 'friendsDeleted']);
    expect(b.notices[1]).toEqual({ notice: 'friendsDeleted', accounts: [a.member] });
  });

  it('a cancelled account is closed: friends told, its connection ended, its old signature refused', async () => {
    const a = await signedIn('13800000006');
    const b = await signedIn('13800000005');
    expect(await a.ask('applyAddFriend', { From_Account: a.member, AddFriendItem: [{ To_Account: b.member, AddSource: 'AddSource_Type_Android', AddWording: 'hi' }] })).toMatchObject({ ok: true });
    const { token, sig } = a;
    const closed = new Promise<number>((r) => a.ws.once('close', r));
    expect(await callAction(t.app, 'CancellationAccount', { code: a.member }, { token })).toMatchObject({ isOk: true });
    expect(await closed).toBe(4002);
    expect(a.notices.at(-1)).toEqual({ notice: 'kicked' });
    await expect.poll(() => b.notices.map((n) => n.notice)).toEqual(['friendsAdded', 'friendsDeleted']);
    const again = await connect();
    expect(await again.ask('login', { sdkAppID: t.app.services.settings.im.appId, identifier: a.member, userSig: sig, device: 'd-again' })).toMatchObject({ ok: false, ErrorCode: 30003 });
  });
});

describe('user signatures', () => {
  const key = { appId: 1400000001, secretKey: 'k'.repeat(64) };
  it('bind account, application and expiry; last 180 days', () => {
    const now = new Date('2026-01-01T00:00:00Z');
    const sig = issueUserSig(key, 'M1', now);
    expect(checkUserSig(key, 'M1', sig, now)).toBe('ok');
    expect(checkUserSig(key, 'M2', sig, now)).toBe('bad');
    expect(checkUserSig({ ...key, appId: 1400000002 }, 'M1', sig, now)).toBe('bad');
    expect(checkUserSig(key, 'M1', sig.replace(/^\d+/, (e) => String(Number(e) + 1)), now)).toBe('bad');
    expect(checkUserSig(key, 'M1', sig, new Date(now.getTime() + 179 * 86400000))).toBe('ok');
    expect(checkUserSig(key, 'M1', sig, new Date(now.getTime() + 181 * 86400000))).toBe('expired');
  });
});

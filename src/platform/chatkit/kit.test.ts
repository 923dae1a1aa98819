// The kit against the real chat cloud, in-process on a loopback port.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { callAction, loginByPhone, startTestApp, type TestApp } from '../../../server/test/helper.ts';
import { IM_CLOSE, IM_PATH } from '../../contract/chat-protocol.ts';
import { blockRepo } from '../../../server/src/store/blocks.ts';
import { buildApp } from '../../../server/src/app.ts';
import { RELAXED_CHAT_RATES, RELAXED_LIMITS } from '../../../server/src/limits/settings.ts';
import { createChatKit, type ChatKitHandle, type SocketLike } from './index.ts';
import type { ChatError, ChatListeners, ChatMessage } from './types.ts';

/**
 * The casts are needed because Node's timers return objects where the kit's `Timers` wants
 * numbers. The kit hands the same object back to be cleared, so nothing here may do arithmetic on
 * an id.
 */
const realTimers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id as unknown as NodeJS.Timeout),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id: number) => clearInterval(id as unknown as NodeJS.Timeout),
  now: () => Date.now(),
};

/**
 * Polls every 10 ms, testing the condition before the deadline, so one that already holds returns
 * without waiting. On a timeout the error carries `what`, which tells several waits in one test
 * apart.
 */
async function until(cond: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Member {
  code: string;
  sig: string;
  kit: ChatKitHandle;
  /**
   * Messages in the order the kit handed them over, flattened across calls, so a repeated or
   * misplaced delivery shows up in a plain array comparison.
   */
  got: ChatMessage[];
  /**
   * One entry per notice, each the account list of that notice; `length` therefore counts notices,
   * not friends.
   */
  added: string[][];
  deleted: string[][];
  kicked: number;
  states: string[];
}

let t: TestApp;
let port: number;
/**
 * Filled by `newKit` and emptied after each test, so a kit made in the middle of a test is signed
 * out too.
 */
const kits: ChatKitHandle[] = [];

/**
 * Without `device` the kit makes up its own id, so two such kits on one account count as different
 * clients and the later sign-in signs the earlier one out. Pass the same id to stand for one
 * client signing in again. Setting KIT_LOG in the environment prints the kit's log lines.
 */
function newKit(device?: string, socket: (url: string) => SocketLike = (u) => new WebSocket(u) as unknown as SocketLike): ChatKitHandle {
  const kit = createChatKit({ url: `ws://127.0.0.1:${port}${IM_PATH}`, socket, timers: realTimers, device, logger: process.env.KIT_LOG ? { log: console.log, warn: console.warn } : undefined });
  kits.push(kit);
  return kit;
}

/**
 * Sockets whose frames can be held, as a busy phone holds them: what the kit sends waits until
 * `sendHeld()`, what the cloud sends until `readHeld()` hands it to the kit in one turn.
 */
class Gate {
  holdOut = false;
  holdIn = false;
  out: string[] = [];
  in: string[] = [];
  private ws: WebSocket | null = null;
  private face: SocketLike | null = null;

  /**
   * Runs once per connection, so after a reconnect `ws` and `face` point to the newest socket,
   * while the hold flags and the held frames carry over. That lets a test set a hold before the
   * next socket exists.
   */
  readonly factory = (url: string): SocketLike => {
    const ws = new WebSocket(url);
    const face: SocketLike = {
      // A getter, because the state changes over the socket's life; a copied value would stay at
      // what it was on creation.
      get readyState() {
        return ws.readyState;
      },
      send: (text) => (this.holdOut ? this.out.push(text) : ws.send(text)),
      close: (code, reason) => ws.close(code, reason),
      onopen: null,
      onclose: null,
      onmessage: null,
      onerror: null,
    };
    ws.onopen = (e) => face.onopen?.(e);
    ws.onclose = (e) => face.onclose?.(e);
    ws.onerror = (e) => face.onerror?.(e);
    // The flag is read as each frame arrives, so frames that came before the hold was set have
    // already reached the kit.
    ws.onmessage = (e) => (this.holdIn ? this.in.push(String(e.data)) : face.onmessage?.({ data: e.data }));
    this.ws = ws;
    this.face = face;
    return face;
  };

  /**
   * The hold is lifted before the loop, so whatever the kit sends afterwards goes straight out.
   * Held frames go to the current socket, which must be open by then.
   */
  sendHeld(): void {
    this.holdOut = false;
    for (const text of this.out.splice(0)) this.ws!.send(text);
  }

  /** Every held frame in one turn, in the order `arrange` gives. */
  readHeld(arrange: (frames: string[]) => string[] = (f) => f): void {
    // The loop is synchronous: no promise continuation in the kit runs between two frames. A reply
    // and a notice handed over here are both read before the code awaiting the reply goes on,
    // which is the timing the ordering tests depend on.
    this.holdIn = false;
    for (const data of arrange(this.in.splice(0))) this.face!.onmessage?.({ data });
  }

  notices(): number {
    // Counts only frames still held; those already handed to the kit are gone from `in`.
    return this.in.filter((f) => JSON.parse(f).notice === 'newMsg').length;
  }

  replies(): number {
    // A frame with a numeric `id` answers a request; the kit's sign-in reply counts as one too.
    return this.in.filter((f) => typeof JSON.parse(f).id === 'number').length;
  }

  /** The cloud closes with `code`, as a restarting service does. */
  closeFromServer(code: number): void {
    const face = this.face!;
    const ws = this.ws!;
    // The handler is removed first, because `terminate()` brings a close event of its own and the
    // kit would see two drops, the second with another code. The wanted code is then passed by
    // hand.
    ws.onclose = null;
    ws.terminate();
    face.onclose?.({ code });
  }
}

/**
 * Takes a phone number through the whole sign-in: session token, chat signature, then the kit.
 * When it resolves the kit is signed in but has not synced. Without a gate the factory is
 * undefined, so `newKit` falls back to a plain socket.
 */
async function member(phone: string, device?: string, gate?: Gate): Promise<Member> {
  const { token, member: code } = await loginByPhone(t.app, phone);
  const reply = await callAction<{ data: { Sign: string } }>(t.app, 'GetTencentIMSign', { member: code }, { token });
  // Built before the kit signs in, because the listeners write into this very object and notices
  // may come as soon as the sign-in is done.
  const m: Member = { code, sig: reply.data.Sign, kit: newKit(device, gate?.factory), got: [], added: [], deleted: [], kicked: 0, states: [] };
  await m.kit.login(loginInfo(m.code, m.sig), listenersOf(m));
  return m;
}

const loginInfo = (identifier: string, userSig: string) => ({ sdkAppID: t.app.services.settings.im.appId, accountType: 1, identifier, userSig });

/**
 * Each call gives new listeners over the same record, so signing in again with them goes on adding
 * to the earlier counts.
 */
function listenersOf(m: Member): ChatListeners {
  return {
    onMsgNotify: (msgs) => m.got.push(...msgs),
    onFriendsAdded: (a) => m.added.push(a),
    onFriendsDeleted: (a) => m.deleted.push(a),
    onKickedOut: () => void m.kicked++,
    onConnNotify: (s) => void m.states.push(s),
  };
}

/**
 * Only builds the message; the caller sends it, and may send the same object twice. The sequence
 * is -1 until `sendMsg` writes in the one the cloud gave. `newSession` returns the stored session
 * for `to` if there is one, so repeated calls share it.
 */
function textMsg(from: Member, to: string, text: string): ChatMessage {
  const kit = from.kit;
  const sess = kit.newSession('C2C', to, to, '', Math.round(Date.now() / 1000));
  const msg = kit.newMessage({ session: sess, isSend: true, seq: -1, random: Math.round(Math.random() * 4294967296), time: Math.round(Date.now() / 1000), fromAccount: from.code, subType: 0, fromAccountNick: 'n' });
  msg.addText(kit.newTextElem(text));
  return msg;
}

/**
 * Works for text elements only: the cast assumes that each element's content has `getText()`.
 */
const textOf = (m: ChatMessage) => m.getElems().map((e) => (e.getContent() as { getText(): string }).getText()).join('');

/**
 * One request is enough: the cloud accepts it at once and both sides become friends. The notices
 * travel apart from the reply, so a test that needs them must still wait for `added`.
 */
async function befriend(a: Member, b: Member): Promise<void> {
  await a.kit.applyAddFriend({ From_Account: a.code, AddFriendItem: [{ To_Account: b.code, AddSource: 'AddSource_Type_Android', AddWording: 'hi' }] });
}

/**
 * Port 0 lets the system pick a free one, and the number it picked is returned; the restart test
 * passes the old port instead.
 */
async function listen(app: TestApp['app'], at = 0): Promise<number> {
  await app.listen({ port: at, host: '127.0.0.1' });
  const addr = app.server.address();
  return typeof addr === 'object' && addr ? addr.port : 0;
}

beforeEach(async () => {
  // The kit's delivery is under test here, not the cloud's message rates.
  t = await startTestApp({ keepDir: true, limits: { ...RELAXED_LIMITS, ...RELAXED_CHAT_RATES } });
  // The port must be known before any kit is made, since `newKit` builds the address from it.
  port = await listen(t.app);
});

afterEach(async () => {
  // Kits sign out while the service still runs, so the request can be answered; closing first
  // would leave them reconnecting. A failed sign-out is ignored so the remaining kits and the
  // service are still closed.
  for (const k of kits.splice(0)) await k.logout().catch(() => {});
  await t.close();
});

describe('sign-in', () => {
  it('accepts the issued signature and refuses a forged or foreign one', async () => {
    const a = await member('13800000006');
    expect(a.kit.signedIn).toBe(a.code);
    const other = newKit();
    // Swaps only the last character, for '1' if it was '0' and for '0' otherwise, so the result
    // has the same length and differs for certain.
    const forged = a.sig.slice(0, -1) + (a.sig.endsWith('0') ? '1' : '0');
    await expect(other.login(loginInfo(a.code, forged), {})).rejects.toMatchObject({ ErrorCode: 70001 });
    // A's signature does not sign in as somebody else.
    await expect(other.login(loginInfo('M10000002', a.sig), {})).rejects.toMatchObject({ ErrorCode: 70001 });
    // This refusal comes from the kit itself: both sign-ins failed, so it has no account and
    // rejects before sending anything.
    await expect(other.getAllFriend({ From_Account: a.code, TimeStamp: 0, StartIndex: 0, GetCount: 10, LastStandardSequence: 0, TagList: [] })).rejects.toMatchObject({ ErrorCode: 60002 });
  });

  it('a sign-in from another client kicks the first; the same client signing in again does not', async () => {
    const a = await member('13800000006', 'phone-1');
    // The same kit signs in again over its open connection; the next lines do it from a second kit
    // with the same device id. Neither may count as a sign-in elsewhere.
    await a.kit.login(loginInfo(a.code, a.sig), listenersOf(a));
    const again = newKit('phone-1');
    await again.login(loginInfo(a.code, a.sig), {});
    expect(a.kicked).toBe(0);
    const elsewhere = newKit('phone-2');
    await elsewhere.login(loginInfo(a.code, a.sig), {});
    await until(() => a.kicked === 1, 'kick');
    // Being kicked drops the kit's channel, so later calls fail at once with 60002 instead of
    // waiting for a reconnect.
    await expect(a.kit.getRecentContactList({ Count: 10 })).rejects.toMatchObject({ ErrorCode: 60002 });
  });

  it('the service ending the account\'s chat (a suspension) signs it out without telling of a sign-in elsewhere', async () => {
    const a = await member('13800000006', 'phone-1');
    let closed = 0;
    // Signing in again replaces the whole listener set, so the usual ones are spread in beside the
    // added one.
    await a.kit.login(loginInfo(a.code, a.sig), { ...listenersOf(a), onAccountClosed: () => void closed++ });
    t.app.im.endConnections(a.code);
    await until(() => closed === 1, 'account closed');
    expect(a.kicked).toBe(0);
    // Nothing signals that a reconnect did not happen, so the test leaves time for one to show
    // before looking at the states.
    await new Promise((r) => setTimeout(r, 600));
    expect(a.states).not.toContain('restored');
    await expect(a.kit.getRecentContactList({ Count: 10 })).rejects.toMatchObject({ ErrorCode: 60002 });
  });
});

describe('friends, messages and unread counts', () => {
  it('a friend request is accepted at once and both sides hear of it', async () => {
    const a = await member('13800000006');
    const b = await member('13800000005');
    await befriend(a, b);
    await until(() => a.added.length === 1 && b.added.length === 1, 'friends added');
    expect(b.added[0]).toEqual([a.code]);
    const friends = await b.kit.getAllFriend({ From_Account: b.code, TimeStamp: 0, StartIndex: 0, GetCount: 1000, LastStandardSequence: 0, TagList: ['Tag_Profile_IM_Nick', 'Tag_Profile_IM_Image', 'Tag_Profile_IM_Gender'] });
    expect(friends.FriendNum).toBe(1);
    expect(friends.InfoItem[0].Info_Account).toBe(a.code);
    expect(friends.InfoItem[0].SnsProfileItem.map((p) => p.Tag)).toEqual(['Tag_Profile_IM_Nick', 'Tag_Profile_IM_Image', 'Tag_Profile_IM_Gender']);
    expect(String(friends.InfoItem[0].SnsProfileItem[1].Value)).toMatch(new RegExp(`/areas/zr/resources/members/${a.code}\\.png$`));
  });

  it('refuses an unknown account with 30003, a wording over 120 bytes, and a blocked pair', async () => {
    const a = await member('13800000006');
    const b = await member('13800000005');
    const req = (to: string, wording: string) => a.kit.applyAddFriend({ From_Account: a.code, AddFriendItem: [{ To_Account: to, AddSource: 'AddSource_Type_Android', AddWording: wording }] });
    await expect(req('M99999999', 'x')).rejects.toMatchObject({ ErrorCode: 30003 });
    // Each character takes 3 bytes in UTF-8: 41 × 3 = 123, just over 120, although the text is
    // only 41 characters long.
    await expect(req(b.code, '好'.repeat(41))).rejects.toMatchObject({ ErrorCode: 60001 });
    await blockRepo(t.app.services.store.db).block(b.code, a.code, new Date());
    // With the pair blocked, the friend request still resolves and names the account in
    // `Fail_Account`, whereas a message rejects with 20007. Callers have to check both ways.
    const r = await req(b.code, 'hi');
    expect(r.Fail_Account).toEqual([b.code]);
    await expect(a.kit.sendMsg(textMsg(a, b.code, 'x'))).rejects.toMatchObject({ ErrorCode: 20007 });
  });

  it('delivers a message, counts it unread, lists the conversation and reads it', async () => {
    const a = await member('13800000006');
    const b = await member('13800000005');
    await befriend(a, b);
    await a.kit.sendMsg(textMsg(a, b.code, '你好\n明天见'));
    await a.kit.sendMsg(textMsg(a, b.code, '<b>x</b>'));
    await until(() => b.got.length === 2, 'two messages');
    expect(b.got.map(textOf)).toEqual(['你好\n明天见', '<b>x</b>']);
    expect(b.kit.sessionStore.get('C2C', a.code)!.unread()).toBe(2);

    const recent = await b.kit.getRecentContactList({ Count: 100 });
    expect(recent.SessionItem).toEqual([expect.objectContaining({ Type: 1, To_Account: a.code, UnreadMsgCount: 2, MsgShow: '<b>x</b>' })]);
    // Tells seconds from milliseconds: the present time is about 1.7e9 in seconds and 1.7e12 in
    // milliseconds, so only seconds fall below 1e11.
    expect(recent.SessionItem[0].MsgTimeStamp).toBeLessThan(1e11);

    // Auto-read on: the held messages are reported read, and the next one too as it arrives.
    b.kit.setAutoRead(b.kit.sessionStore.get('C2C', a.code)!, true, true);
    await a.kit.sendMsg(textMsg(a, b.code, 'third'));
    // The kit issues the read report before it hands the message to the listener, so once 'third'
    // is in `got` the report is already on its way.
    await until(() => b.got.length === 3, 'third');
    // A new kit starts with an empty store, so its unread count is the cloud's and not one kept
    // locally. Its first sync brings just the last message of each conversation, hence 'third'
    // alone below.
    const fresh = newKit();
    await fresh.login(loginInfo(b.code, b.sig), {});
    await fresh.syncMsgs();
    expect(fresh.sessionStore.get('C2C', a.code)!.unread()).toBe(0);
    expect(fresh.sessionStore.get('C2C', a.code)!.msgs().map(textOf)).toEqual(['third']);
  });

  it('refuses a message over 12000 bytes and one to an unknown account', async () => {
    const a = await member('13800000006');
    await member('13800000005');
    // 4001 characters of 3 bytes make 12003 bytes, the smallest whole number of them above 12000.
    await expect(a.kit.sendMsg(textMsg(a, 'M10000005', '汉'.repeat(4001)))).rejects.toMatchObject({ ErrorCode: 80002 });
    await expect(a.kit.sendMsg(textMsg(a, 'nobody', 'x'))).rejects.toMatchObject({ ErrorCode: 30003 });
  });

  it('pages history 15 at a time, oldest first, with the cursor', async () => {
    const a = await member('13800000006');
    const b = await member('13800000005');
    // Each send is awaited before the next, which fixes the sequence order as m1 to m20.
    for (let i = 1; i <= 20; i++) await a.kit.sendMsg(textMsg(a, b.code, `m${i}`));
    const first = await b.kit.getC2CHistoryMsgs({ Peer_Account: a.code, MaxCnt: 15, LastMsgTime: 0, MsgKey: '' });
    // The newest 15 of 20 come first, still oldest first within the page: i = 0 gives m6 and i =
    // 14 gives m20. Five remain, so `Complete` is 0.
    expect(first.MsgList.map(textOf)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`));
    expect(first.Complete).toBe(0);
    // Both cursor parts come from the previous page and belong together; 0 and '' ask for the
    // newest page.
    const second = await b.kit.getC2CHistoryMsgs({ Peer_Account: a.code, MaxCnt: 15, LastMsgTime: first.LastMsgTime, MsgKey: first.MsgKey });
    expect(second.MsgList.map(textOf)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(second.Complete).toBe(1);
    // The direction is worked out for the kit's own account: A sent the message, so in B's history
    // it is not an own send.
    expect(second.MsgList[0].getIsSend()).toBe(false);
  });
});

describe('dropped connections and restarts', () => {
  it('after a drop both sides reconnect; what was sent meanwhile arrives once', async () => {
    const a = await member('13800000006');
    const b = await member('13800000005');
    b.kit.dropConnection();
    await a.kit.sendMsg(textMsg(a, b.code, 'while away 1'));
    await a.kit.sendMsg(textMsg(a, b.code, 'while away 2'));
    // Sent while B's own connection is down: it goes out once B is back.
    const fromB = b.kit.sendMsg(textMsg(b, a.code, 'from b'));
    await until(() => b.got.length === 2, 'missed messages after reconnect');
    await fromB;
    await until(() => a.got.length === 1, 'b to a');
    await a.kit.sendMsg(textMsg(a, b.code, 'after'));
    await until(() => b.got.length === 3, 'after');
    // 'from b' is absent: a kit does not hand its own sends to `onMsgNotify`. It does appear in
    // the history below, after the two messages that were stored before B came back.
    expect(b.got.map(textOf)).toEqual(['while away 1', 'while away 2', 'after']);
    expect(b.states).toContain('restored');
    const page = await a.kit.getC2CHistoryMsgs({ Peer_Account: b.code, MaxCnt: 15, LastMsgTime: 0, MsgKey: '' });
    expect(page.MsgList.map(textOf)).toEqual(['while away 1', 'while away 2', 'from b', 'after']);
  });

  it('a send whose reply was lost is stored once when it goes out again', async () => {
    const a = await member('13800000006');
    const b = await member('13800000005');
    const msg = textMsg(a, b.code, 'once');
    const p = a.kit.sendMsg(msg);
    // Dropped in the same turn as the send, before any reply can be read, so the kit has to send
    // the request again after reconnecting.
    a.kit.dropConnection();
    await p;
    // Sends the same object once more, with the same random number and client id, by which the
    // cloud can tell a repeat from a new message.
    await a.kit.sendMsg(msg);
    await until(() => b.got.length >= 1, 'delivery');
    // Checks what the cloud stored rather than `got`, since the receiving kit drops repeats itself
    // and would hide a second copy.
    const page = await b.kit.getC2CHistoryMsgs({ Peer_Account: a.code, MaxCnt: 15, LastMsgTime: 0, MsgKey: '' });
    expect(page.MsgList.map(textOf)).toEqual(['once']);
  });

  it('survives a service restart on the same port and data', async () => {
    const a = await member('13800000006');
    const b = await member('13800000005');
    await a.kit.sendMsg(textMsg(a, b.code, 'before'));
    await until(() => b.got.length === 1, 'before');
    await t.app.close();
    // Assigned to `t.app` so that `afterEach` closes the new service. It takes the old data
    // directory, database and clock, which is what keeps the accounts and the messages.
    t.app = await buildApp({ dataDir: t.dataDir, databaseUrl: t.databaseUrl, distDir: t.dataDir + '/no-dist', now: t.clock.now, limits: { ...RELAXED_LIMITS, ...RELAXED_CHAT_RATES } });
    // The kits keep the address they were made with, so only the same port lets them find the
    // service again.
    await listen(t.app, port);
    await until(() => a.states.includes('restored') && b.states.includes('restored'), 'both restored', 10000);
    await a.kit.sendMsg(textMsg(a, b.code, 'after'));
    await until(() => b.got.length === 2, 'after restart');
    expect(b.got.map(textOf)).toEqual(['before', 'after']);
  });
});

describe('delivery in sequence order, from the last delivered', () => {
  // Gives two friends with B's first sync already done. That matters: a first sync brings only the
  // last message of each conversation and delivers none, while later ones deliver everything after
  // the cursor.
  async function pair(gate: Gate) {
    const a = await member('13800000006');
    const b = await member('13800000005', undefined, gate);
    await befriend(a, b);
    await until(() => b.added.length === 1, 'friends added');
    await b.kit.syncMsgs();
    return { a, b };
  }

  it('the sign-in reply and a new-message notice read in one turn: all 200 sent while offline arrive, in order, once', async () => {
    const gate = new Gate();
    const { a, b } = await pair(gate);
    b.kit.dropConnection();
    // Both holds are set in the same turn as the drop, before the kit can open its next socket, so
    // the new sign-in cannot slip past.
    gate.holdOut = true;
    gate.holdIn = true;
    // B's kit is back on a socket, its sign-in waiting to go out; A sends meanwhile.
    await until(() => gate.out.length === 1, 'sign-in held');
    for (let i = 1; i <= 200; i++) await a.kit.sendMsg(textMsg(a, b.code, `m${i}`));
    gate.sendHeld();
    // The reply now sits in the gate, so the cloud counts B as signed in while B's kit does not
    // know it yet. The next message therefore comes as a notice, unlike the 200 before it.
    await until(() => gate.replies() === 1, 'sign-in reply');
    await a.kit.sendMsg(textMsg(a, b.code, 'after sign-in'));
    await until(() => gate.notices() === 1, 'notice');
    // The kit reads the sign-in reply and then the notice before it can resync. It must hold the
    // notice: delivering it at once would move the cursor past the 200 messages not yet fetched.
    gate.readHeld();
    await until(() => b.got.length >= 201, '201 messages', 10000);
    // The wait above ends at 201, so this pause gives a repeated delivery time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.got.map(textOf)).toEqual([...Array.from({ length: 200 }, (_, i) => `m${i + 1}`), 'after sign-in']);
    // 200 + 1: the last message comes both by the resync and by the held notice, but must be
    // counted once.
    expect(b.kit.sessionStore.get('C2C', a.code)!.unread()).toBe(201);
  });

  it('a newer notice read before the sync that brings older messages waits for them', async () => {
    const gate = new Gate();
    const { a, b } = await pair(gate);
    gate.holdIn = true;
    await a.kit.sendMsg(textMsg(a, b.code, 'one'));
    await a.kit.sendMsg(textMsg(a, b.code, 'two'));
    await until(() => gate.notices() === 2, 'two notices');
    // Not awaited, since its reply is held at the gate and would never come; it is awaited after
    // the frames are let through.
    const synced = b.kit.syncMsgs();
    await until(() => gate.replies() === 1, 'sync reply');
    // Sent after the sync reply was made, so that reply holds 'one' and 'two' but not 'three',
    // which can come only by its notice.
    await a.kit.sendMsg(textMsg(a, b.code, 'three'));
    await until(() => gate.notices() === 3, 'third notice');
    // The newest notice first, then the rest.
    gate.readHeld((f) => [f[f.length - 1], ...f.slice(0, -1)]);
    await synced;
    await until(() => b.got.length >= 3, 'three');
    expect(b.got.map(textOf)).toEqual(['one', 'two', 'three']);
    expect(b.kit.sessionStore.get('C2C', a.code)!.msgs().map(textOf)).toEqual(['one', 'two', 'three']);
  });

  it('a notice that arrives after a newer one is held in sequence order', async () => {
    const gate = new Gate();
    const { a, b } = await pair(gate);
    gate.holdIn = true;
    await a.kit.sendMsg(textMsg(a, b.code, 'older'));
    await a.kit.sendMsg(textMsg(a, b.code, 'newer'));
    await until(() => gate.notices() === 2, 'two notices');
    // No sync runs here, so each notice goes out as it is read and 'newer' reaches the listener
    // first. Hence only the number in `got` is checked, and the order is checked in the session
    // store.
    gate.readHeld((f) => [...f].reverse());
    await until(() => b.got.length === 2, 'both');
    expect(b.kit.sessionStore.get('C2C', a.code)!.msgs().map(textOf)).toEqual(['older', 'newer']);
  });

  it('the service closing for a restart: the kit comes back at once, signs in again and fetches what it missed', async () => {
    const gate = new Gate();
    const { a, b } = await pair(gate);
    // This code is neither of the two that sign a client out, so the kit treats it as a drop and
    // reconnects. A's connection is untouched.
    gate.closeFromServer(IM_CLOSE.restart);
    await a.kit.sendMsg(textMsg(a, b.code, 'during restart'));
    const started = Date.now();
    await until(() => b.states.includes('restored'), 'restored', 3000);
    // Tighter than the 3000 ms allowed above, so a reconnect that works but takes too long still
    // fails the test.
    expect(Date.now() - started).toBeLessThan(1500);
    await until(() => b.got.length === 1, 'missed message');
    expect(b.got.map(textOf)).toEqual(['during restart']);
  });
});

describe('service actions', () => {
  it('GetTencentIMSign signs only for the token member; registering needs a member code', async () => {
    const { token, member: code } = await loginByPhone(t.app, '13800000001');
    // Refusals of actions resolve with `isOk: false` rather than rejecting, so they are matched on
    // the reply.
    expect(await callAction(t.app, 'GetTencentIMSign', { member: 'M10000002' }, { token })).toMatchObject({ isOk: false });
    expect(await callAction(t.app, 'GetTencentIMSign', { member: code })).toMatchObject({ isOk: false });
    // Unlike signing, registering accepts a member other than the token's, as long as there is a
    // token and the member exists.
    expect(await callAction(t.app, 'TencentIMRegisterAccount', { member: 'M10000003' }, { token })).toMatchObject({ isOk: true });
    expect(await callAction(t.app, 'TencentIMRegisterAccount', { member: 'nobody' }, { token })).toMatchObject({ isOk: false, message: '会员不存在' });
    expect(await callAction(t.app, 'TencentIMRegisterAccount', { member: 'M10000003' })).toMatchObject({ isOk: false });
    // The whole reply is turned into text, so the key would be found in whatever field it stood.
    const log = JSON.stringify(await callAction(t.app, 'GetTencentIMSign', { member: code }, { token }));
    expect(log).not.toContain(t.app.services.settings.im.secretKey);
  });
});

export type { ChatError };

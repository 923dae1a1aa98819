// The chat cloud's protocol as an untrusted client speaks it: only a proven account acts, and
// only as itself; bad frames get an error, never a crash.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { CUSTOMER_SERVICE_ACCOUNT } from '../../src/contract/actions/chatroom.ts';
import { IM_PATH } from '../../src/contract/chat-protocol.ts';
import { demoProjects } from '../src/seed/projects.ts';
import type { LimitSettings } from '../src/limits/settings.ts';
import { chatSessionRepo } from '../src/store/chat-sessions.ts';
import { imMessageRepo } from '../src/store/im-messages.ts';
import { issueUserSig, checkUserSig } from '../src/im/usersig.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';
import { RELAXED_LIMITS } from '../src/limits/settings.ts';

/**
 * These three are replaced by `start`, so helpers read them at call time. A connection or address
 * taken before a `restart` belongs to the app that was closed.
 */
let t: TestApp;
let base: string;
let url: string;

/** The service with these limits (on top of the suites' relaxed ones), listening on loopback. */
async function start(limits: Partial<LimitSettings> = {}) {
  // The given limits are spread last and win over the relaxed ones; a limit a test does not name
  // stays relaxed.
  t = await startTestApp({ limits: { ...RELAXED_LIMITS, ...limits } });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  // `address()` may also be a string or null by its type; the fallback to port 0 only satisfies
  // that type and would give an address no test could connect to.
  base = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  url = base + IM_PATH;
}
/**
 * Limits are handed over when the app starts, so changing them takes a new app. Call this before
 * signing anyone in: sockets opened earlier end with the old app.
 */
async function restart(limits: Partial<LimitSettings>) {
  await t.close();
  await start(limits);
}

beforeEach(() => start());
// Closes whichever app `t` holds by then. After a `restart` that is the second one, the first
// having been closed there.
afterEach(() => t.close());


/** A raw connection: `ask` sends a frame and resolves with the reply of its id; notices collect. */
async function connect(o: { autoPong?: boolean } = {}) {
  // Options go straight to the `ws` client; `autoPong: false` makes it leave the server's pings
  // unanswered.
  const ws = new WebSocket(url, o);
  // Listened for from the start: a socket may be closed before the test looks.
  const closed = new Promise<number>((r) => ws.once('close', r));
  // A refused upgrade arrives as `error` and rejects `connect`, which the shutdown test relies on.
  // After a successful open the same listener stays attached, so one later error lands on a
  // settled promise instead of being thrown by the emitter.
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  const notices: Array<Record<string, unknown>> = [];
  // Resolvers by request id. Entries are not removed: a second reply with the same id would call a
  // settled resolver and change nothing.
  const waiting = new Map<number, (v: Record<string, unknown>) => void>();
  ws.on('message', (d) => {
    const m = JSON.parse(String(d));
    // Frames carrying `notice` are kept in order of arrival and do not settle a request. A reply
    // whose id nobody waits for is dropped.
    if (m.notice) notices.push(m);
    else waiting.get(m.id)?.(m);
  });
  // Counting starts at 1 because id 0 is taken by `raw`.
  let id = 1;
  return {
    ws,
    closed,
    notices,
    // Replies are matched by id, so many requests may be under way at once. The promise has no
    // failure path: if the socket closes before the reply, it stays pending and the test runs into
    // its timeout.
    ask(op: string, body: unknown): Promise<Record<string, unknown>> {
      const n = id++;
      return new Promise((r) => {
        waiting.set(n, r);
        ws.send(JSON.stringify({ id: n, op, body }));
      });
    },
    // Text that cannot be parsed has no readable id, so the reply is expected under id 0. One call
    // at a time: a second would replace the first one's resolver.
    raw(text: string): Promise<Record<string, unknown>> {
      return new Promise((r) => {
        waiting.set(0, r);
        ws.send(text);
      });
    },
  };
}

/**
 * Takes the whole way in: login by phone gives a token, the token buys a signature, and the
 * signature signs the socket in. The device defaults to one derived from the phone, so different
 * phones get different devices.
 */
async function signedIn(phone: string, o: { autoPong?: boolean; device?: string } = {}) {
  const { token, member } = await loginByPhone(t.app, phone);
  const sig = ((await callAction(t.app, 'GetTencentIMSign', { member }, { token })) as { data: { Sign: string } }).data.Sign;
  const c = await connect(o);
  const r = await c.ask('login', { sdkAppID: t.app.services.settings.im.appId, identifier: member, userSig: sig, device: o.device ?? 'd-' + phone });
  // Checked here so that a failed sign-in stops the test at its cause, not at some later request.
  expect(r.ok).toBe(true);
  return { ...c, member, token, sig };
}

const text = (s: string) => [{ MsgType: 'TIMTextElem', MsgContent: { Text: s } }];
/**
 * Runs on across tests and is not reset, so each message built by `msgTo` has its own
 * `MsgClientId` although its `MsgRandom` stays 1.
 */
let clientId = 0;
/**
 * `extra` is spread last and may replace any field, as the dating test does with `MsgTimeStamp`.
 */
const msgTo = (to: string, body: unknown[] = text('你好'), extra: Record<string, unknown> = {}) => ({
  To_Account: to, MsgRandom: 1, MsgTimeStamp: 0, MsgClientId: 'c' + ++clientId, FromNick: '', SubType: 0, MsgBody: body, ...extra,
});
const friendOf = (from: string, to: string) => ({ From_Account: from, AddFriendItem: [{ To_Account: to, AddSource: 'AddSource_Type_Android', AddWording: 'hi' }] });
const allFriends = (of: string) => ({ From_Account: of, TimeStamp: 0, StartIndex: 0, GetCount: 100, LastStandardSequence: 0, TagList: [] });

describe('chat cloud protocol', () => {
  it('refuses everything before sign-in, malformed frames and unknown operations', async () => {
    const c = await connect();
    // The body is valid, so the missing sign-in is what gets refused: 60002. The same operation
    // with `Count: 1000` below gives 60001 on the same unsigned socket, so the form of a request
    // is judged before the sign-in. Using one connection throughout also shows that a bad frame
    // does not end it.
    expect(await c.ask('getRecentContactList', { Count: 10 })).toMatchObject({ ok: false, ErrorCode: 60002 });
    expect(await c.raw('{not json')).toMatchObject({ ok: false, ErrorCode: 60001 });
    expect(await c.ask('dropTables', {})).toMatchObject({ ok: false, ErrorCode: 60001 });
    expect(await c.ask('getRecentContactList', { Count: 1000 })).toMatchObject({ ok: false, ErrorCode: 60001 });
    expect(await c.ask('login', { sdkAppID: 1, identifier: 'M10000001', userSig: 'x', device: 'd' })).toMatchObject({ ok: false, ErrorCode: 70001 });
  });

  it('a signed-in account acts only as itself', async () => {
    const a = await signedIn('13800000006');
    // The remaining fields of a well-formed request. Without them the refusal would be 60001 for
    // the form and would prove nothing about identity.
    const asOther = { TimeStamp: 0, StartIndex: 0, GetCount: 10, LastStandardSequence: 0, TagList: [] };
    expect(await a.ask('getAllFriend', { From_Account: 'M10000005', ...asOther })).toMatchObject({ ok: false, ErrorCode: 60003 });
    expect(await a.ask('applyAddFriend', { From_Account: 'M10000005', AddFriendItem: [{ To_Account: 'M10000004', AddSource: 'x', AddWording: '' }] })).toMatchObject({ ok: false, ErrorCode: 60003 });
  });

  it('an ended friendship tells both sides', async () => {
    const a = await signedIn('13800000006');
    const b = await signedIn('13800000005');
    expect(await a.ask('applyAddFriend', { From_Account: a.member, AddFriendItem: [{ To_Account: b.member, AddSource: 'AddSource_Type_Android', AddWording: 'hi' }] })).toMatchObject({ ok: true });
    // Called on the running service, not through a socket, so neither client asked for what it is
    // told.
    expect(await t.app.im.unfriend(a.member, b.member)).toBe(true);
    // Notices come unasked, with no reply to await, hence the polling. The exact list also fixes
    // the order and rules out a second notice of either kind.
    await expect.poll(() => b.notices.map((n) => n.notice)).toEqual(['friendsAdded', 'friendsDeleted']);
    // Each side is told the other's account: `b` receives `a.member`, not its own.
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
    // No polling needed: the notice is sent before the close, and frames arrive in order, so it is
    // already collected once `closed` has resolved.
    expect(a.notices.at(-1)).toEqual({ notice: 'kicked' });
    await expect.poll(() => b.notices.map((n) => n.notice)).toEqual(['friendsAdded', 'friendsDeleted']);
    const again = await connect();
    // The signature is unaltered and far from its expiry; the account's state refuses it, with a
    // code of its own, neither 70001 nor 70002.
    expect(await again.ask('login', { sdkAppID: t.app.services.settings.im.appId, identifier: a.member, userSig: sig, device: 'd-again' })).toMatchObject({ ok: false, ErrorCode: 30003 });
  });
});

describe('user signatures', () => {
  const key = { appId: 1400000001, secretKey: 'k'.repeat(64) };
  it('bind account, application and expiry; last 180 days', () => {
    const now = new Date('2026-01-01T00:00:00Z');
    // Time is passed in, so the checks below depend on fixed dates and not on the day the suite
    // runs.
    const sig = issueUserSig(key, 'M1', now);
    expect(checkUserSig(key, 'M1', sig, now)).toBe('ok');
    expect(checkUserSig(key, 'M2', sig, now)).toBe('bad');
    expect(checkUserSig({ ...key, appId: 1400000002 }, 'M1', sig, now)).toBe('bad');
    // Raises the number the signature begins with by one and leaves the rest as issued. The answer
    // must be `bad`, since that number is covered by the signature. Were there no leading digits,
    // the replacement would change nothing and the check would answer `ok`, failing the test.
    expect(checkUserSig(key, 'M1', sig.replace(/^\d+/, (e) => String(Number(e) + 1)), now)).toBe('bad');
    // One day either side of the 180: 179 days later still passes, 181 does not. The exact
    // boundary is not pinned down.
    expect(checkUserSig(key, 'M1', sig, new Date(now.getTime() + 179 * 86400000))).toBe('ok');
    expect(checkUserSig(key, 'M1', sig, new Date(now.getTime() + 181 * 86400000))).toBe('expired');
  });
});

describe('signatures at sign-in', () => {
  it('refuses one issued before a logout and one past its expiry; a fresh one signs in', async () => {
    const a = await signedIn('13800000006');
    const login = (sig: string) => ({ sdkAppID: t.app.services.settings.im.appId, identifier: a.member, userSig: sig, device: 'd-2' });
    expect(await callAction(t.app, 'Logout', {}, { token: a.token })).toMatchObject({ isOk: true });
    // Hardly any time has passed since issue, so it is the logout that voids this signature.
    // Expiry below gives the same 70002; only `ErrorInfo` tells the two apart.
    expect(await (await connect()).ask('login', login(a.sig))).toMatchObject({ ok: false, ErrorCode: 70002, ErrorInfo: '用户签名已失效，请重新登录' });
    t.clock.advance(61_000);
    const again = await loginByPhone(t.app, '13800000006');
    const fresh = ((await callAction(t.app, 'GetTencentIMSign', { member: a.member }, { token: again.token })) as { data: { Sign: string } }).data.Sign;
    expect(await (await connect()).ask('login', login(fresh))).toMatchObject({ ok: true });
    // Moves past the 180 days with no logout after `fresh` was issued, so age alone is the reason
    // for the next refusal.
    t.clock.advance(181 * 86_400_000);
    expect(await (await connect()).ask('login', login(fresh))).toMatchObject({ ok: false, ErrorCode: 70002, ErrorInfo: '用户签名已过期' });
  });
});

describe('messages', () => {
  it('are dated by the cloud, whatever the client says', async () => {
    const a = await signedIn('13800000006');
    const b = await signedIn('13800000005');
    // 400 ms into a second: a session begun at this instant must not postdate the message.
    t.clock.set(new Date(Math.floor(t.clock.now().getTime() / 1000) * 1000 + 400));
    // With the clock 400 ms into second N, the expected stamp is N + 1. Rounding down would give
    // N, which lies before a session begun at N.400.
    const sent = await a.ask('sendMsg', msgTo(b.member, text('早'), { MsgTimeStamp: 946684800 }));
    // Rounded up: never before a session begun in the same second.
    const now = Math.ceil(t.clock.now().getTime() / 1000);
    expect(sent).toMatchObject({ ok: true, data: { MsgTimeStamp: now } });
    await expect.poll(() => b.notices.find((n) => n.notice === 'newMsg')).toMatchObject({ msgs: [{ MsgTimeStamp: now }] });
  });

  // The limit sits at 12000 bytes of UTF-8, and 字 takes three. 4000 of them make exactly 12000 and
  // pass; 3990 make 11970, and the image's 69-byte address brings that to 12039, too long. The 200
  // files carry 200 × 69 = 13800 bytes of addresses, and the custom element 13000.
  const big = 'x'.repeat(13000);
  it.each([
    ['a custom element', [{ MsgType: 'TIMCustomElem', MsgContent: { Data: big } }], false],
    ['200 file elements', Array.from({ length: 200 }, () => ({ MsgType: 'TIMFileElem', MsgContent: { Url: 'http://x/' + 'f'.repeat(60) } })), false],
    ['a text just under the limit with an image', [...text('字'.repeat(3990)), { MsgType: 'TIMImageElem', MsgContent: { Url: 'http://x/' + 'i'.repeat(60) } }], false],
    ['a text of 12000 bytes', text('字'.repeat(4000)), true],
  ])('count every element towards the size limit: %s', async (_c, body, accepted) => {
    const a = await signedIn('13800000006');
    // The recipient does not sign in here, so its account is set up directly; otherwise a refusal
    // might have to do with the recipient and not the size.
    t.app.im.ensureMemberAccount('M10000005');
    const reply = await a.ask('sendMsg', msgTo('M10000005', body));
    expect(reply).toMatchObject(accepted ? { ok: true } : { ok: false, ErrorCode: 80002, ErrorInfo: '消息内容过长' });
  });

  it('read reports reach only the peer of a conversation of the signed-in account', async () => {
    const a = await signedIn('13800000006');
    const b = await signedIn('13800000005');
    const c = await signedIn('13800000002');
    const sent = (await a.ask('sendMsg', msgTo(b.member))) as { data: { MsgSeq: number } };
    expect(await b.ask('setRead', { Peer_Account: a.member, MsgSeq: sent.data.MsgSeq })).toMatchObject({ ok: true });
    // Exactly one receipt, naming the reader as `peer` and carrying the sequence number that `a`
    // got back when sending.
    await expect.poll(() => a.notices.filter((n) => n.notice === 'readReceipt')).toEqual([{ notice: 'readReceipt', peer: b.member, MsgSeq: sent.data.MsgSeq }]);
    // No conversation between b and c: nothing is read and c hears nothing.
    expect(await b.ask('setRead', { Peer_Account: c.member, MsgSeq: 999 })).toMatchObject({ ok: true });
    // Polling cannot prove that nothing came. This round trip on `c`'s own socket does the
    // waiting: a notice sent to `c` before this reply would have arrived ahead of it.
    expect(await c.ask('getRecentContactList', { Count: 10 })).toMatchObject({ ok: true });
    expect(c.notices).toEqual([]);
  });

  it("push an operator's reply live", async () => {
    const a = await signedIn('13800000006');
    t.app.im.sendText(CUSTOMER_SERVICE_ACCOUNT, a.member, '您好，请问有什么可以帮您？');
    await expect.poll(() => a.notices.at(-1)).toMatchObject({ notice: 'newMsg', msgs: [{ From_Account: CUSTOMER_SERVICE_ACCOUNT, MsgBody: text('您好，请问有什么可以帮您？') }] });
  });

  it('a deleted conversation leaves the recent list, read, until the next message', async () => {
    const a = await signedIn('13800000006');
    const b = await signedIn('13800000005');
    await a.ask('sendMsg', msgTo(b.member));
    const peers = async () => ((await b.ask('getRecentContactList', { Count: 10 })) as { data: { SessionItem: Array<{ To_Account: string; UnreadMsgCount: number }> } }).data.SessionItem;
    expect(await peers()).toMatchObject([{ To_Account: a.member, UnreadMsgCount: 1 }]);
    // `toEqual` on the whole reply: apart from its id it may hold nothing but these fields.
    expect(await b.ask('deleteChat', { To_Account: a.member, chatType: 1 })).toEqual({ id: expect.any(Number), ok: true, data: { ErrorCode: 0 } });
    expect(await peers()).toEqual([]);
    // The sync path has to hide the conversation too, or a client catching up from cursor 0 would
    // bring it back.
    expect(await b.ask('syncMsgs', { Cursor: 0, LastOfEach: true })).toMatchObject({ data: { Sessions: [] } });
    await a.ask('sendMsg', msgTo(b.member, text('在吗')));
    // The count is 1 and not 2: deleting marked the first message read, so only the new one is
    // unread when the conversation returns.
    expect(await peers()).toMatchObject([{ To_Account: a.member, UnreadMsgCount: 1 }]);
  });

  it('a fault inside answers "服务暂不可用" and the connection goes on', async () => {
    const a = await signedIn('13800000006');
    // The spy works because `imMessageRepo` hands the service and the test the same object for the
    // same database; a new object per call would leave the service's own untouched.
    const spy = vi.spyOn(imMessageRepo(t.app.services.store.db), 'recent').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    // The code is the same 60001 as for a malformed frame, so the text is what marks an inner
    // fault. The thrown message, "disk I/O error", does not reach the client.
    expect(await a.ask('getRecentContactList', { Count: 10 })).toMatchObject({ ok: false, ErrorCode: 60001, ErrorInfo: '服务暂不可用' });
    spy.mockRestore();
    expect(await a.ask('getRecentContactList', { Count: 10 })).toMatchObject({ ok: true });
  });

  it('a block ends the friendship: both told, neither list offers the other', async () => {
    const a = await signedIn('13800000006');
    const b = await signedIn('13800000005');
    // `ok: true` alone does not mean the friend was added: a refused account is listed in
    // `Fail_Account`, as the last line of this test shows.
    expect(await a.ask('applyAddFriend', friendOf(a.member, b.member))).toMatchObject({ ok: true, data: { Fail_Account: [] } });
    // Puts a conversation on both sides. Without it the recent lists would be empty anyway and the
    // check below would pass for nothing.
    await a.ask('sendMsg', msgTo(b.member));
    expect(await callAction(t.app, 'BlockMember', { member: b.member, blockedMember: a.member }, { token: b.token })).toMatchObject({ isOk: true });
    await expect.poll(() => a.notices.at(-1)).toEqual({ notice: 'friendsDeleted', accounts: [b.member] });
    // `b` blocked `a`, yet both directions are checked, since the one who blocks must lose sight
    // of the other as well.
    for (const [me, other] of [[a, b], [b, a]] as const) {
      expect(await me.ask('getAllFriend', allFriends(me.member))).toMatchObject({ data: { FriendNum: 0, InfoItem: [] } });
      const recent = (await me.ask('getRecentContactList', { Count: 10 })) as { data: { SessionItem: Array<{ To_Account: string }> } };
      expect(recent.data.SessionItem.map((s) => s.To_Account)).not.toContain(other.member);
    }
    expect(await a.ask('applyAddFriend', friendOf(a.member, b.member))).toMatchObject({ data: { Fail_Account: [b.member] } });
  });
});

describe('service copies', () => {
  it('the cloud copies each message into the pair session; the client copy of it is not stored twice; copies a day are bounded', async () => {
    await restart({ chatCopiesPerMemberPerDay: 3 });
    const a = await signedIn('13800000006');
    const b = await signedIn('13800000005');
    const s = await callAction(t.app, 'GetOrNewSession', {
      sourceProject: demoProjects.trip6, sourceMember: a.member, sourceProjectType: 1, targetProject: demoProjects.trip5, targetMember: b.member, targetProjectType: 1, createdModel: 1,
    }, { token: a.token });
    const code = (s.data as { Code: string }).Code;
    // Reads the stored copies from the repository, so a copy counts only once it is really in the
    // session, whatever the replies said.
    const copies = async () => (await chatSessionRepo(t.app.services.store.db).messages(code, 10, 0)).map((m) => [m.FromAccount, m.ToAccount, m.Body]);
    expect(await a.ask('sendMsg', msgTo(b.member, [...text('你好'), { MsgType: 'TIMFaceElem', MsgContent: { Index: 0, Data: '[微笑]' } }]))).toMatchObject({ ok: true });
    // The copy is flat text: the text element and the face's `Data` are joined in order, 你好
    // followed by [微笑].
    expect(await copies()).toEqual([[a.member, b.member, '你好[微笑]']]);
    const upload = (data: string) => callAction(t.app, 'UploadChatMsg', { from: a.member, to: b.member, data, time: '2026-12-24 10:00:00.000', sessionCode: code }, { token: a.token });
    // Both uploads repeat what the cloud has already copied. They are answered as successes, so a
    // client need not know of the cloud's copy, but the number stored stays at 1.
    expect(await upload('你好[微笑]')).toMatchObject({ isOk: true });
    expect(await upload('你好[微笑]')).toMatchObject({ isOk: true });
    expect(await copies()).toHaveLength(1);
    expect(await upload('不经聊天云的一句')).toMatchObject({ isOk: true });
    expect(await copies()).toHaveLength(2);
    // Three uploads were accepted before this one, two of them repeats that stored nothing. With a
    // limit of 3 this fourth is refused although the session holds only two copies, so repeats use
    // up the allowance too.
    expect(await upload('再一句')).toMatchObject({ isOk: false, message: '今日发送消息过多，请明天再试' });
  });
});

describe('chat sockets are bounded', () => {
  it('a socket that does not sign in in time is closed; a signed-in one stays', async () => {
    await restart({ chatSignInDeadlineMs: 300 });
    // Opened before `idle`, so by the time `idle` is closed this socket has outlived the same 300
    // ms; that it is still open is due to its sign-in.
    const a = await signedIn('13800000006');
    const idle = await connect();
    expect(await idle.closed).toBe(4003);
    expect(a.ws.readyState).toBe(WebSocket.OPEN);
    // Signing out starts the clock again.
    await a.ask('logout', {});
    expect(await a.closed).toBe(4003);
  });

  it('the heartbeat ends a signed-in socket that stopped answering pings', async () => {
    await restart({ chatHeartbeatMs: 500 });
    // This client stays connected and signed in but sends no pongs, as a peer would whose network
    // has silently gone.
    const quiet = await signedIn('13800000006', { autoPong: false });
    const alive = await signedIn('13800000005');
    // 1006 is what a client reports when the connection ends without a close frame: the server
    // drops the socket, since a peer that answers nothing would not complete a closing handshake.
    expect(await quiet.closed).toBe(1006);
    expect(alive.ws.readyState).toBe(WebSocket.OPEN);
    // `readyState` is only the client's view; a reply proves the server still serves this socket.
    expect(await alive.ask('getRecentContactList', { Count: 1 })).toMatchObject({ ok: true });
  });

  it('caps unsigned and signed sockets per address', async () => {
    await restart({ chatUnsignedSocketsPerAddress: 2, chatSignedSocketsPerAddress: 2 });
    // Tries one connection and gives the HTTP status of a refusal, or 101 if it opened. An opened
    // socket is closed at once so as not to keep a place under the cap.
    const status = () =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(url);
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => (resolve(101), ws.close()));
        // An `error` event without a listener would be thrown and fail the run.
        ws.on('error', () => {});
      });
    // Obtains sign-in data without opening a socket, so the preparation takes no place under
    // either cap.
    const sigOf = async (phone: string) => {
      const { member, token } = await loginByPhone(t.app, phone);
      const sig = ((await callAction(t.app, 'GetTencentIMSign', { member }, { token })) as { data: { Sign: string } }).data.Sign;
      return { sdkAppID: t.app.services.settings.im.appId, identifier: member, userSig: sig, device: 'd-' + phone };
    };
    const [ye, lu, su] = [await sigOf('13800000006'), await sigOf('13800000005'), await sigOf('13800000002')];
    const u1 = await connect();
    const u2 = await connect();
    // Two unsigned sockets fill that cap, so the third is refused during the upgrade, by HTTP
    // status, before there is a socket to send an error on.
    expect(await status()).toBe(429);
    expect(await u1.ask('login', ye)).toMatchObject({ ok: true });
    // Possible again because signing `u1` in moved it from the unsigned count to the signed one.
    const u3 = await connect();
    expect(await u2.ask('login', lu)).toMatchObject({ ok: true });
    // `u1` and `u2` fill the signed cap. The refusal leaves `u3` connected and unsigned, which
    // lets it try again below.
    expect(await u3.ask('login', su)).toMatchObject({ ok: false, ErrorCode: 80004, ErrorInfo: '连接过多，请稍后再试' });
    u1.ws.close();
    await u1.closed;
    // Repeated until it succeeds: the client may see its close complete before the server has
    // given the place back.
    await expect.poll(() => u3.ask('login', su)).toMatchObject({ ok: true });
  });

  it('messages: a burst, then a refusal, per connection and per account', async () => {
    // One message a minute refills next to nothing while the test runs, so the burst sizes alone
    // decide the counts.
    await restart({ chatMsgBurst: 5, chatMsgPerMinute: 1, chatAccountMsgBurst: 8, chatAccountMsgPerMinute: 1 });
    const a = await signedIn('13800000006');
    const b = await signedIn('13800000005');
    // Sends all `n` without waiting for replies and turns each answer into `ok` or its error text.
    const burst = async (c: { ask: typeof a.ask }, n: number) => Promise.all(Array.from({ length: n }, () => c.ask('sendMsg', msgTo(b.member)))).then((rs) => rs.map((r) => (r.ok ? 'ok' : r.ErrorInfo)));
    const first = await burst(a, 10);
    expect(first.filter((r) => r === 'ok')).toHaveLength(5);
    expect(first.filter((r) => r !== 'ok')).toEqual(Array(5).fill('发送消息过于频繁，请稍后再试'));
    // The same account on a second connection of the same device: the account's budget has 3 left.
    const { sig } = a;
    const a2 = await connect();
    expect(await a2.ask('login', { sdkAppID: t.app.services.settings.im.appId, identifier: a.member, userSig: sig, device: 'd-13800000006' })).toMatchObject({ ok: true });
    // The new connection has a full burst of 5, but the account had 8 and spent 5, so 3 pass. Had
    // the five refused messages been charged to the account as well, nothing would be left here.
    expect((await burst(a2, 5)).filter((r) => r === 'ok')).toHaveLength(3);
    // 5 + 3 = 8 stored. The page of 15 is larger on purpose, so a refused message stored by
    // mistake would show.
    expect((await imMessageRepo(t.app.services.store.db).history(a.member, b.member, 0, 15)).msgs).toHaveLength(8);
  });

  it('queued requests of a socket are bounded: past the bound a flood is refused at once, then taken again once answered', async () => {
    await restart({ chatQueuedRequestsPerSocket: 4 });
    const a = await signedIn('13800000006');
    // Answers held back, as a slow store would: every request waits until released.
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver from here on.
    const held = new Promise<void>((r) => (release = r));
    const repo = imMessageRepo(t.app.services.store.db);
    // Bound before the spy is set; looked up afterwards, `recent` would be the mock and call
    // itself.
    const recent = repo.recent.bind(repo);
    const spy = vi.spyOn(repo, 'recent').mockImplementation(async (...args) => {
      await held;
      return recent(...args);
    });
    // With 4 places, requests 1 to 4 wait on `held` and the other 30 − 4 = 26 are refused, the
    // number the counter must show at the end.
    const flood = Array.from({ length: 30 }, () => a.ask('getRecentContactList', { Count: 10 }));
    const refused = flood.slice(4);
    // Answered while the first four still wait: nothing of them was queued.
    expect(await Promise.all(refused)).toEqual(refused.map(() => expect.objectContaining({ ok: false, ErrorCode: 80003, ErrorInfo: '请求过于频繁，请稍后再试' })));
    // Only after the refusals were awaited: released earlier, the first four could be answered and
    // make room, and the count of refusals would depend on timing.
    release();
    expect((await Promise.all(flood.slice(0, 4))).map((r) => r.ok)).toEqual([true, true, true, true]);
    spy.mockRestore();
    expect(await a.ask('getRecentContactList', { Count: 10 })).toMatchObject({ ok: true });
    // Each refusal counted as an over-rate frame.
    expect(t.app.im.counters.tooOften).toBe(26);
  });

  it('a reader that stops reading is cut once its unsent data passes the bound', async () => {
    // The message, frame and queue limits are raised out of the way, so the 64 KiB bound is the
    // one that can cut the reader.
    await restart({ chatSocketBufferBytes: 64 * 1024, chatMsgBurst: 10_000, chatAccountMsgBurst: 10_000, chatFrameBurst: 10_000, chatQueuedRequestsPerSocket: 10_000 });
    const a = await signedIn('13800000006');
    const b = await signedIn('13800000005');
    // Reaches into the `ws` client's inner socket to stop reading. The connection stays open while
    // the server's data for `b` backs up, first in the kernel and then in the server's own buffer.
    (b.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const chunk = text('x'.repeat(11_000));
    // The kernel's buffers on loopback take tens of megabytes before anything stays unsent.
    let sent = 0;
    // Ends when `b` is cut and one signed-in socket remains. The cap keeps a missing cut from
    // looping forever: 10,000 messages of 11,000 bytes are about 110 MB.
    while (sent < 10_000 && t.app.im.socketCounts().signedIn > 1) {
      await Promise.all(Array.from({ length: 200 }, () => a.ask('sendMsg', msgTo(b.member, chunk))));
      sent += 200;
    }
    expect(t.app.im.socketCounts().signedIn).toBe(1);
    expect(t.app.im.counters.slowReaders).toBe(1);
    // The sender shares the conversation but not the penalty: its own socket goes on.
    expect(await a.ask('getRecentContactList', { Count: 1 })).toMatchObject({ ok: true });
  });

  it('a shutdown tells every client to reconnect and takes no new sockets', async () => {
    const a = await signedIn('13800000006');
    const idle = await connect();
    // Signed-in and idle sockets get the same 4010, distinct from the codes for a cancelled
    // account (4002) and a missed sign-in (4003), so a client can tell that it should reconnect.
    const codes = Promise.all([a.closed, idle.closed]);
    await t.app.im.shutdown();
    expect(await codes).toEqual([4010, 4010]);
    // The refusal is an HTTP 503 to the upgrade; `ws` puts the status into its error message,
    // which `connect` rejects with.
    await expect(connect()).rejects.toThrow(/503/);
  });

  it('leaves upgrade requests of other paths to their owners, and ends those nobody takes', async () => {
    // The connection is dropped without an HTTP answer, which shows as a hang-up or a reset
    // depending on timing. An unexpected open resolves as well, so the failure is readable and not
    // a timeout.
    const hangUp = await new Promise<string>((resolve) => {
      const ws = new WebSocket(base + '/nowhere');
      ws.on('error', (e) => resolve(e.message));
      ws.on('open', () => resolve('open'));
    });
    expect(hangUp).toMatch(/socket hang up|ECONNRESET/);
    // Added after the app is listening, beside the chat's own handling. If that also ended paths
    // it does not serve when another listener is present, the 418 would be lost and the result
    // would be -1.
    t.app.server.on('upgrade', (req, socket) => {
      if (req.url === '/other') socket.end('HTTP/1.1 418 I am a teapot\r\nContent-Length: 0\r\n\r\n');
    });
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(base + '/other');
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(-1));
    });
    expect(status).toBe(418);
  });
});

// The chat cloud: one WebSocket per signed-in client on the service's port. A connection proves
// its account with a user signature and then acts only as that account.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Store } from '../store/store.ts';
import { Compile } from 'typebox/compile';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  ADD_WORDING_MAX_BYTES,
  C2C_MSG_MAX_BYTES,
  IM_CLOSE,
  RECENT_CONTACT_MAX,
  IM_ERROR,
  IM_PATH,
  ImRequest,
  ImRequests,
  SYSTEM_ACCOUNT,
  summaryOf,
  utf8Bytes,
  type ImBody,
  type ImNotice,
  type ImOp,
  type ImReplies,
  type MsgElem,
  type WireMsg,
} from '../../../src/contract/chat-protocol.ts';
import type { ChatLimitSettings } from '../limits/settings.ts';
import { blockedMembersOf } from '../store/blocks.ts';
import { imAccountRepo } from '../store/im-accounts.ts';
import { imFriendRepo } from '../store/im-friends.ts';
import { imMessageRepo, type NewMessage } from '../store/im-messages.ts';
import { imRateRepo } from '../store/im-rates.ts';
import { currentRequestId } from '../ops/request-id.ts';
import { InProcessBus, type BusMessage, type ImBus } from './bus.ts';
import { mayStartTalking } from './policy.ts';
import { restrictionOf } from '../store/moderation.ts';
import { cancellationRepo } from '../store/cancellations.ts';
import { writeCopy } from './copies.ts';
import { Bucket } from './rate.ts';
import { checkUserSig, issuedAtOf, type SigKey } from './usersig.ts';

export class ImError extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

interface Connection {
  id: string;
  ws: WebSocket;
  account: string | null;
  device: string | null;
  /** Scheme and host this client reaches the service at (for portrait addresses). */
  serviceUrl: string;
  /** The client's address, for the per-address socket caps. */
  address: string;
  /** Answered the last ping. */
  alive: boolean;
  /** Ends the socket unless it signs in first. */
  deadline: NodeJS.Timeout | null;
  frames: Bucket;
  msgs: Bucket;
  /** Requests of one connection are answered in the order they came. */
  queue: Promise<void>;
  /** Requests received and not yet answered (bounded: a client may send faster than it is answered). */
  queued: number;
}

export interface ImCloudOptions {
  store: Store;
  key: SigKey;
  now(): Date;
  bus?: ImBus;
  /** The service address a client's upgrade request came to. */
  serviceUrlOf(request: IncomingMessage): string;
  /** The client's address (default: the socket's peer). */
  addressOf?(request: IncomingMessage): string;
  limits: ChatLimitSettings;
  /** `fields`: structured facts of the line (a delivered notice's request id). */
  log: { info(msg: string, fields?: Record<string, unknown>): void; warn(msg: string): void };
}

const checkRequest = Compile(ImRequest);
const checkers = Object.fromEntries(Object.entries(ImRequests).map(([op, schema]) => [op, Compile(schema)])) as unknown as {
  [O in ImOp]: { Check(v: unknown): v is ImBody<O> };
};
const isOp = (op: string): op is ImOp => Object.prototype.hasOwnProperty.call(ImRequests, op);
/** Largest request frame: a full message of 12000 bytes with its envelope. */
const MAX_FRAME = 64 * 1024;
const SYNC_LIMIT = 500;
/** How long an upgrade request of another path may wait for its owner to answer it. */
const UNCLAIMED_UPGRADE_MS = 10_000;
/** How long a closing socket may take to answer the close before it is cut. */
const CLOSE_GRACE_MS = 1000;

/** Bytes a body counts towards the limit: texts and faces by their characters, other kinds whole. */
export function bodyBytes(body: readonly MsgElem[]): number {
  let n = 0;
  for (const e of body) {
    if (e.MsgType === 'TIMTextElem') n += utf8Bytes(e.MsgContent.Text);
    else if (e.MsgType === 'TIMFaceElem') n += utf8Bytes(e.MsgContent.Data);
    else n += utf8Bytes(JSON.stringify(e));
  }
  return n;
}

function peerAddress(request: IncomingMessage): string {
  const a = request.socket.remoteAddress ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

/**
 * A message's time in seconds, rounded up: a message stored after a project session began never
 * dates before it (rooms leave out what is older than their session, to the millisecond).
 */
export function stampOf(now: Date): number {
  return Math.ceil(now.getTime() / 1000);
}

const TOO_OFTEN = '发送消息过于频繁，请稍后再试';
const FRAMES_TOO_OFTEN = '请求过于频繁，请稍后再试';

export class ImCloud {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  private readonly conns = new Map<string, Connection>();
  private readonly bus: ImBus;
  private readonly offBus: () => void;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly accounts;
  private readonly friends;
  private readonly messages;
  /** Open sockets per client address: not signed in, and signed in. */
  private readonly perAddress = new Map<string, { unsigned: number; signed: number }>();
  /** Messages of each account over all its connections, on every instance (in the store). */
  private readonly accountMsgs;
  private closing = false;
  /** Counters a metrics endpoint can read. */
  readonly counters = { refusedSockets: 0, signInTimeouts: 0, slowReaders: 0, tooOften: 0 };

  constructor(private readonly o: ImCloudOptions) {
    this.bus = o.bus ?? new InProcessBus();
    const offMessages = this.bus.subscribe((m) => this.deliver(m));
    // Notices from other instances may have been missed while the bus was away: signed-in clients
    // here reconnect (the restart code) and resync from the store.
    const offRecovered = this.bus.onRecovered(() => {
      for (const c of this.conns.values()) if (c.account) this.end(c, IM_CLOSE.restart, 'bus recovered');
    });
    this.offBus = () => {
      offMessages();
      offRecovered();
    };
    this.accounts = imAccountRepo(o.store.db);
    this.friends = imFriendRepo(o.store.db);
    this.messages = imMessageRepo(o.store.db);
    this.accountMsgs = imRateRepo(o.store.db);
    this.heartbeat = setInterval(() => this.beat(), o.limits.chatHeartbeatMs);
    this.heartbeat.unref();
  }

  /** Signed-in sockets that missed the last ping are gone; unsigned ones never get that far. */
  private beat(): void {
    for (const c of this.conns.values()) {
      if (!c.account) continue;
      if (!c.alive) c.ws.terminate();
      else {
        c.alive = false;
        c.ws.ping();
      }
    }
    // A bucket untouched for this long is full again: nothing to keep.
    const l = this.o.limits;
    this.accountMsgs.dropBefore(this.o.now().getTime() - Math.ceil((l.chatAccountMsgBurst * 60_000) / l.chatAccountMsgPerMinute))
      .catch((err: unknown) => this.o.log.warn(`im: dropping rate buckets failed: ${err instanceof Error ? err.message : String(err)}`));
  }

  /** Takes over upgrade requests to the chat path of an HTTP server; other paths are left to their owners. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (request.url ?? '').split('?')[0];
      if (path !== IM_PATH) {
        // Another listener may own it (Vite's live reload in development). One that nobody
        // answers is not left open: at once when there is no other listener, else after a while.
        const unclaimed = () => !socket.destroyed && (socket as Socket).bytesWritten === 0;
        if (server.listenerCount('upgrade') <= 1) setImmediate(() => unclaimed() && socket.destroy());
        else setTimeout(() => unclaimed() && socket.destroy(), UNCLAIMED_UPGRADE_MS).unref();
        return;
      }
      const address = (this.o.addressOf ?? peerAddress)(request);
      if (this.closing || this.countOf(address).unsigned >= this.o.limits.chatUnsignedSocketsPerAddress) {
        this.counters.refusedSockets++;
        socket.end(`HTTP/1.1 ${this.closing ? '503 Service Unavailable' : '429 Too Many Requests'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.open(ws, request, address));
    });
  }

  /**
   * Ends every chat socket with the close code that tells clients to reconnect (a restart), and
   * cuts those that do not answer within `graceMs`. New sockets are refused meanwhile.
   */
  async shutdown(graceMs = CLOSE_GRACE_MS): Promise<void> {
    this.closing = true;
    const open = [...this.conns.values()];
    await Promise.all(
      open.map(
        (c) =>
          new Promise<void>((resolve) => {
            if (c.ws.readyState === c.ws.CLOSED) return resolve();
            const cut = setTimeout(() => (c.ws.terminate(), resolve()), graceMs);
            c.ws.once('close', () => (clearTimeout(cut), resolve()));
            c.ws.close(IM_CLOSE.restart, 'restart');
          }),
      ),
    );
  }

  async close(): Promise<void> {
    await this.shutdown();
    clearInterval(this.heartbeat);
    this.offBus();
    for (const c of this.conns.values()) c.ws.terminate();
    this.conns.clear();
    await new Promise<void>((r) => this.wss.close(() => r()));
  }

  /** Open chat sockets here, and those signed in. */
  socketCounts(): { open: number; signedIn: number } {
    let signedIn = 0;
    for (const c of this.conns.values()) if (c.account) signedIn++;
    return { open: this.conns.size, signedIn };
  }

  /** Accounts with at least one signed-in connection here (tests, bench). */
  onlineAccounts(): string[] {
    return [...new Set([...this.conns.values()].map((c) => c.account).filter((a): a is string => !!a))];
  }

  // ---- service side -------------------------------------------------------------------

  async ensureMemberAccount(code: string): Promise<boolean> {
    return await this.accounts.ensureMember(code, this.o.now());
  }

  /** A text from a service-side account (customer service answering from the operator console). */
  async sendText(from: string, to: string, text: string): Promise<void> {
    const now = this.o.now();
    const fromNick = (await this.accounts.profile(from))?.nick ?? '';
    const { msg, created } = await this.store(
      {
        from,
        to,
        clientId: randomUUID(),
        random: Math.floor(Math.random() * 4294967296),
        time: stampOf(now),
        fromNick,
        subType: 0,
        body: [{ MsgType: 'TIMTextElem', MsgContent: { Text: text } }],
      },
      now,
      false,
    );
    if (created) this.notify(to, { notice: 'newMsg', msgs: [msg] });
  }

  /**
   * Closes a cancelled member's account: its friends are told it is gone, its connections end
   * and it cannot sign in again, whatever signature it still holds.
   */
  async closeAccount(account: string): Promise<void> {
    for (let page = await this.friends.friendsOf(account, 0, 1000); page.length; page = await this.friends.friendsOf(account, 0, 1000)) {
      for (const friend of page) await this.unfriend(account, friend);
    }
    this.bus.publish({ kind: 'closed', account, requestId: currentRequestId() });
  }

  /** Ends the account's connections without touching its friendships (a suspended member). */
  async endConnections(account: string): Promise<void> {
    this.bus.publish({ kind: 'closed', account, requestId: currentRequestId() });
  }

  /** Ends a friendship (a block, a cancelled account); both sides are told. */
  async unfriend(a: string, b: string): Promise<boolean> {
    if (!(await this.friends.unfriend(a, b))) return false;
    this.notify(a, { notice: 'friendsDeleted', accounts: [b] });
    this.notify(b, { notice: 'friendsDeleted', accounts: [a] });
    return true;
  }

  private notify(account: string, notice: ImNotice, exceptConnection?: string): void {
    this.bus.publish({ kind: 'notice', account, notice, exceptConnection, requestId: currentRequestId() });
  }

  private deliver(m: BusMessage): void {
    if (m.kind === 'invalidate') return;
    for (const c of this.conns.values()) {
      if (c.account !== m.account) continue;
      if (m.kind !== 'signedIn' && m.requestId) {
        const notice = m.kind === 'notice' ? m.notice.notice : 'closed';
        this.o.log.info('chat notice delivered', { requestId: m.requestId, account: m.account, notice, connection: c.id });
      }
      if (m.kind === 'notice') {
        if (c.id !== m.exceptConnection) this.send(c, m.notice);
      } else if (m.kind === 'closed') {
        this.send(c, { notice: 'kicked' });
        this.setAccount(c, null, null);
        this.end(c, IM_CLOSE.closed, 'closed');
      } else if (c.device !== m.device && c.id !== m.connection) {
        this.send(c, { notice: 'kicked' });
        this.setAccount(c, null, null);
        this.end(c, IM_CLOSE.kicked, 'kicked');
      }
    }
  }

  // ---- per-address counts and the sign-in deadline --------------------------------------

  private countOf(address: string): { unsigned: number; signed: number } {
    let n = this.perAddress.get(address);
    if (!n) this.perAddress.set(address, (n = { unsigned: 0, signed: 0 }));
    return n;
  }

  private release(address: string): void {
    const n = this.perAddress.get(address);
    if (n && n.unsigned <= 0 && n.signed <= 0) this.perAddress.delete(address);
  }

  /** Signs the connection in or out, keeping the per-address counts and the deadline. */
  private setAccount(c: Connection, account: string | null, device: string | null): void {
    const n = this.countOf(c.address);
    if (c.account) n.signed--;
    else n.unsigned--;
    c.account = account;
    c.device = device;
    if (account) n.signed++;
    else n.unsigned++;
    if (account && c.deadline) {
      clearTimeout(c.deadline);
      c.deadline = null;
    } else if (!account && !c.deadline) this.startDeadline(c);
  }

  private startDeadline(c: Connection): void {
    c.deadline = setTimeout(() => {
      c.deadline = null;
      if (c.account || !this.conns.has(c.id)) return;
      this.counters.signInTimeouts++;
      this.end(c, IM_CLOSE.signInTimeout, 'no sign-in');
    }, this.o.limits.chatSignInDeadlineMs);
    c.deadline.unref();
  }

  /** Closes with a code, and cuts a socket that does not answer the close. */
  private end(c: Connection, code: number, reason: string): void {
    c.ws.close(code, reason);
    setTimeout(() => c.ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  private forget(c: Connection): void {
    if (!this.conns.delete(c.id)) return;
    if (c.deadline) clearTimeout(c.deadline);
    c.deadline = null;
    const n = this.countOf(c.address);
    if (c.account) n.signed--;
    else n.unsigned--;
    this.release(c.address);
  }

  // ---- connections --------------------------------------------------------------------

  private open(ws: WebSocket, request: IncomingMessage, address: string): void {
    const l = this.o.limits;
    const t = this.o.now().getTime();
    const c: Connection = {
      id: randomUUID(),
      ws,
      account: null,
      device: null,
      serviceUrl: this.o.serviceUrlOf(request),
      address,
      alive: true,
      deadline: null,
      frames: new Bucket({ burst: l.chatFrameBurst, perMinute: l.chatFramesPerMinute }, t),
      msgs: new Bucket({ burst: l.chatMsgBurst, perMinute: l.chatMsgPerMinute }, t),
      queue: Promise.resolve(),
      queued: 0,
    };
    this.conns.set(c.id, c);
    this.countOf(address).unsigned++;
    this.startDeadline(c);
    ws.on('pong', () => (c.alive = true));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return void ws.close(1003, 'text only');
      const text = data.toString();
      if (c.queued >= this.o.limits.chatQueuedRequestsPerSocket) return this.refuseUnqueued(c, text);
      c.queued++;
      c.queue = c.queue.then(async () => {
        try {
          await this.receive(c, text);
        } finally {
          c.queued--;
        }
      });
    });
    ws.on('close', () => this.forget(c));
    ws.on('error', () => this.forget(c));
  }

  /** A reader that stopped reading is cut once its unsent data passes the bound; it reconnects and resyncs. */
  private send(c: Connection, value: unknown): void {
    if (c.ws.readyState !== c.ws.OPEN) return;
    const bound = this.o.limits.chatSocketBufferBytes;
    if (c.ws.bufferedAmount <= bound) c.ws.send(JSON.stringify(value));
    if (c.ws.bufferedAmount > bound) {
      this.counters.slowReaders++;
      this.o.log.warn(`im: cut a socket of ${c.account ?? 'nobody'} with ${c.ws.bufferedAmount} bytes unsent`);
      c.ws.terminate();
      this.forget(c);
    }
  }

  /** A request past the queue's bound: refused at once as over the frame rate, and nothing of it kept. */
  private refuseUnqueued(c: Connection, text: string): void {
    let id = 0;
    try {
      const msg = JSON.parse(text) as { id?: unknown };
      if (Number.isSafeInteger(msg?.id) && (msg.id as number) >= 0) id = msg.id as number;
    } catch {
      // no id to answer to
    }
    this.counters.tooOften++;
    this.send(c, { id, ok: false, ErrorCode: IM_ERROR.tooOften, ErrorInfo: FRAMES_TOO_OFTEN });
  }

  /** Answers one request; never rejects (a failure becomes the request's error reply). */
  private async receive(c: Connection, text: string): Promise<void> {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.send(c, { id: 0, ok: false, ErrorCode: IM_ERROR.badRequest, ErrorInfo: '请求格式错误' });
    }
    if (!checkRequest.Check(msg)) return this.send(c, { id: 0, ok: false, ErrorCode: IM_ERROR.badRequest, ErrorInfo: '请求格式错误' });
    const { id, op, body } = msg;
    if (!c.frames.take(this.o.now().getTime())) {
      this.counters.tooOften++;
      return this.send(c, { id, ok: false, ErrorCode: IM_ERROR.tooOften, ErrorInfo: FRAMES_TOO_OFTEN });
    }
    try {
      if (!isOp(op) || !checkers[op].Check(body)) throw new ImError(IM_ERROR.badRequest, '请求参数不正确');
      const data = await this.handle(c, op, body as never);
      this.send(c, { id, ok: true, data });
    } catch (e) {
      if (e instanceof ImError) this.send(c, { id, ok: false, ErrorCode: e.code, ErrorInfo: e.message });
      else {
        this.o.log.warn(`im ${op} failed: ${e instanceof Error ? e.message : String(e)}`);
        this.send(c, { id, ok: false, ErrorCode: IM_ERROR.badRequest, ErrorInfo: '服务暂不可用' });
      }
    }
  }

  private self(c: Connection): string {
    if (!c.account) throw new ImError(IM_ERROR.notSignedIn, '未登录');
    return c.account;
  }

  private requireSelf(c: Connection, claimed: string): string {
    const me = this.self(c);
    if (claimed !== me) throw new ImError(IM_ERROR.notSelf, '只能以自己的帐号操作');
    return me;
  }

  private async requireAccount(account: string): Promise<void> {
    if (account === SYSTEM_ACCOUNT || !(await this.accounts.exists(account))) throw new ImError(IM_ERROR.noAccount, '帐号不存在');
  }

  private handle<O extends ImOp>(c: Connection, op: O, body: ImBody<O>): Promise<ImReplies[O]> {
    const h = this.handlers[op] as (c: Connection, body: ImBody<O>) => Promise<ImReplies[O]>;
    return h(c, body);
  }

  private readonly handlers: { [O in ImOp]: (c: Connection, body: ImBody<O>) => Promise<ImReplies[O]> } = {
    login: async (c, b) => {
      if (b.sdkAppID !== this.o.key.appId) throw new ImError(IM_ERROR.badSignature, '应用标识不正确');
      const check = checkUserSig(this.o.key, b.identifier, b.userSig, this.o.now());
      if (check === 'bad') throw new ImError(IM_ERROR.badSignature, '用户签名不正确');
      if (check === 'expired') throw new ImError(IM_ERROR.signatureExpired, '用户签名已过期');
      if (await cancellationRepo(this.o.store.db).isCancelled(b.identifier)) throw new ImError(IM_ERROR.noAccount, '帐号不存在');
      if (await restrictionOf(this.o.store.db, b.identifier, this.o.now())) throw new ImError(IM_ERROR.noAccount, '账号已被暂停使用');
      // Signatures handed out before the member's last logout are over.
      if (issuedAtOf(b.userSig) <= (await this.accounts.signedOutAt(b.identifier))) throw new ImError(IM_ERROR.signatureExpired, '用户签名已失效，请重新登录');
      // A member's first sign-in creates the chat account.
      if (!(await this.accounts.exists(b.identifier)) && !(await this.accounts.ensureMember(b.identifier, this.o.now()))) {
        throw new ImError(IM_ERROR.noAccount, '帐号不存在');
      }
      // The socket may have gone while the store answered: nothing to sign in.
      if (!this.conns.has(c.id)) return { identifierNick: '', headurl: '', Cursor: 0 };
      if (c.account !== b.identifier && this.countOf(c.address).signed >= this.o.limits.chatSignedSocketsPerAddress) {
        throw new ImError(IM_ERROR.tooManyConnections, '连接过多，请稍后再试');
      }
      this.setAccount(c, b.identifier, b.device);
      this.bus.publish({ kind: 'signedIn', account: b.identifier, device: b.device, connection: c.id });
      const p = await this.accounts.profile(b.identifier);
      return { identifierNick: p?.nick ?? '', headurl: this.imageUrl(c, p?.image ?? ''), Cursor: await this.messages.cursorOf(b.identifier) };
    },

    logout: async (c) => {
      if (c.account) this.setAccount(c, null, null);
      return {};
    },

    getAllFriend: async (c, b) => {
      const me = this.requireSelf(c, b.From_Account);
      // Friendships end with a block; one left from before a block is not offered either.
      const blocked = new Set(await blockedMembersOf(this.o.store.db, me));
      const list = (await this.friends.friendsOf(me, b.StartIndex, b.GetCount)).filter((f) => !blocked.has(f));
      const tags = new Set(b.TagList);
      let hidden = 0;
      for (const other of blocked) if (await this.friends.isFriend(me, other)) hidden++;
      return {
        FriendNum: (await this.friends.countOf(me)) - hidden,
        InfoItem: await this.profiles(c, list, tags),
      };
    },

    applyAddFriend: async (c, b) => {
      const me = this.requireSelf(c, b.From_Account);
      const item = b.AddFriendItem[0];
      const peer = item.To_Account;
      if (utf8Bytes(item.AddWording) > ADD_WORDING_MAX_BYTES) throw new ImError(IM_ERROR.badRequest, '验证信息过长');
      await this.requireAccount(peer);
      if (peer === me) return { Fail_Account: [peer], ResultItem: [{ To_Account: peer, ResultCode: IM_ERROR.badRequest, ResultInfo: '不能添加自己为好友' }] };
      const refusal = await mayStartTalking(this.o.store.db, me, peer, this.o.now());
      if (refusal) return { Fail_Account: [peer], ResultItem: [{ To_Account: peer, ResultCode: IM_ERROR.blocked, ResultInfo: refusal }] };
      // Accepted at once: both sides learn of the new friend.
      if (await this.o.store.transaction((tx) => imFriendRepo(tx).befriend(me, peer, item.AddWording, this.o.now()))) {
        this.notify(me, { notice: 'friendsAdded', accounts: [peer] });
        this.notify(peer, { notice: 'friendsAdded', accounts: [me] });
      }
      return { Fail_Account: [], ResultItem: [{ To_Account: peer, ResultCode: 0, ResultInfo: '' }] };
    },

    getRecentContactList: async (c, b) => {
      const me = this.self(c);
      const blocked = new Set(await blockedMembersOf(this.o.store.db, me));
      const shown = [];
      for (const r of await this.messages.recent(me, b.Count)) {
        // A suspended or banned member's conversations are hidden while it lasts; a blocked peer's for good.
        if (r.peer.includes(SYSTEM_ACCOUNT) || blocked.has(r.peer) || (await restrictionOf(this.o.store.db, r.peer, this.o.now()))) continue;
        shown.push(r);
      }
      return {
        SessionItem: shown
          .map((r) => ({ Type: 1 as const, To_Account: r.peer, UnreadMsgCount: r.unread, MsgTimeStamp: r.lastTime, MsgShow: r.summary, MsgSeq: r.lastSeq })),
      };
    },

    deleteChat: async (c, b) => {
      const me = this.self(c);
      if (b.chatType === 1) await this.messages.hide(me, b.To_Account);
      return { ErrorCode: 0 };
    },

    sendMsg: async (c, b) => {
      const me = this.self(c);
      const t = this.o.now().getTime();
      // A burst, then a steady rate: for this connection and for all of the account's.
      if (!c.msgs.take(t)) throw this.tooOften();
      if (!(await this.accountMsgs.take(me, this.o.limits.chatAccountMsgBurst, this.o.limits.chatAccountMsgPerMinute, t))) throw this.tooOften();
      await this.requireAccount(b.To_Account);
      if (bodyBytes(b.MsgBody) > C2C_MSG_MAX_BYTES) throw new ImError(IM_ERROR.tooLong, '消息内容过长');
      const refusal = b.To_Account === me ? '不能给自己发消息' : await mayStartTalking(this.o.store.db, me, b.To_Account, this.o.now());
      if (refusal) throw new ImError(IM_ERROR.blocked, refusal);
      // The sender's nick is the account's own, whatever the client put in.
      const fromNick = (await this.accounts.profile(me))?.nick ?? '';
      // The cloud's clock dates the message, whatever the client's says.
      const now = this.o.now();
      const { msg, created } = await this.store(
        { from: me, to: b.To_Account, clientId: b.MsgClientId, random: b.MsgRandom, time: stampOf(now), fromNick, subType: b.SubType, body: b.MsgBody },
        now,
        true,
      );
      if (created) {
        this.notify(b.To_Account, { notice: 'newMsg', msgs: [msg] });
        // The sender's other clients see what it sent.
        this.notify(me, { notice: 'newMsg', msgs: [msg] }, c.id);
      }
      return { MsgSeq: msg.MsgSeq, MsgTimeStamp: msg.MsgTimeStamp };
    },

    getC2CHistory: async (c, b) => {
      const me = this.self(c);
      const before = b.MsgKey && /^\d+$/.test(b.MsgKey) ? Number(b.MsgKey) : 0;
      const page = await this.messages.history(me, b.Peer_Account, before, b.MaxCnt);
      const oldest = page.msgs[0];
      return {
        Complete: page.complete ? 1 : 0,
        MsgCount: page.msgs.length,
        LastMsgTime: oldest?.MsgTimeStamp ?? 0,
        MsgKey: oldest ? String(oldest.MsgSeq) : '',
        MsgList: page.msgs,
      };
    },

    setRead: async (c, b) => {
      const me = this.self(c);
      // Only a conversation of this account is read, and only its peer hears of it.
      if ((await this.o.store.transaction((tx) => imMessageRepo(tx).markRead(me, b.Peer_Account, b.MsgSeq))) !== null) {
        this.notify(b.Peer_Account, { notice: 'readReceipt', peer: me, MsgSeq: b.MsgSeq });
      }
      return {};
    },

    syncMsgs: async (c, b) => {
      const me = this.self(c);
      // A first sync brings only the last message of each conversation, not the whole history.
      const msgs = b.LastOfEach ? await this.messages.lastOfEach(me, RECENT_CONTACT_MAX) : await this.messages.since(me, b.Cursor, SYNC_LIMIT);
      const cursor = b.LastOfEach ? Math.max(b.Cursor, await this.messages.cursorOf(me)) : (msgs.at(-1)?.MsgSeq ?? b.Cursor);
      return { Cursor: cursor, MsgList: msgs, Sessions: (await this.messages.unreadOf(me)).map((u) => ({ Peer: u.peer, UnreadMsgCount: u.unread })) };
    },
  };

  /** Stores a message and, for a member's own, the service's copy with it in one transaction. */
  private store(m: NewMessage, now: Date, copy: boolean): Promise<{ msg: WireMsg; created: boolean }> {
    return this.o.store.transaction(async (tx) => {
      const r = await imMessageRepo(tx).add(m, now);
      if (r.created && copy) await writeCopy(tx, m.from, m.to, summaryOf(m.body), now);
      return r;
    });
  }

  private async profiles(c: Connection, accounts: string[], tags: Set<string>) {
    const out: Array<{ Info_Account: string; SnsProfileItem: Array<{ Tag: string; Value: string | number }> }> = [];
    for (const account of accounts) {
      const p = await this.accounts.profile(account);
      const items: Array<{ Tag: string; Value: string | number }> = [];
      if (tags.has('Tag_Profile_IM_Nick')) items.push({ Tag: 'Tag_Profile_IM_Nick', Value: p?.nick ?? '' });
      if (tags.has('Tag_Profile_IM_Image')) items.push({ Tag: 'Tag_Profile_IM_Image', Value: this.imageUrl(c, p?.image ?? '') });
      if (tags.has('Tag_Profile_IM_Gender')) items.push({ Tag: 'Tag_Profile_IM_Gender', Value: p?.gender ?? 0 });
      out.push({ Info_Account: account, SnsProfileItem: items });
    }
    return out;
  }

  private tooOften(): ImError {
    this.counters.tooOften++;
    return new ImError(IM_ERROR.tooOften, TOO_OFTEN);
  }

  private imageUrl(c: Connection, image: string): string {
    return image.startsWith('/') ? c.serviceUrl + image : image;
  }
}

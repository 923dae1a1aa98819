// The chat cloud: one WebSocket per signed-in client on the service's port. A connection proves
// its account with a user signature and then acts only as that account.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Store } from '../store/store.ts';
import { Compile } from 'typebox/compile';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  ADD_WORDING_MAX_BYTES,
  C2C_MSG_MAX_BYTES,
  RECENT_CONTACT_MAX,
  IM_ERROR,
  IM_PATH,
  ImRequest,
  ImRequests,
  SYSTEM_ACCOUNT,
  utf8Bytes,
  type ImBody,
  type ImNotice,
  type ImOp,
  type ImReplies,
  type MsgElem,
} from '../../../src/contract/chat-protocol.ts';
import { imAccountRepo } from '../store/im-accounts.ts';
import { imFriendRepo } from '../store/im-friends.ts';
import { imMessageRepo } from '../store/im-messages.ts';
import { InProcessBus, type BusMessage, type ImBus } from './bus.ts';
import { mayStartTalking } from './policy.ts';
import { cancellationRepo } from '../store/cancellations.ts';
import { checkUserSig, type SigKey } from './usersig.ts';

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
  /** Answered the last ping. */
  alive: boolean;
  /** Requests of one connection are answered in the order they came. */
  queue: Promise<void>;
}

export interface ImCloudOptions {
  store: Store;
  key: SigKey;
  now(): Date;
  bus?: ImBus;
  /** The service address a client's upgrade request came to. */
  serviceUrlOf(request: IncomingMessage): string;
  log: { info(msg: string): void; warn(msg: string): void };
}

const checkRequest = Compile(ImRequest);
const checkers = Object.fromEntries(Object.entries(ImRequests).map(([op, schema]) => [op, Compile(schema)])) as unknown as {
  [O in ImOp]: { Check(v: unknown): v is ImBody<O> };
};
const isOp = (op: string): op is ImOp => Object.prototype.hasOwnProperty.call(ImRequests, op);
/** Largest request frame: a full message of 12000 bytes with its envelope. */
const MAX_FRAME = 64 * 1024;
const SYNC_LIMIT = 500;
/** A client that answers no ping for this long is gone (a phone that lost its network). */
const HEARTBEAT_MS = 30_000;

function bodyBytes(body: readonly MsgElem[]): number {
  let n = 0;
  for (const e of body) {
    if (e.MsgType === 'TIMTextElem') n += utf8Bytes(e.MsgContent.Text);
    else if (e.MsgType === 'TIMFaceElem') n += utf8Bytes(e.MsgContent.Data);
  }
  return n;
}

export class ImCloud {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  private readonly conns = new Map<string, Connection>();
  private readonly bus: ImBus;
  private readonly offBus: () => void;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly accounts;
  private readonly friends;
  private readonly messages;

  constructor(private readonly o: ImCloudOptions) {
    this.bus = o.bus ?? new InProcessBus();
    this.offBus = this.bus.subscribe((m) => this.deliver(m));
    this.accounts = imAccountRepo(o.store.db);
    this.friends = imFriendRepo(o.store.db);
    this.messages = imMessageRepo(o.store.db);
    this.heartbeat = setInterval(() => {
      for (const c of this.conns.values()) {
        if (!c.alive) c.ws.terminate();
        else {
          c.alive = false;
          c.ws.ping();
        }
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Takes over upgrade requests to the chat path of an HTTP server. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (request.url ?? '').split('?')[0];
      if (path !== IM_PATH) return void socket.destroy();
      this.wss.handleUpgrade(request, socket, head, (ws) => this.open(ws, request));
    });
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.offBus();
    for (const c of this.conns.values()) c.ws.terminate();
    this.conns.clear();
    await new Promise<void>((r) => this.wss.close(() => r()));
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
    const { msg, created } = await this.o.store.transaction((tx) => imMessageRepo(tx).add(
      {
        from,
        to,
        clientId: randomUUID(),
        random: Math.floor(Math.random() * 4294967296),
        time: Math.floor(now.getTime() / 1000),
        fromNick,
        subType: 0,
        body: [{ MsgType: 'TIMTextElem', MsgContent: { Text: text } }],
      },
      now,
    ));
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
    this.bus.publish({ kind: 'closed', account });
  }

  /** Ends a friendship (a block, a cancelled account); both sides are told. */
  async unfriend(a: string, b: string): Promise<boolean> {
    if (!await this.friends.unfriend(a, b)) return false;
    this.notify(a, { notice: 'friendsDeleted', accounts: [b] });
    this.notify(b, { notice: 'friendsDeleted', accounts: [a] });
    return true;
  }

  private notify(account: string, notice: ImNotice, exceptConnection?: string): void {
    this.bus.publish({ kind: 'notice', account, notice, exceptConnection });
  }

  private deliver(m: BusMessage): void {
    for (const c of this.conns.values()) {
      if (c.account !== m.account) continue;
      if (m.kind === 'notice') {
        if (c.id !== m.exceptConnection) this.send(c, m.notice);
      } else if (m.kind === 'closed') {
        this.send(c, { notice: 'kicked' });
        c.account = null;
        c.ws.close(4002, 'closed');
      } else if (c.device !== m.device && c.id !== m.connection) {
        this.send(c, { notice: 'kicked' });
        c.account = null;
        c.ws.close(4001, 'kicked');
      }
    }
  }

  // ---- connections --------------------------------------------------------------------

  private open(ws: WebSocket, request: IncomingMessage): void {
    const c: Connection = { id: randomUUID(), ws, account: null, device: null, serviceUrl: this.o.serviceUrlOf(request), alive: true, queue: Promise.resolve() };
    this.conns.set(c.id, c);
    ws.on('pong', () => (c.alive = true));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return void ws.close(1003, 'text only');
      const text = data.toString();
      c.queue = c.queue.then(() => this.receive(c, text));
    });
    ws.on('close', () => this.conns.delete(c.id));
    ws.on('error', () => this.conns.delete(c.id));
  }

  private send(c: Connection, value: unknown): void {
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(value));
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
    if (account === SYSTEM_ACCOUNT || !await this.accounts.exists(account)) throw new ImError(IM_ERROR.noAccount, '帐号不存在');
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
      // A member's first sign-in creates the chat account.
      if (!await this.accounts.exists(b.identifier) && !await this.accounts.ensureMember(b.identifier, this.o.now())) {
        throw new ImError(IM_ERROR.noAccount, '帐号不存在');
      }
      c.account = b.identifier;
      c.device = b.device;
      this.bus.publish({ kind: 'signedIn', account: b.identifier, device: b.device, connection: c.id });
      const p = await this.accounts.profile(b.identifier);
      return { identifierNick: p?.nick ?? '', headurl: this.imageUrl(c, p?.image ?? ''), Cursor: await this.messages.cursorOf(b.identifier) };
    },

    logout: async (c) => {
      c.account = null;
      c.device = null;
      return {};
    },

    getAllFriend: async (c, b) => {
      const me = this.requireSelf(c, b.From_Account);
      const list = await this.friends.friendsOf(me, b.StartIndex, b.GetCount);
      const tags = new Set(b.TagList);
      return {
        FriendNum: await this.friends.countOf(me),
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
      return {
        SessionItem: (await this.messages.recent(me, b.Count))
          .filter((r) => !r.peer.includes(SYSTEM_ACCOUNT))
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
      await this.requireAccount(b.To_Account);
      if (bodyBytes(b.MsgBody) > C2C_MSG_MAX_BYTES) throw new ImError(IM_ERROR.tooLong, '消息内容过长');
      const refusal = b.To_Account === me ? '不能给自己发消息' : await mayStartTalking(this.o.store.db, me, b.To_Account, this.o.now());
      if (refusal) throw new ImError(IM_ERROR.blocked, refusal);
      // The sender's nick is the account's own, whatever the client put in.
      const fromNick = (await this.accounts.profile(me))?.nick ?? '';
      const { msg, created } = await this.o.store.transaction((tx) => imMessageRepo(tx).add(
        { from: me, to: b.To_Account, clientId: b.MsgClientId, random: b.MsgRandom, time: b.MsgTimeStamp, fromNick, subType: b.SubType, body: b.MsgBody },
        this.o.now(),
      ));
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
      await this.o.store.transaction((tx) => imMessageRepo(tx).markRead(me, b.Peer_Account, b.MsgSeq));
      this.notify(b.Peer_Account, { notice: 'readReceipt', peer: me, MsgSeq: b.MsgSeq });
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

  private imageUrl(c: Connection, image: string): string {
    return image.startsWith('/') ? c.serviceUrl + image : image;
  }
}

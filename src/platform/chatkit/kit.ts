// The chat kit over the cloud's JSON protocol: sign-in, friends, recent contacts, the session
// store with unread counts and auto-read, history, sending. A dropped connection comes back by
// itself, signs in again and fetches what it missed; each message is held once by its sequence
// and client id, so nothing is lost or shown twice.
//
// Delivery: messages reach `onMsgNotify` in sequence order. The sync cursor is the last sequence
// delivered; a new-message notice that comes while the kit is not live (signing in, or resyncing
// after a drop) or while a sync runs is held, and goes out after what the sync brought, so a
// notice seen early never moves the cursor past messages not yet fetched.
import { C2C_MSG_MAX_BYTES, GROUP_MSG_MAX_BYTES, IM_CLOSE, type ImBody, type ImNotice, type ImOp, type ImReplies, type MsgElem, type WireMsg } from '../../contract/chat-protocol.ts';
import type { Logger, Timers } from '../types.ts';
import { Channel, type SocketFactory } from './channel.ts';
import { createFaceTable } from './faces.ts';
import { Element, Message, Session, fromWire } from './objects.ts';
import { formatText2Html, formatTimeStamp, getStrBytes } from './tool.ts';
import type { ChatError, ChatKit, ChatListeners, ChatLoginInfo, ChatMessage, ChatSession, SessionType } from './types.ts';

export interface ChatKitOptions {
  /** ws:// or wss:// address of the cloud's chat path. */
  url: string;
  socket: SocketFactory;
  timers: Timers;
  /** Stable id of this client; a sign-in from another one signs this one out. */
  device?: string;
  logger?: Logger;
}

export interface ChatKitHandle extends ChatKit {
  /** Drops the connection as a network failure would (tests). */
  dropConnection(): void;
  readonly signedIn: string | null;
}

const SYNC_PAGE = 500;
const RESYNC_RETRY_MS = 1000;

export function createChatKit(o: ChatKitOptions): ChatKitHandle {
  const device = o.device ?? `d${Math.floor(Math.random() * 1e12).toString(36)}${o.timers.now().toString(36)}`;
  const faces = createFaceTable();
  const sessions = new Map<string, Session>();
  let self: string | null = null;
  let info: ChatLoginInfo | null = null;
  let listeners: ChatListeners = {};
  let cursor = 0;
  /** The first sync brings each conversation's last message; later ones what came after `cursor`. */
  let firstSyncDone = false;
  let syncing: Promise<void> | null = null;
  let channel: Channel | null = null;
  /** Signed in, and (after a drop) resynced: notices go out as they come. */
  let live = false;
  /** Syncs running: notices wait for them. */
  let holding = 0;
  /** New-message notices waiting for the kit to be live and no sync running. */
  let held: WireMsg[] = [];
  /** The cloud said this client is signed out; its close follows. */
  let signedOutNotice = false;

  const key = (type: SessionType, id: string) => `${type}_${id}`;
  const log = (line: string) => o.logger?.log(`chatkit: ${line}`);

  function sessionOf(type: SessionType, id: string, name = id, icon = '', time = 0): Session {
    let s = sessions.get(key(type, id));
    if (!s) {
      s = new Session(type, id, name, icon, time);
      sessions.set(key(type, id), s);
    }
    return s;
  }

  function reportRead(s: Session): void {
    const seq = s.curMaxMsgSeq();
    s.unreadCount = 0;
    if (s.type() !== 'C2C' || seq <= s.readSeq || !channel) return;
    s.readSeq = seq;
    channel.request('setRead', { Peer_Account: s.id(), MsgSeq: seq }).catch((e: ChatError) => log(`read report failed: ${e.ErrorInfo}`));
  }

  /**
   * Holds cloud messages (in sequence order); returns those to hand to the app now: with
   * `deliver`, every one not handed out before (own sends from this client excepted).
   */
  function absorb(list: readonly WireMsg[], countUnread: boolean, deliver: boolean): Message[] {
    const out: Message[] = [];
    const touched = new Set<Session>();
    for (const w of [...list].sort((a, b) => a.MsgSeq - b.MsgSeq)) {
      if (!self || (w.From_Account !== self && w.To_Account !== self)) continue;
      const peer = w.From_Account === self ? w.To_Account : w.From_Account;
      const s = sessionOf('C2C', peer);
      const m = fromWire(w, s, self);
      const fresh = s.insert(m);
      const kept = fresh ? m : s.held(m);
      if (fresh) {
        touched.add(s);
        if (!m.getIsSend() && countUnread && !s.autoRead) s.unreadCount++;
      }
      if (deliver && kept && !kept.delivered) {
        kept.delivered = true;
        out.push(kept);
      }
    }
    for (const s of touched) if (s.autoRead) reportRead(s);
    return out;
  }

  function hand(msgs: Message[]): void {
    if (msgs.length) listeners.onMsgNotify?.(msgs.sort((a, b) => a.getSeq() - b.getSeq()));
  }

  /** The held notices, once nothing is ahead of them. */
  function release(): Message[] {
    if (!live || holding > 0 || !held.length) return [];
    const list = held;
    held = [];
    const out = absorb(list, true, true);
    for (const m of out) cursor = Math.max(cursor, m.getSeq());
    return out;
  }

  async function syncOnce(resync: boolean): Promise<void> {
    if (!channel) return;
    const ch = channel;
    let out: Message[] = [];
    // The first asked-for sync brings the last message of every conversation (shown by the list,
    // not delivered); every other one what came after the cursor, delivered.
    let lastOfEach = !resync && !firstSyncDone;
    const lastOfEachAsked = lastOfEach;
    if (!resync) firstSyncDone = true;
    holding++;
    try {
      for (;;) {
        const r = await ch.request('syncMsgs', { Cursor: cursor, LastOfEach: lastOfEach });
        if (channel !== ch) return;
        out = out.concat(absorb(r.MsgList, false, !lastOfEach).filter((m) => !m.getIsSend()));
        // The last-of-each page is no complete range: the cursor stays where delivery is.
        if (!lastOfEach) cursor = Math.max(cursor, r.Cursor);
        if (lastOfEach || r.MsgList.length < SYNC_PAGE) {
          const unread = new Map(r.Sessions.map((x) => [x.Peer, x.UnreadMsgCount]));
          for (const peer of unread.keys()) sessionOf('C2C', peer);
          for (const s of sessions.values()) {
            if (s.type() !== 'C2C') continue;
            s.unreadCount = unread.get(s.id()) ?? 0;
            if (s.autoRead && s.unreadCount > 0) reportRead(s);
          }
          break;
        }
        lastOfEach = false;
      }
      // Read from the cursor to the newest: what waited may follow.
      if (resync || !lastOfEachAsked) live = true;
    } finally {
      holding--;
    }
    hand(out.concat(release()));
  }

  function sync(resync: boolean): Promise<void> {
    // One sync at a time; a second caller waits for the running one and then syncs again.
    const run = (syncing ?? Promise.resolve()).catch(() => {}).then(() => syncOnce(resync));
    syncing = run.finally(() => {
      if (syncing === run) syncing = null;
    });
    return run;
  }

  /** After a drop: what arrived meanwhile, from the cursor; tried again while it fails on a live connection. */
  function resync(ch: Channel): void {
    sync(true).catch((e: ChatError) => {
      log(`resync failed: ${e.ErrorInfo}`);
      if (channel === ch && ch.connected && !live) o.timers.setTimeout(() => channel === ch && !live && resync(ch), RESYNC_RETRY_MS);
    });
  }

  function onNotice(n: ImNotice): void {
    switch (n.notice) {
      case 'newMsg':
        held.push(...n.msgs);
        return hand(release());
      case 'friendsAdded':
        return listeners.onFriendsAdded?.(n.accounts);
      case 'friendsDeleted':
        return listeners.onFriendsDeleted?.(n.accounts);
      case 'readReceipt':
        return listeners.onC2cMsgReadedNotify?.(n.peer, n.MsgSeq);
      case 'kicked':
        // The close that follows says why: another sign-in, or the service ended the account's chat.
        signedOutNotice = true;
        return;
    }
  }

  function signIn(ch: Channel, li: ChatLoginInfo): Promise<ImReplies['login']> {
    return ch.request('login', { sdkAppID: li.sdkAppID, identifier: li.identifier, userSig: li.userSig ?? '', device }, true);
  }

  function newChannel(): Channel {
    const ch: Channel = new Channel(o.url, o.socket, o.timers, {
      onNotice,
      resume: async () => {
        if (!info) throw { ErrorCode: -1, ErrorInfo: '未登录' } satisfies ChatError;
        await signIn(ch, info);
      },
      onDrop: (code) => {
        if (signedOutNotice || code === IM_CLOSE.kicked || code === IM_CLOSE.closed) return signedOut(ch, code);
        // Until the resync has run, notices wait: the cursor stays at what was delivered.
        live = false;
        listeners.onConnNotify?.('disconnected', '连接已断开');
      },
      onRestored: () => {
        listeners.onConnNotify?.('restored', '连接已恢复');
        resync(ch);
      },
      onGiveUp: (e) => listeners.onConnNotify?.('other', e.ErrorInfo),
    });
    return ch;
  }

  /** Signed out by the cloud: no reconnecting, every waiting request fails, the app is told why. */
  function signedOut(ch: Channel, code: number | undefined): void {
    signedOutNotice = false;
    ch.shut();
    if (channel === ch) channel = null;
    live = false;
    held = [];
    if (code === IM_CLOSE.closed) {
      log('the service ended this account\'s chat');
      listeners.onAccountClosed?.();
    } else {
      log('signed out by a sign-in elsewhere');
      listeners.onKickedOut?.();
    }
  }

  function forget(): void {
    sessions.clear();
    cursor = 0;
    firstSyncDone = false;
    live = false;
    held = [];
    signedOutNotice = false;
    self = null;
    info = null;
  }

  function requireChannel(): Channel {
    if (!channel || !self) throw { ErrorCode: 60002, ErrorInfo: '未登录' } satisfies ChatError;
    return channel;
  }

  const call = <O extends ImOp>(op: O, body: ImBody<O>): Promise<ImReplies[O]> => {
    try {
      return requireChannel().request(op, body);
    } catch (e) {
      return Promise.reject(e);
    }
  };

  const kit: ChatKitHandle = {
    get signedIn() {
      return self;
    },

    async login(li, ls) {
      if (self && self !== li.identifier) {
        channel?.shut();
        channel = null;
        forget();
      }
      listeners = ls;
      if (!channel) channel = newChannel();
      const ch = channel;
      await ch.open();
      const reply = await signIn(ch, li);
      if (channel !== ch) throw { ErrorCode: -1, ErrorInfo: '已退出登录' } satisfies ChatError;
      // A first sign-in fetches what it misses after a drop from here on, even before any sync.
      if (!self) cursor = reply.Cursor;
      info = { ...li };
      self = li.identifier;
      ch.markReady();
      // Notices read with the sign-in reply waited for it; the cursor is the account's newest at sign-in.
      live = true;
      listeners.onConnNotify?.('connected', '已连接');
      hand(release());
      return { identifierNick: reply.identifierNick, headurl: reply.headurl };
    },

    async logout() {
      // Forgotten at once: a sign-in that follows must not lose its own state to this one.
      const ch = channel;
      const was = self;
      channel = null;
      forget();
      listeners = {};
      if (ch && was) await ch.request('logout', {}).catch(() => {});
      ch?.shut();
    },

    getAllFriend: (req) => call('getAllFriend', req),
    getRecentContactList: (req) => call('getRecentContactList', req),
    deleteChat: (req) => call('deleteChat', req),
    applyAddFriend: (req) => call('applyAddFriend', req),

    async getC2CHistoryMsgs(req) {
      const r = await call('getC2CHistory', req);
      const s = sessionOf('C2C', req.Peer_Account);
      const list = r.MsgList.map((w) => {
        const m = fromWire(w, s, self ?? '');
        s.insert(m);
        const kept = s.held(m) ?? m;
        // Shown by the room from the page: a late notice of it is not handed out again.
        kept.delivered = true;
        return kept;
      });
      return { ...r, MsgList: list };
    },

    sessionStore: {
      get: (type, id) => sessions.get(key(type, id)) ?? null,
      all: () => [...sessions.values()],
    },

    setAutoRead(session, on, resetOthers) {
      const s = sessionOf(session.type(), session.id());
      if (resetOthers) for (const x of sessions.values()) if (x !== s) x.autoRead = false;
      s.autoRead = on;
      if (on) reportRead(s);
    },

    async groupMsgReaded(req) {
      // This client joins no groups; the cloud keeps no group state to report to.
      log(`group read report ignored for ${req.GroupId}`);
    },

    syncMsgs: () => sync(false),

    newSession(type, id, name, icon, time) {
      const s = sessionOf(type, id, name, icon, time);
      if (name) s.sessName = name;
      if (icon) s.sessIcon = icon;
      return s;
    },

    newMessage: (init) => new Message(init),
    newTextElem: (text) => new Element({ MsgType: 'TIMTextElem', MsgContent: { Text: String(text) } }),
    newFaceElem: (index, data) => new Element({ MsgType: 'TIMFaceElem', MsgContent: { Index: index, Data: data } }),

    async sendMsg(msg: ChatMessage) {
      const m = msg as Message;
      const s = m.getSession();
      const body: MsgElem[] = m.elems.map((e) => e.toWire());
      const r = await call('sendMsg', {
        To_Account: s.id(),
        MsgRandom: m.getRandom(),
        MsgTimeStamp: m.getTime(),
        MsgClientId: m.getClientId(),
        FromNick: m.getFromAccountNick() ?? '',
        SubType: m.getSubType(),
        MsgBody: body,
        ...(m.offlinePushInfo ? { OfflinePushInfo: m.offlinePushInfo } : {}),
      });
      m.seq = r.MsgSeq;
      m.delivered = true;
      sessionOf(s.type(), s.id()).insert(m);
      return r;
    },

    faces,
    MSG_MAX_LENGTH: { C2C: C2C_MSG_MAX_BYTES, GROUP: GROUP_MSG_MAX_BYTES },
    getStrBytes,
    formatTimeStamp,
    formatText2Html,
    dropConnection: () => channel?.drop(),
  };
  return kit;
}

export type { ChatSession };

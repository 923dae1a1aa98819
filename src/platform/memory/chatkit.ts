// A chat kit the test scripts: replies it gives, sessions it holds, notices it delivers; it
// records every request. Messages and sessions are the real kit's objects.
import type { ImBody, ImReplies, WireMsg } from '../../contract/chat-protocol.ts';
import { C2C_MSG_MAX_BYTES, GROUP_MSG_MAX_BYTES } from '../../contract/chat-protocol.ts';
import { createFaceTable } from '../chatkit/faces.ts';
import { Element, Message, Session, fromWire } from '../chatkit/objects.ts';
import { formatText2Html, formatTimeStamp, getStrBytes } from '../chatkit/tool.ts';
import type { ChatError, ChatKit, ChatListeners, ChatLoginInfo, ChatMessage, ChatSession, HistoryReply, SessionType } from '../chatkit/types.ts';

/**
 * `answer` settles these three ways: a plain value resolves, a chat error rejects, and 'none'
 * leaves the promise pending for good, with no time-out.
 */
type Reply<T> = T | ChatError | 'none';

export class FakeChatKit implements ChatKit {
  /**
   * Requests in call order. The names are the kit's operations, so history requests are found
   * under 'getC2CHistory', not under the method's name.
   */
  readonly calls: Array<{ op: string; body: unknown }> = [];
  /**
   * Keyed by type and id, such as "C2C_u1". `sessionStore.get`, `setAutoRead` and `newSession`
   * each build this key themselves, so a change of format must reach all of them.
   */
  readonly sessions = new Map<string, Session>();
  readonly autoRead: Array<{ id: string; on: boolean; resetOthers: boolean }> = [];
  readonly sent: ChatMessage[] = [];
  listeners: ChatListeners = {};
  loggedIn: ChatLoginInfo | null = null;

  loginReply: Reply<{ identifierNick: string; headurl: string }> = { identifierNick: '小明', headurl: 'https://svc.test/p.png' };
  friendsReply: Reply<ImReplies['getAllFriend']> = { FriendNum: 0, InfoItem: [] };
  recentReply: Reply<ImReplies['getRecentContactList']> = { SessionItem: [] };
  /**
   * Has no `ErrorInfo`, which is why `answer` resolves it as a success although it carries an
   * `ErrorCode`.
   */
  deleteReply: Reply<ImReplies['deleteChat']> = { ErrorCode: 0 };
  /** Replies to friend requests, in turn; the last one repeats. */
  addFriendReplies: Array<Reply<ImReplies['applyAddFriend']>> = [{ Fail_Account: [], ResultItem: [] }];
  historyReply: Reply<HistoryReply> = { Complete: 1, MsgCount: 0, LastMsgTime: 0, MsgKey: '', MsgList: [] };
  sendReply: Reply<{ MsgSeq: number; MsgTimeStamp: number }> = { MsgSeq: 1, MsgTimeStamp: 0 };
  /** Applied to the session store when `syncMsgs` runs (unread counts read elsewhere, ...). */
  onSync: (() => void) | null = null;

  readonly faces = createFaceTable();
  readonly MSG_MAX_LENGTH = { C2C: C2C_MSG_MAX_BYTES, GROUP: GROUP_MSG_MAX_BYTES };
  readonly getStrBytes = getStrBytes;
  readonly formatTimeStamp = formatTimeStamp;
  readonly formatText2Html = formatText2Html;

  readonly sessionStore = {
    get: (type: SessionType, id: string): ChatSession | null => this.sessions.get(`${type}_${id}`) ?? null,
    all: (): ChatSession[] => [...this.sessions.values()],
  };

  /**
   * Records the request before looking at the reply, so refused and unanswered requests show up in
   * `calls` too. The body is cloned, so the record stays as it was if the caller reuses its
   * object.
   */
  private answer<T>(op: string, body: unknown, reply: Reply<T>): Promise<T> {
    this.calls.push({ op, body: structuredClone(body) });
    if (reply === 'none') return new Promise(() => {});
    if (reply && typeof reply === 'object' && 'ErrorCode' in reply && 'ErrorInfo' in reply) return Promise.reject(reply);
    // Cloned so that a caller changing its result does not change the scripted reply for the next
    // request.
    return Promise.resolve(structuredClone(reply) as T);
  }

  callsOf(op: string): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.body);
  }

  login(info: ChatLoginInfo, listeners: ChatListeners) {
    // Listeners are in place before the reply settles, so notices can be delivered while the
    // sign-in is still pending; `loggedIn` changes only once the reply resolves.
    this.listeners = listeners;
    const p = this.answer('login', info, this.loginReply);
    return p.then((r) => {
      this.loggedIn = { ...info };
      return r;
    });
  }
  /**
   * Forgets sessions and listeners, so a later `deliver` reaches nobody. `calls`, `sent` and
   * `autoRead` stay for the test to inspect.
   */
  logout() {
    this.calls.push({ op: 'logout', body: {} });
    this.loggedIn = null;
    this.sessions.clear();
    this.listeners = {};
    return Promise.resolve();
  }
  getAllFriend(req: ImBody<'getAllFriend'>) {
    return this.answer('getAllFriend', req, this.friendsReply);
  }
  getRecentContactList(req: ImBody<'getRecentContactList'>) {
    return this.answer('getRecentContactList', req, this.recentReply);
  }
  deleteChat(req: ImBody<'deleteChat'>) {
    return this.answer('deleteChat', req, this.deleteReply);
  }
  applyAddFriend(req: ImBody<'applyAddFriend'>) {
    // With [A, B] the first call removes A, and later calls read B without removing it. An empty
    // array makes the request resolve to undefined.
    const reply = this.addFriendReplies.length > 1 ? this.addFriendReplies.shift()! : this.addFriendReplies[0];
    return this.answer('applyAddFriend', req, reply);
  }
  getC2CHistoryMsgs(req: ImBody<'getC2CHistory'>) {
    // Does not go through `answer`, because structuredClone would strip the messages of their
    // class methods. Only the list is copied below; the messages stay the same objects.
    this.calls.push({ op: 'getC2CHistory', body: structuredClone(req) });
    const r = this.historyReply;
    if (r === 'none') return new Promise<HistoryReply>(() => {});
    if ('ErrorCode' in r) return Promise.reject(r);
    return Promise.resolve({ ...r, MsgList: [...r.MsgList] });
  }
  setAutoRead(session: ChatSession, on: boolean, resetOthers: boolean) {
    this.autoRead.push({ id: session.id(), on, resetOthers });
    // Goes by key, not by the object passed in. A session that is not in the store is recorded
    // above and otherwise ignored, and `resetOthers` has no effect beyond the record.
    const s = this.sessions.get(`${session.type()}_${session.id()}`);
    if (on && s) s.unreadCount = 0;
  }
  groupMsgReaded(req: { GroupId: string; MsgReadedSeq: number }) {
    this.calls.push({ op: 'groupMsgReaded', body: req });
    return Promise.resolve();
  }
  syncMsgs() {
    this.calls.push({ op: 'syncMsgs', body: {} });
    this.onSync?.();
    return Promise.resolve();
  }
  newSession(type: SessionType, id: string, name: string, icon: string, time: number): ChatSession {
    const k = `${type}_${id}`;
    let s = this.sessions.get(k);
    // An existing session comes back as it is, keeping its messages and unread count; the name,
    // icon and time given are then ignored.
    if (!s) this.sessions.set(k, (s = new Session(type, id, name, icon, time)));
    return s;
  }
  newMessage(init: Parameters<ChatKit['newMessage']>[0]): ChatMessage {
    return new Message(init);
  }
  newTextElem(text: string) {
    return new Element({ MsgType: 'TIMTextElem', MsgContent: { Text: text } });
  }
  newFaceElem(index: number, data: string) {
    return new Element({ MsgType: 'TIMFaceElem', MsgContent: { Index: index, Data: data } });
  }
  sendMsg(msg: ChatMessage) {
    this.sent.push(msg);
    // Only the client id is logged; the message object itself is in `sent`. The reply's sequence
    // is not written to the message, nor is the message inserted into its session.
    return this.answer('sendMsg', { clientId: msg.getClientId() }, this.sendReply);
  }

  // ---- scripting ------------------------------------------------------------------------

  /** Puts a received or sent message into the store (as the cloud would have delivered it). */
  hold(w: Partial<WireMsg> & { From_Account: string; To_Account: string }, self: string, unread?: number): Message {
    // The session is named after the other party: a message from "a" to "b" lands in "C2C_b" when
    // `self` is "a", and in "C2C_a" when `self` is "b".
    const peer = w.From_Account === self ? w.To_Account : w.From_Account;
    const s = this.newSession('C2C', peer, peer, '', 0) as Session;
    // `w` is spread last, so its fields win over the defaults. With sequences 1 and 4 held, the
    // default sequence is 5.
    const m = fromWire({ MsgSeq: s.curMaxMsgSeq() + 1, MsgRandom: 1, MsgTimeStamp: 0, MsgClientId: `c${Math.random()}`, FromNick: '', SubType: 0, MsgBody: [], ...w }, s, self);
    // When `w` repeats a held sequence or client id, the list stays unchanged and the message
    // returned is not part of the session.
    s.insert(m);
    if (unread !== undefined) s.unreadCount = unread;
    return m;
  }

  /** Delivers the new-message notice. */
  deliver(msgs: ChatMessage[]): void {
    // Calls the handler at once and stores nothing, so call `hold` first if the handler reads the
    // session. Without a sign-in there is no handler and nothing happens.
    this.listeners.onMsgNotify?.(msgs);
  }
}

/** A text message record for `hold`. */
export function textWire(from: string, to: string, text: string, time = 0): Partial<WireMsg> & { From_Account: string; To_Account: string } {
  return { From_Account: from, To_Account: to, MsgTimeStamp: time, MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: text } }] };
}

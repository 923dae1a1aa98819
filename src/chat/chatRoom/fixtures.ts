// Test fixtures of the room: a chat kit and a chat-list host with scripted history pages and send
// outcomes, with the calls recorded.
import type { ImReplies } from '../../contract/chat-protocol.ts';
import { createFaceTable } from '../../platform/chatkit/faces.ts';
import { Element, Message, Session } from '../../platform/chatkit/objects.ts';
import { formatText2Html, formatTimeStamp, getStrBytes } from '../../platform/chatkit/tool.ts';
import type { ChatKit, ChatMessage, ChatSession, HistoryReply } from '../../platform/chatkit/types.ts';
import type { ChatRoomHost, RoomConversation } from './host.ts';

/**
 * Stands in for the chat kit and the chat list so that the room can run on scripted data. A test
 * queues history pages and send outcomes on the kit, which uses them up in order, while the host
 * keeps its entries and open conversation in plain fields. Both record the calls they get, the kit
 * in typed arrays and the host as strings in one log whose order can be checked.
 */
export interface HistoryPage {
  msgs: Array<{ from: string; text: string; time: number }>;
  complete?: boolean;
  lastMsgTime?: number;
  msgKey?: string;
}

export class FakeRoomKit {
  readonly sessions = new Map<string, Session>();
  readonly historyRequests: Array<{ Peer_Account: string; MaxCnt: number; LastMsgTime: number; MsgKey: string }> = [];
  readonly sent: ChatMessage[] = [];
  readonly autoRead: Array<[string, boolean, boolean]> = [];
  pages: HistoryPage[] = [];
  /** Outcome of the next sends, in order; true when nothing is scripted. */
  sendOutcomes: boolean[] = [];
  self = 'M0001';

  /**
   * The members that use the fixture's state are arrow functions, so `this` stays the fixture even
   * when a kit function is passed around on its own.
   */
  readonly kit: ChatKit = {
    login: async () => ({ identifierNick: '', headurl: '' }),
    logout: async () => undefined,
    getAllFriend: async () => ({ FriendNum: 0, InfoItem: [] }) as unknown as ImReplies['getAllFriend'],
    getRecentContactList: async () => ({ SessionItem: [] }) as unknown as ImReplies['getRecentContactList'],
    deleteChat: async () => ({ ErrorCode: 0 }) as ImReplies['deleteChat'],
    applyAddFriend: async () => ({ Fail_Account: [], ResultItem: [] }) as unknown as ImReplies['applyAddFriend'],
    getC2CHistoryMsgs: async (req) => {
      this.historyRequests.push(req as never);
      // Each request uses up one page. Once the script is empty the reply is an empty, complete
      // page, which tells the caller that history has ended.
      const page = this.pages.shift() ?? { msgs: [], complete: true };
      const session = this.sessionOf(req.Peer_Account);
      const list = page.msgs.map((m, i) => {
        // `seq` and `random` restart on each page, so messages from different pages can share
        // them; `time` comes from the script. Ownership is judged against `self` at the moment of
        // the request.
        const msg = new Message({ session, isSend: m.from === this.self, seq: i + 1, random: i, time: m.time, fromAccount: m.from, subType: 0, fromAccountNick: m.from });
        msg.elems.push(new Element({ MsgType: 'TIMTextElem', MsgContent: { Text: m.text } }));
        return msg;
      });
      // A scripted page that leaves out `complete` is reported as 0, so more history is announced
      // after it.
      return { Complete: page.complete ? 1 : 0, MsgCount: list.length, LastMsgTime: page.lastMsgTime ?? 0, MsgKey: page.msgKey ?? '', MsgList: list } as unknown as HistoryReply;
    },
    sessionStore: { get: (_t, id) => this.sessions.get(id) ?? null, all: () => [...this.sessions.values()] },
    setAutoRead: (s, on, reset) => void this.autoRead.push([s.id(), on, reset]),
    groupMsgReaded: async () => undefined,
    syncMsgs: async () => undefined,
    newSession: (type, id, name, icon, time) => new Session(type, id, name, icon, time),
    newMessage: (init) => new Message(init),
    newTextElem: (text) => new Element({ MsgType: 'TIMTextElem', MsgContent: { Text: text } }),
    newFaceElem: (index, data) => new Element({ MsgType: 'TIMFaceElem', MsgContent: { Index: index, Data: data } }),
    sendMsg: async (msg) => {
      // Recorded before the outcome is known, so failed sends are in `sent` too.
      this.sent.push(msg);
      // With `[false]` scripted, the first send rejects and the second succeeds with `MsgSeq` 2,
      // since the failed message was counted.
      const ok = this.sendOutcomes.length ? this.sendOutcomes.shift()! : true;
      // Thrown inside an async function, so the caller gets a rejected promise holding a plain
      // object with the kit's error fields.
      if (!ok) throw { ErrorCode: 20007, ErrorInfo: '发送失败' };
      return { MsgSeq: this.sent.length, MsgTimeStamp: msg.getTime() };
    },
    faces: createFaceTable(),
    MSG_MAX_LENGTH: { C2C: 12000, GROUP: 8898 },
    getStrBytes,
    formatTimeStamp,
    formatText2Html,
  };

  /**
   * Creates the session on first use and returns the same object afterwards, so history, sends and
   * `sessionStore` can share it. Until then the store's `get` answers null for that peer.
   */
  sessionOf(peer: string): Session {
    let s = this.sessions.get(peer);
    if (!s) {
      s = new Session('C2C', peer, peer, '', 0);
      this.sessions.set(peer, s);
    }
    return s;
  }
}

/** The chat list side of the room, recording what the room asked of it. */
export class FakeRoomHost implements ChatRoomHost {
  readonly log: string[] = [];
  open: RoomConversation | null = null;
  readonly entries = new Map<string, RoomConversation>();
  /** Entries that the next list reload adds. */
  onReload: RoomConversation[] = [];

  constructor(readonly fake: FakeRoomKit) {}

  get kit(): ChatKit {
    return this.fake.kit;
  }
  loginInfo() {
    return { identifier: this.fake.self, identifierNick: '我' };
  }
  currentOpenSession() {
    return this.open;
  }
  setCurrentOpenSession(entry: RoomConversation | null) {
    // Clearing the conversation this way logs 'open:none', whereas `closeSession` logs only its
    // own name.
    this.log.push('open:' + (entry?.SessionId ?? 'none'));
    this.open = entry;
  }
  entry(key: string) {
    return this.entries.get(key) ?? null;
  }
  applyAddFriend(account: string, wording: string, register: boolean) {
    this.log.push(`addFriend:${account}:${wording}:${register}`);
  }
  closeSession() {
    this.log.push('closeSession');
    this.open = null;
  }
  getFriends(cb?: () => void) {
    this.log.push('getFriends');
    // Runs before this method returns, so a test needs no waiting for it.
    cb?.();
  }
  refreshRecentContactList(cb?: () => void) {
    this.log.push('refreshList');
    // Entries go in before the callback, so it can already find them, for example under
    // 'C2C_M0002'. `onReload` is not emptied, so a later reload sets the same entries again.
    for (const e of this.onReload) this.entries.set(e.SessionType + '_' + e.SessionId, e);
    cb?.();
  }
  updateRecentContactLastMsg(msg: ChatMessage) {
    // Logs the number of elements, not their text: a text followed by a face gives 'preview:2'.
    this.log.push('preview:' + msg.getElems().length);
  }
  convertMsgToHtml(msg: ChatMessage) {
    return msg
      .getElems()
      .map((e) => {
        // The content's own getters decide: text is formatted as HTML, other content gives its raw
        // data, and content with neither gives an empty string.
        const c = e.getContent() as { getText?: () => string; getData?: () => string };
        return c.getText ? formatText2Html(c.getText()) : (c.getData?.() ?? '');
      })
      .join('');
  }
  back() {
    this.log.push('back');
  }
}

/**
 * The id doubles as the nick, so a test can recognise the conversation by either.
 */
export function conversation(id: string): RoomConversation {
  return { SessionType: 'C2C', SessionId: id, SessionNick: id, SessionImage: '' };
}

export type { ChatSession };

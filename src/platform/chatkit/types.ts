// The chat kit as the chat screens see it. Request and reply field names are the chat service's.
import type { ImBody, ImReplies, OfflinePushInfo } from '../../contract/chat-protocol.ts';

export type SessionType = 'C2C' | 'GROUP';

export const MSG_ELEMENT_TYPE = {
  TEXT: 'TIMTextElem',
  FACE: 'TIMFaceElem',
  IMAGE: 'TIMImageElem',
  SOUND: 'TIMSoundElem',
  FILE: 'TIMFileElem',
  LOCATION: 'TIMLocationElem',
  CUSTOM: 'TIMCustomElem',
} as const;
export type ElementType = (typeof MSG_ELEMENT_TYPE)[keyof typeof MSG_ELEMENT_TYPE];

/** The ordinary one-to-one message. */
export const C2C_MSG_SUB_TYPE = { COMMON: 0 } as const;

export interface TextContent {
  getText(): string;
}
export interface FaceContent {
  getIndex(): number;
  getData(): string;
}

export interface MsgElement {
  getType(): ElementType;
  getContent(): TextContent | FaceContent | Record<string, unknown>;
}

export interface ChatSession {
  type(): SessionType;
  id(): string;
  name(): string;
  icon(): string;
  /** Seconds. */
  time(): number;
  unread(): number;
  /** Messages of the session the kit holds, oldest first. */
  msgs(): ChatMessage[];
  /** Highest message sequence held, 0 for none. */
  curMaxMsgSeq(): number;
}

export interface ChatMessage {
  getSession(): ChatSession;
  getElems(): MsgElement[];
  addText(elem: MsgElement): void;
  addFace(elem: MsgElement): void;
  /** Seconds. */
  getTime(): number;
  getFromAccount(): string;
  getFromAccountNick(): string;
  getIsSend(): boolean;
  getRandom(): number;
  /** -1 until the cloud stored it. */
  getSeq(): number;
  getSubType(): number;
  /** The id the cloud de-duplicates on; the same for every resend of this message. */
  getClientId(): string;
  offlinePushInfo: OfflinePushInfo | null;
  pushSync: boolean;
  sending: number;
}

export interface NewMessageInit {
  session: ChatSession;
  isSend: boolean;
  seq: number;
  random: number;
  /** Seconds. */
  time: number;
  fromAccount: string;
  subType: number;
  fromAccountNick: string;
}

export interface ChatLoginInfo {
  sdkAppID: number;
  identifier: string;
  accountType: number;
  userSig?: string;
  identifierNick?: string | null;
  headurl?: string;
}

export interface ChatLoginOptions {
  /** Production environment (the only one this kit knows). */
  isAccessFormalEnv?: boolean;
  /** The kit's own console log. */
  isLogOn?: boolean;
}

export type ConnectionState = 'connected' | 'disconnected' | 'restored' | 'other';

/** Notice handlers given at sign-in; each runs later, never inside the kit's call. */
export interface ChatListeners {
  onConnNotify?(state: ConnectionState, info: string): void;
  onMsgNotify?(msgs: ChatMessage[]): void;
  onFriendsAdded?(accounts: string[]): void;
  onFriendsDeleted?(accounts: string[]): void;
  /** Signed in elsewhere: this client was signed out. */
  onKickedOut?(): void;
  /** The service ended the account's chat (closed or suspended): this client was signed out. */
  onAccountClosed?(): void;
  onC2cMsgReadedNotify?(peer: string, seq: number): void;
}

/** A refusal of the chat cloud. */
export interface ChatError {
  ErrorCode: number;
  ErrorInfo: string;
}

export interface FaceEntry {
  index: number;
  token: string;
  /** Address of the face picture, relative to the screen page. */
  picture: string;
}

export interface FaceTable {
  readonly list: readonly FaceEntry[];
  /** Index of a token, or -1. */
  indexOf(token: string): number;
  pictureOf(index: number): string | null;
}

export interface SessionStore {
  get(type: SessionType, id: string): ChatSession | null;
  /** Every session the kit holds. */
  all(): ChatSession[];
}

export type HistoryReply = Omit<ImReplies['getC2CHistory'], 'MsgList'> & { MsgList: ChatMessage[] };

export interface ChatKit {
  login(info: ChatLoginInfo, listeners: ChatListeners, options?: ChatLoginOptions): Promise<{ identifierNick: string; headurl: string }>;
  /** Signs out and forgets every session, message and pending send. */
  logout(): Promise<void>;
  getAllFriend(req: ImBody<'getAllFriend'>): Promise<ImReplies['getAllFriend']>;
  getRecentContactList(req: ImBody<'getRecentContactList'>): Promise<ImReplies['getRecentContactList']>;
  deleteChat(req: ImBody<'deleteChat'>): Promise<ImReplies['deleteChat']>;
  applyAddFriend(req: ImBody<'applyAddFriend'>): Promise<ImReplies['applyAddFriend']>;
  getC2CHistoryMsgs(req: ImBody<'getC2CHistory'>): Promise<HistoryReply>;
  readonly sessionStore: SessionStore;
  /** On: the session's messages are reported read now and as they arrive. */
  setAutoRead(session: ChatSession, on: boolean, resetOthers: boolean): void;
  groupMsgReaded(req: { GroupId: string; MsgReadedSeq: number }): Promise<void>;
  /** Fetches new messages and unread counts into the session store. */
  syncMsgs(): Promise<void>;
  newSession(type: SessionType, id: string, name: string, icon: string, time: number): ChatSession;
  newMessage(init: NewMessageInit): ChatMessage;
  newTextElem(text: string): MsgElement;
  newFaceElem(index: number, data: string): MsgElement;
  /** Sends; a send made while the connection is down goes out when it is back. */
  sendMsg(msg: ChatMessage): Promise<{ MsgSeq: number; MsgTimeStamp: number }>;
  readonly faces: FaceTable;
  readonly MSG_MAX_LENGTH: { C2C: number; GROUP: number };
  getStrBytes(text: string): number;
  /** Seconds to local "yyyy-MM-dd HH:mm:ss" (or the given pattern). */
  formatTimeStamp(seconds: number, pattern?: string): string;
  /** Text as safe markup: escaped, line ends as line breaks. */
  formatText2Html(text: string): string;
}

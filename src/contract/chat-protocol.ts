// The JSON protocol between the chat kit and the chat cloud, over one WebSocket at IM_PATH.
// Field names follow the chat service's interface (From_Account, MsgBody, ...).
//
// client → cloud   { id, op, body }            one request; `op` names the body's schema below
// cloud → client   { id, ok: true, data }      its reply, or { id, ok: false, ErrorCode, ErrorInfo }
// cloud → client   { notice, ... }             pushed: new messages, friends added/deleted, kicked
import { Type, type Static } from 'typebox';

export const IM_PATH = '/zr/im';
/** The chat service's system account; never listed. */
export const SYSTEM_ACCOUNT = 'TIM#SYSTEM';
/** Longest one-to-one message, in UTF-8 bytes of its texts. */
export const C2C_MSG_MAX_BYTES = 12000;
export const GROUP_MSG_MAX_BYTES = 8898;
/** Longest friend-request wording, in UTF-8 bytes. */
export const ADD_WORDING_MAX_BYTES = 120;
export const HISTORY_MAX_COUNT = 15;
export const RECENT_CONTACT_MAX = 100;
export const FRIEND_MAX = 1000;

/** Error codes a reply may carry. */
export const IM_ERROR = {
  badRequest: 60001,
  notSignedIn: 60002,
  badSignature: 70001,
  signatureExpired: 70002,
  notSelf: 60003,
  noAccount: 30003,
  blocked: 20007,
  tooLong: 80002,
  /** Too many messages or requests in a short time; the send failed and may be tried later. */
  tooOften: 80003,
  /** Too many chat connections from one address. */
  tooManyConnections: 80004,
} as const;

/**
 * Close codes of the cloud's side of the socket:
 *   4001 kicked: the account signed in on another device; do not reconnect
 *   4002 closed: the account was closed (cancelled); do not reconnect
 *   4003 no sign-in within the deadline after the socket opened
 *   4010 the service is restarting: reconnect (after a short wait), sign in again and resync
 * A socket that stops reading while its unsent data passes a bound is cut without a close frame
 * (the client sees 1006): reconnect and resync as after any lost connection.
 */
export const IM_CLOSE = {
  kicked: 4001,
  closed: 4002,
  signInTimeout: 4003,
  restart: 4010,
} as const;

const Account = Type.String({ minLength: 1, maxLength: 64 });

export const TextElem = Type.Object({ MsgType: Type.Literal('TIMTextElem'), MsgContent: Type.Object({ Text: Type.String({ maxLength: C2C_MSG_MAX_BYTES }) }) });
export const FaceElem = Type.Object({
  MsgType: Type.Literal('TIMFaceElem'),
  MsgContent: Type.Object({ Index: Type.Integer({ minimum: 0, maximum: 1000 }), Data: Type.String({ maxLength: 16 }) }),
});
/** Kinds this client never sends but shows as labels. */
export const OtherElem = Type.Object({
  MsgType: Type.Union([Type.Literal('TIMImageElem'), Type.Literal('TIMSoundElem'), Type.Literal('TIMFileElem'), Type.Literal('TIMLocationElem'), Type.Literal('TIMCustomElem')]),
  MsgContent: Type.Record(Type.String(), Type.Unknown()),
});
export const MsgElem = Type.Union([TextElem, FaceElem, OtherElem]);
export type MsgElem = Static<typeof MsgElem>;

export const OfflinePushInfo = Type.Object({
  PushFlag: Type.Integer(),
  Desc: Type.String({ maxLength: 200 }),
  Ext: Type.String({ maxLength: 200 }),
  AndroidInfo: Type.Object({ Sound: Type.String({ maxLength: 64 }) }),
  ApnsInfo: Type.Object({ Sound: Type.String({ maxLength: 64 }), BadgeMode: Type.Integer() }),
});
export type OfflinePushInfo = Static<typeof OfflinePushInfo>;

/** A stored one-to-one message as the cloud hands it out. */
export const WireMsg = Type.Object({
  From_Account: Type.String(),
  To_Account: Type.String(),
  MsgSeq: Type.Integer(),
  MsgRandom: Type.Integer(),
  /** Seconds. */
  MsgTimeStamp: Type.Integer(),
  /** The sender's own id of the message; a repeated send with the same id is stored once. */
  MsgClientId: Type.String(),
  FromNick: Type.String(),
  SubType: Type.Integer(),
  MsgBody: Type.Array(MsgElem),
});
export type WireMsg = Static<typeof WireMsg>;

// ---- Requests ---------------------------------------------------------------------------

export const ProfileTag = Type.Union([Type.Literal('Tag_Profile_IM_Nick'), Type.Literal('Tag_Profile_IM_Image'), Type.Literal('Tag_Profile_IM_Gender')]);

export const ImRequests = {
  login: Type.Object({
    sdkAppID: Type.Integer(),
    identifier: Account,
    userSig: Type.String({ minLength: 1, maxLength: 512 }),
    /** Stable id of the signing-in client: a new sign-in from another one kicks the old. */
    device: Type.String({ minLength: 1, maxLength: 64 }),
  }),
  logout: Type.Object({}),
  getAllFriend: Type.Object({
    From_Account: Account,
    TimeStamp: Type.Integer({ minimum: 0 }),
    StartIndex: Type.Integer({ minimum: 0 }),
    GetCount: Type.Integer({ minimum: 1, maximum: FRIEND_MAX }),
    LastStandardSequence: Type.Integer({ minimum: 0 }),
    TagList: Type.Array(ProfileTag, { maxItems: 10 }),
  }),
  applyAddFriend: Type.Object({
    From_Account: Account,
    AddFriendItem: Type.Array(
      Type.Object({ To_Account: Account, AddSource: Type.String({ maxLength: 64 }), AddWording: Type.String({ maxLength: 400 }) }),
      { minItems: 1, maxItems: 1 },
    ),
  }),
  getRecentContactList: Type.Object({ Count: Type.Integer({ minimum: 1, maximum: RECENT_CONTACT_MAX }) }),
  deleteChat: Type.Object({ To_Account: Account, chatType: Type.Integer({ minimum: 1, maximum: 2 }) }),
  sendMsg: Type.Object({
    To_Account: Account,
    MsgRandom: Type.Integer({ minimum: 0, maximum: 4294967296 }),
    MsgTimeStamp: Type.Integer({ minimum: 0 }),
    MsgClientId: Type.String({ minLength: 1, maxLength: 64 }),
    FromNick: Type.String({ maxLength: 64 }),
    SubType: Type.Integer(),
    MsgBody: Type.Array(MsgElem, { minItems: 1, maxItems: 200 }),
    OfflinePushInfo: Type.Optional(OfflinePushInfo),
  }),
  getC2CHistory: Type.Object({
    Peer_Account: Account,
    MaxCnt: Type.Integer({ minimum: 1, maximum: HISTORY_MAX_COUNT }),
    /** Seconds; 0 for the newest page. */
    LastMsgTime: Type.Integer({ minimum: 0 }),
    MsgKey: Type.String({ maxLength: 32 }),
  }),
  /** Everything from the peer up to `MsgSeq` is read. */
  setRead: Type.Object({ Peer_Account: Account, MsgSeq: Type.Integer({ minimum: 0 }) }),
  /**
   * Messages after `Cursor` (a message sequence), or with `LastOfEach` the last message of every
   * listed conversation; and every conversation's unread count.
   */
  syncMsgs: Type.Object({ Cursor: Type.Integer({ minimum: 0 }), LastOfEach: Type.Boolean() }),
} as const;

export type ImOp = keyof typeof ImRequests;
export type ImBody<O extends ImOp> = Static<(typeof ImRequests)[O]>;

export const ImRequest = Type.Object({ id: Type.Integer({ minimum: 0 }), op: Type.String({ maxLength: 32 }), body: Type.Unknown() });

// ---- Replies ----------------------------------------------------------------------------

export interface ImReplies {
  /** `Cursor`: the account's newest message sequence at sign-in. */
  login: { identifierNick: string; headurl: string; Cursor: number };
  logout: Record<string, never>;
  getAllFriend: {
    FriendNum: number;
    InfoItem: Array<{ Info_Account: string; SnsProfileItem: Array<{ Tag: string; Value: string | number }> }>;
  };
  applyAddFriend: { Fail_Account: string[]; ResultItem: Array<{ To_Account: string; ResultCode: number; ResultInfo: string }> };
  getRecentContactList: {
    SessionItem: Array<{ Type: 1 | 2; To_Account: string; UnreadMsgCount: number; MsgTimeStamp: number; MsgShow: string; MsgSeq: number }>;
  };
  deleteChat: { ErrorCode: number };
  sendMsg: { MsgSeq: number; MsgTimeStamp: number };
  getC2CHistory: { Complete: 0 | 1; MsgCount: number; LastMsgTime: number; MsgKey: string; MsgList: WireMsg[] };
  setRead: Record<string, never>;
  syncMsgs: { Cursor: number; MsgList: WireMsg[]; Sessions: Array<{ Peer: string; UnreadMsgCount: number }> };
}

export type ImReply =
  | { id: number; ok: true; data: unknown }
  | { id: number; ok: false; ErrorCode: number; ErrorInfo: string };

// ---- Notices ----------------------------------------------------------------------------

export type ImNotice =
  | { notice: 'newMsg'; msgs: WireMsg[] }
  | { notice: 'friendsAdded'; accounts: string[] }
  | { notice: 'friendsDeleted'; accounts: string[] }
  /** The account signed in on another client; this connection is closed after it. */
  | { notice: 'kicked' }
  /** The peer read our messages up to `MsgSeq`. */
  | { notice: 'readReceipt'; peer: string; MsgSeq: number };

/** A text summary of a message body, as the recent-contact list shows it. */
export function summaryOf(body: readonly MsgElem[]): string {
  return body
    .map((e) => {
      switch (e.MsgType) {
        case 'TIMTextElem':
          return e.MsgContent.Text;
        case 'TIMFaceElem':
          return e.MsgContent.Data;
        case 'TIMImageElem':
          return '[图片]';
        case 'TIMSoundElem':
          return '[语音]';
        case 'TIMFileElem':
          return '[文件]';
        case 'TIMLocationElem':
          return '[位置]';
        default:
          return '';
      }
    })
    .join('');
}

/** UTF-8 byte length of a text. */
export function utf8Bytes(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

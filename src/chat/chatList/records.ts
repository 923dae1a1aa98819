// The chat list screen's data and records, shared by its parts (connection, counts, list).
import type { ChatMessage } from '../../platform/chatkit/types.ts';
import type { JsonRecord } from '../../platform/types.ts';
import type { RoomConversation } from '../chatRoom/host.ts';

export interface LoginInfo {
  sdkAppID: number;
  identifier: string;
  accountType: number;
  userSig?: string;
  identifierNick: string | null;
  headurl: string;
}

export interface FriendRecord {
  identifier: string;
  name?: string;
  image?: string;
  gender?: string | number;
}

export interface ConversationEntry extends RoomConversation {
  SessionType: 'C2C';
  UnreadMsgCount: number;
  MsgShow: string;
  MsgTimeStampStr: string;
}

export type RefreshPageType = '' | 'openChatRoom' | 'openCustomerServiceChat';

export interface ZrIMData {
  sdkAppID: number;
  accountType: number;
  loginInfo?: LoginInfo;
  friends: FriendRecord[];
  infoMap: Record<string, FriendRecord>;
  friendHeadUrl: string;
  recentSessMap: Record<string, ConversationEntry>;
  unreadCount: number;
  currentOpenSession: ConversationEntry | null;
  noRecentSessMap: boolean;
  /** Which of the two views is in front. */
  view: 'list' | 'room';
  refreshPageType: RefreshPageType;
}

/** What the list asks of the chat room in its second view. */
export interface RoomSlot {
  onLoad(payload?: JsonRecord): void;
  openChatRoom(entry: RoomConversation): void;
  closeChatRoom(stay?: boolean): void;
  appendShowMsg(msg: ChatMessage): unknown;
}

export const KICKED_TEXTS = {
  title: '提示',
  message: '您的账号已在其他设备登录',
  again: '重新登录',
} as const;

export const keyOf = (type: string, id: string) => `${type}_${id}`;

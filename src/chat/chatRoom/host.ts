// What the chat room needs of the chat list screen that mounts it: the chat connection's model
// (`zrIM`) with its conversation list and open conversation, and the screen's back action.
import type { ChatKit, ChatMessage, ChatSession } from '../../platform/chatkit/types.ts';

/** A conversation of the list; `selSess` is attached by the room when it loads the history. */
export interface RoomConversation {
  SessionType: string;
  SessionId: string;
  SessionNick: string;
  SessionImage: string;
  UnreadMsgCount?: number;
  selSess?: ChatSession;
}

export interface RoomLoginInfo {
  identifier: string;
  identifierNick?: string | null;
}

export interface ChatRoomHost {
  readonly kit: ChatKit;
  loginInfo(): RoomLoginInfo | null;
  currentOpenSession(): RoomConversation | null;
  setCurrentOpenSession(entry: RoomConversation | null): void;
  /** The list entry under a conversation key ("C2C_" + account). */
  entry(key: string): RoomConversation | null;
  applyAddFriend(account: string, wording: string, registerIfMissing: boolean): void;
  closeSession(): void;
  getFriends(cb?: () => void): void;
  refreshRecentContactList(cb?: () => void): void;
  updateRecentContactLastMsg(msg: ChatMessage): void;
  convertMsgToHtml(msg: ChatMessage): string;
  /** The chat list screen's back action. */
  back(): void;
}

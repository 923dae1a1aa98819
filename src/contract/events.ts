// Screen events: every `refType` of `refreshPage`, with its payload, declared once.

/** Payload of "openChatRoom" (the chat room's open payload). */
export interface ChatRoomPayload {
  /** The user's own project code and the other side's, or the session code when opened from the list. */
  sourceProject?: string;
  targetProject?: string;
  sessionCode?: string;
  targetMember?: string;
  [k: string]: unknown;
}

export interface RefreshEvents {
  login: Record<string, never>;
  logout: Record<string, never>;
  zrUser: Record<string, never>;
  unreadCount: { unreadCount: number };
  refreshProjects: Record<string, never>;
  refreshIntAndRecPros: Record<string, never>;
  goChatList: Record<string, never>;
  goChatRoom: Record<string, never>;
  openChatRoom: ChatRoomPayload;
  goCustomerServiceChat: Record<string, never>;
  openCustomerServiceChat: Record<string, unknown>;
}

export type RefreshType = keyof RefreshEvents;

export const REFRESH_TYPES: readonly RefreshType[] = [
  'login', 'logout', 'zrUser', 'unreadCount', 'refreshProjects', 'refreshIntAndRecPros',
  'goChatList', 'goChatRoom', 'openChatRoom', 'goCustomerServiceChat', 'openCustomerServiceChat',
];

export function isRefreshType(v: unknown): v is RefreshType {
  return typeof v === 'string' && (REFRESH_TYPES as readonly string[]).includes(v);
}

/** The event a screen receives: its `refType` with that type's payload, or an open payload without one. */
export type RefreshMessage = { [K in RefreshType]: { refType: K } & RefreshEvents[K] }[RefreshType];

// Screen events: every `refType` of `refreshPage`, with its payload, declared once.

/** The event a screen receives from another (an open payload, or a `refType` with its payload). */
export const REFRESH_EVENT = 'refreshPage';
/** Tab requests travel to the launch screen as this event with `{ index }`. */
export const SWITCH_TAB_EVENT = 'switchPage';

/** An event without payload. */
type None = Record<never, never>;

/** Payload of "openChatRoom" (the chat room's open payload): the other side's project and the user's own. */
export interface ChatRoomPayload {
  targetProject?: string;
  targetProjectType?: number | string;
  /** Member code of the target project's publisher. */
  targetPublisher?: string;
  myProject?: string;
  myProjectType?: number | string;
  /** "customerService" for the customer-service chat. */
  chatRoomType?: string;
  [k: string]: unknown;
}

/** A payload, declared by its type only (nothing of it exists at run time). */
function payload<P = None>(): P {
  return null as P;
}

/** Every `refType`, each with the type of its payload: the one list of screen events. */
const REFRESH_EVENT_MAP = {
  login: payload(),
  logout: payload(),
  zrUser: payload(),
  unreadCount: payload<{ unreadCount: number }>(),
  refreshProjects: payload(),
  refreshIntAndRecPros: payload(),
  goChatList: payload(),
  goChatRoom: payload(),
  openChatRoom: payload<ChatRoomPayload>(),
  goCustomerServiceChat: payload(),
  openCustomerServiceChat: payload<Record<string, unknown>>(),
};

export type RefreshEvents = typeof REFRESH_EVENT_MAP;

export type RefreshType = keyof RefreshEvents;

export const REFRESH_TYPES = Object.freeze(Object.keys(REFRESH_EVENT_MAP) as RefreshType[]);

/** An event with a `refType`, with that type's payload. */
export type RefreshMessage = { [K in RefreshType]: { refType: K } & RefreshEvents[K] }[RefreshType];

/** An open payload: the fields the screen is opened with, no `refType`. */
export type OpenPayload = { refType?: undefined; [field: string]: unknown };

/** What a screen's `onRefreshPage` receives. */
export type RefreshPayload = RefreshMessage | OpenPayload;

// The chat room's texts, data and records, shared by its parts (modes, history, sending, card).
import { CUSTOMER_SERVICE_ACCOUNT } from '../../contract/actions/chatroom.ts';
import { CHAT_REFUSALS } from '../../contract/records/chat-rules.ts';
import type { UserData } from '../../core/model.ts';
import type { Member } from '../../core/records.ts';
import type { Project, ProjectRelation } from '../../discover/projects/types.ts';

export const ROOM_TEXTS = {
  titleProject: '聊天',
  titleService: '客服',
  sessionError: '获取会话信息出错，请重新打开',
  missingParams: '缺少必要参数，加载页面失败',
  sessionGone: '获取会话信息失败,已取消项目或会话已过期',
  businessError: '获取信息出错，请重新打开',
  empty: '发送的消息不能为空',
  certifyTitle: '提示',
  ...CHAT_REFUSALS,
  loadingMore: '正在加载更多历史消息',
  noMore: '没有更多历史消息啦',
  footer: '涉黄和不雅信息系统已升级自动屏蔽，请自觉维护网络环境，勿发送不雅信息',
  contactWording: '联系客服',
} as const;

export const HISTORY_PAGE = 15;
/** Delay before the list is reloaded after the first message of a new conversation. */
export const NEW_CONVERSATION_RELOAD_MS = 3000;
export const SCROLL_DELAY_MS = 200;

/** A shown message; `sendState` marks an own message on its way, and one the chat service refused. */
export interface ShownMsg {
  MsgShow: string;
  IsSelf: boolean;
  fromAccount: string;
  fromAccountNick: string;
  isSend: boolean;
  random: number;
  seq: number;
  subType: number;
  time: number;
  TimeStr: string;
  /** Key of the kit message, for a resend. */
  key: string;
  sendState?: 'sending' | 'failed';
}

export interface ProjectSessionRecord {
  Code: string;
  SourceMember: string;
  SourceProject: string;
  TargetProject: string;
  CreatedTime: string;
  [k: string]: unknown;
}

export interface RoomProject extends Project {
  DaysStr?: string;
  PriceRangeStr?: string;
}

export interface ChatRoomData extends UserData {
  chatRoomType: '' | 'customerService';
  customerServiceIMAccount: string;
  projectSessionCode?: string;
  projectSession?: ProjectSessionRecord;
  targetProject?: RoomProject;
  targetUser?: Member;
  myProject?: Project;
  relation?: ProjectRelation;
  msgs: ShownMsg[];
  hasMoreMsg: boolean;
  isOverSessionTime: boolean;
  gettingMoreMsg?: boolean;
  lastMsgTime?: number;
  msgKey?: string;
  /** The input's text. */
  inputText: string;
  showEmoji: boolean;
  /** Raised to ask the view to scroll the list to its end. */
  scrollSeq: number;
  /** Raised to ask the view to take the focus from the input. */
  blurSeq: number;
}

/** The card's data of a project session, kept once per session. */
export interface BusinessCache {
  targetProject: RoomProject;
  targetUser: Member;
  myProject: Project;
}

/** The open payload of a project chat from outside, and the customer-service flag. */
export interface ChatRoomOpenPayload {
  chatRoomType?: string;
  targetProject?: string;
  targetProjectType?: number | string;
  targetPublisher?: string;
  myProject?: string;
  myProjectType?: number | string;
}

export const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'ErrorInfo' in err) return String((err as { ErrorInfo: unknown }).ErrorInfo);
  return err instanceof Error ? err.message : String(err);
}

export { CUSTOMER_SERVICE_ACCOUNT };

// The chat room, the second view of the chat list screen: a project chat about a pair of
// projects (card, history since the pair's session began, sending rules) or the customer-service
// chat (no card, no rules).
import { CUSTOMER_SERVICE_ACCOUNT } from '../../contract/actions/chatroom.ts';
import { isReadOk, isWriteOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel, type UserData } from '../../core/model.ts';
import type { Member } from '../../core/records.ts';
import { parseWireDate } from '../../core/yk.ts';
import { discoverLevelText, INTEREST_TEXTS, sendInterest } from '../../discover/interest/interest.ts';
import { prepareProject } from '../../discover/projects/format.ts';
import type { Project, ProjectRelation } from '../../discover/projects/types.ts';
import type { JsonRecord } from '../../platform/types.ts';
import type { ChatMessage, ChatSession } from '../../platform/chatkit/types.ts';
import { buildMessage, lengthRefusal } from '../content/compose.ts';
import { appendEmoji, deleteLast } from '../content/emoji.ts';
import { roomTimeLabel } from '../content/time.ts';
import type { ChatRoomHost, RoomConversation } from './host.ts';

export const ROOM_TEXTS = {
  titleProject: '聊天',
  titleService: '客服',
  sessionError: '获取会话信息出错，请重新打开',
  missingParams: '缺少必要参数，加载页面失败',
  sessionGone: '获取会话信息失败,已取消项目或会话已过期',
  businessError: '获取信息出错，请重新打开',
  empty: '发送的消息不能为空',
  certifyTitle: '提示',
  mustMatch: '双方心仪匹配成功，才能进一步沟通',
  mustLike: '心仪对方，才能进一步沟通',
  greeted: '你已经跟对方打过招呼啦，请耐心等待对方回复并心仪吧',
  loadingMore: '正在加载更多历史消息',
  noMore: '没有更多历史消息啦',
  footer: '涉黄和不雅信息系统已升级自动屏蔽，请自觉维护网络环境，勿发送不雅信息',
  contactWording: '联系客服',
} as const;

export const HISTORY_PAGE = 15;
/** Delay before the list is reloaded after the first message of a new conversation. */
export const NEW_CONVERSATION_RELOAD_MS = 3000;
const SCROLL_DELAY_MS = 200;
const DIAMOND = 3;
const CACHE_PREFIX = 'chatRoom_';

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

interface BusinessCache {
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

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export class ChatRoomPage extends ScreenModel<ChatRoomData> {
  /** Kit messages on screen by their key, so a refused one can be sent again. */
  private readonly sent = new Map<string, ChatMessage>();
  private keySeq = 0;

  constructor(ctx: ScreenContext, readonly host: ChatRoomHost) {
    super(ctx, {
      chatRoomType: '',
      customerServiceIMAccount: CUSTOMER_SERVICE_ACCOUNT,
      msgs: [],
      hasMoreMsg: false,
      isOverSessionTime: false,
      inputText: '',
      showEmoji: false,
      scrollSeq: 0,
      blurSeq: 0,
    });
  }

  private get kit() {
    return this.host.kit;
  }

  private isService(): boolean {
    return this.data.chatRoomType === 'customerService';
  }

  title(): string {
    return this.isService() ? ROOM_TEXTS.titleService : ROOM_TEXTS.titleProject;
  }

  portraitOf(account: string): string {
    return this.ctx.util.config.serviceUrl + '/areas/zr/resources/members/' + account + '.png';
  }

  // ---- loading ------------------------------------------------------------------------

  override onLoad(payload: JsonRecord = {}): void {
    const p = payload as ChatRoomOpenPayload;
    if (this.data.showEmoji) this.setData({ showEmoji: false });
    this.getUser();
    this.sent.clear();
    this.setData(
      {
        chatRoomType: p.chatRoomType === 'customerService' ? 'customerService' : '',
        projectSessionCode: undefined,
        projectSession: undefined,
        targetProject: undefined,
        targetUser: undefined,
        myProject: undefined,
        relation: undefined,
        msgs: [],
        hasMoreMsg: false,
        isOverSessionTime: false,
        gettingMoreMsg: undefined,
        lastMsgTime: undefined,
        msgKey: undefined,
      },
      true,
    );
    if (this.isService()) return this.initByCustomerServiceChat();
    const me = this.data.zrUserInfo;
    if (p.myProject && p.targetProject) {
      this.ctx.dialogs.loading();
      this.getOrAddSession(String(p.myProject), num(p.myProjectType), String(p.targetProject), String(p.targetPublisher ?? ''), num(p.targetProjectType), (session) => {
        this.setData({ projectSessionCode: session.Code, projectSession: session });
        this.initBusiness(session.Code, String(p.myProject), String(p.targetProject), (_mine, target) => {
          const entry = this.host.entry('C2C_' + target.Publisher);
          if (entry) this.host.setCurrentOpenSession(entry);
          else this.host.applyAddFriend(String(target.Publisher), p.myProject + '&' + p.targetProject, true);
          this.refreshChatMsgs();
          this.ctx.dialogs.hideLoading();
        });
      });
      return;
    }
    const open = this.host.currentOpenSession();
    if (!open) {
      this.ctx.dialogs.alert(ROOM_TEXTS.missingParams);
      return this.closeChatRoom();
    }
    this.ctx.dialogs.loading();
    this.getSessionByMembers(me?.Code ?? '', open.SessionId, (session) => {
      if (!session) {
        this.ctx.dialogs.hideLoading();
        this.closeChatRoom();
        this.ctx.dialogs.alert(ROOM_TEXTS.sessionGone, undefined, () => this.closeChatRoom());
        this.host.getFriends(() => this.host.refreshRecentContactList());
        return;
      }
      this.setData({ projectSessionCode: session.Code, projectSession: session });
      const mineIsSource = session.SourceMember === me?.Code;
      const mine = mineIsSource ? session.SourceProject : session.TargetProject;
      const theirs = mineIsSource ? session.TargetProject : session.SourceProject;
      this.initBusiness(session.Code, mine, theirs, () => {
        this.refreshChatMsgs();
        this.ctx.dialogs.hideLoading();
      });
    });
  }

  /** A conversation of the list: customer service, or the project chat of the open conversation. */
  openChatRoom(entry: RoomConversation): void {
    if (entry.SessionId === CUSTOMER_SERVICE_ACCOUNT) this.onLoad({ chatRoomType: 'customerService' });
    else this.onLoad();
  }

  initByCustomerServiceChat(): void {
    const entry = this.host.entry('C2C_' + CUSTOMER_SERVICE_ACCOUNT);
    if (entry) this.host.setCurrentOpenSession(entry);
    else this.host.applyAddFriend(CUSTOMER_SERVICE_ACCOUNT, ROOM_TEXTS.contactWording, false);
    this.refreshChatMsgs();
  }

  getOrAddSession(myProject: string, myKind: number, targetProject: string, targetPublisher: string, targetKind: number, cb: (s: ProjectSessionRecord) => void): void {
    const body = {
      sourceProject: myProject,
      sourceMember: this.data.zrUserInfo?.Code ?? '',
      sourceProjectType: myKind,
      targetProject,
      targetMember: targetPublisher,
      targetProjectType: targetKind,
      createdModel: myKind,
    };
    this.ctx.util.api.call('GetOrNewSession', body, (reply) => {
      if (isReadOk(reply)) return cb(reply.data as ProjectSessionRecord);
      this.ctx.dialogs.hideLoading();
      this.ctx.dialogs.alert(ROOM_TEXTS.sessionError);
      this.closeChatRoom();
    });
  }

  getSessionByMembers(own: string, peer: string, cb: (s: ProjectSessionRecord | null) => void): void {
    this.ctx.util.api.call('GetSessionByMembers', { sourceMember: own, targetMember: peer }, (reply) => {
      cb(isReadOk(reply) ? (reply.data as ProjectSessionRecord) : null);
    });
  }

  getProjectRelation(source: string, target: string, cb: (r: ProjectRelation | null) => void): void {
    this.ctx.util.api.call('GetProjectRelation', { sourceProject: source, targetProject: target }, (reply) => {
      cb(isReadOk(reply) ? (reply.data as ProjectRelation) : null);
    });
  }

  initBusiness(sessionCode: string, myCode: string, targetCode: string, cb: (mine: Project, target: RoomProject, user: Member, relation: ProjectRelation) => void): void {
    const done = (c: BusinessCache, relation: ProjectRelation | null) => {
      if (!relation) return this.initBusinessError();
      this.setData({ targetProject: c.targetProject, targetUser: c.targetUser, myProject: c.myProject, relation }, true);
      cb(c.myProject, c.targetProject, c.targetUser, relation);
    };
    const cached = this.readCache(sessionCode);
    if (cached?.myProject) {
      return this.getProjectRelation(String(cached.myProject.Code), String(cached.targetProject.Code), (r) => done(cached, r));
    }
    const api = this.ctx.util.api;
    api.call('GetProject', { project: targetCode }, (t) => {
      if (!isReadOk(t)) return this.initBusinessError();
      const targetProject = withDisplayFields(t.data as Project);
      api.call('GetUser', { member: String(targetProject.Publisher ?? '') }, (u) => {
        if (!isReadOk(u)) return this.initBusinessError();
        const targetUser = u.data as Member;
        api.call('GetProject', { project: myCode }, (m) => {
          if (!isReadOk(m)) return this.initBusinessError();
          const record: BusinessCache = { targetProject, targetUser, myProject: m.data as Project };
          this.ctx.platform.pageStorage.setItem(CACHE_PREFIX + sessionCode, JSON.stringify(record));
          this.getProjectRelation(myCode, targetCode, (r) => done(record, r));
        });
      });
    });
  }

  private readCache(sessionCode: string): BusinessCache | null {
    const text = this.ctx.platform.pageStorage.getItem(CACHE_PREFIX + sessionCode);
    if (!text) return null;
    try {
      const v = JSON.parse(text) as BusinessCache;
      return v && typeof v === 'object' && v.targetProject && v.targetUser ? v : null;
    } catch {
      return null;
    }
  }

  initBusinessError(): void {
    this.ctx.dialogs.hideLoading();
    this.ctx.dialogs.alert(ROOM_TEXTS.businessError);
    this.closeChatRoom();
  }

  closeChatRoom(stay?: boolean): void {
    const open = this.host.currentOpenSession();
    if (open?.selSess) this.kit.setAutoRead(open.selSess, false, false);
    this.host.closeSession();
    this.sent.clear();
    this.setData({ msgs: [], inputText: '', showEmoji: false }, true);
    if (!stay) this.host.back();
  }

  // ---- history ------------------------------------------------------------------------

  refreshChatMsgs(): void {
    this.sent.clear();
    this.setData({ msgs: [], inputText: '' }, true);
    this.getLastC2CHistoryMsgs();
  }

  getLastC2CHistoryMsgs(lastMsgTime?: number, msgKey?: string): void {
    const open = this.host.currentOpenSession();
    if (!open || !open.SessionId || open.SessionId.includes('TIM#SYSTEM')) return;
    const first = lastMsgTime === undefined && msgKey === undefined;
    this.setData({ gettingMoreMsg: true }, true);
    this.kit
      .getC2CHistoryMsgs({ Peer_Account: open.SessionId, MaxCnt: HISTORY_PAGE, LastMsgTime: lastMsgTime ?? 0, MsgKey: msgKey ?? '' })
      .then((reply) => {
        this.setData({ gettingMoreMsg: false });
        if (first) {
          const sess = this.kit.sessionStore.get('C2C', open.SessionId);
          if (sess) {
            this.kit.setAutoRead(sess, true, true);
            open.selSess = sess;
          }
        }
        if (!reply.MsgList.length) return this.setData({ hasMoreMsg: false }, true);
        const shown = this._formatMsgList(reply.MsgList);
        this.setData(
          { msgs: [...shown, ...this.data.msgs], lastMsgTime: reply.LastMsgTime, msgKey: reply.MsgKey, hasMoreMsg: reply.Complete !== 1 },
          true,
        );
        if (first) this.scrollToEndLater();
      })
      .catch((err: unknown) => {
        // The kit's default handling: logged; paging stays blocked until the next load.
        this.ctx.platform.logger.warn('chat history failed: ' + errorText(err));
      });
  }

  /** Shown records, leaving out (project chat) what is older than the project session. */
  _formatMsgList(list: readonly ChatMessage[]): ShownMsg[] {
    const since = this.isService() ? null : parseWireDate(this.data.projectSession?.CreatedTime)?.getTime() ?? null;
    const own = this.host.loginInfo()?.identifier ?? this.data.zrUserInfo?.Code ?? '';
    const out: ShownMsg[] = [];
    for (const msg of list) {
      if (since !== null && msg.getTime() * 1000 < since) {
        if (!this.data.isOverSessionTime) this.setData({ isOverSessionTime: true });
        continue;
      }
      out.push(this.recordOf(msg, own));
    }
    return out;
  }

  private recordOf(msg: ChatMessage, own: string): ShownMsg {
    const key = 'm' + ++this.keySeq;
    this.sent.set(key, msg);
    return {
      MsgShow: this.host.convertMsgToHtml(msg),
      IsSelf: msg.getFromAccount() === own,
      fromAccount: msg.getFromAccount(),
      fromAccountNick: msg.getFromAccountNick(),
      isSend: msg.getIsSend(),
      random: msg.getRandom(),
      seq: msg.getSeq(),
      subType: msg.getSubType(),
      time: msg.getTime(),
      TimeStr: this._formatTimeStamp(msg.getTime()),
      key,
    };
  }

  _formatTimeStamp(seconds: number): string {
    return roomTimeLabel(seconds, this.ctx.timers.now());
  }

  scrollViewUpper(): void {
    if (!this.data.hasMoreMsg || this.data.isOverSessionTime || this.data.gettingMoreMsg) return;
    this.getLastC2CHistoryMsgs(this.data.lastMsgTime, this.data.msgKey);
  }

  /** A kit message (a new-message notice or an own send) or a shown record, at the end of the list. */
  appendShowMsg(msg: ChatMessage | ShownMsg): ShownMsg | null {
    const record = 'getElems' in msg ? this._formatMsgList([msg])[0] : msg;
    if (!record) return null;
    this.setData({ msgs: [...this.data.msgs, record] }, true);
    this.scrollToEndLater();
    return record;
  }

  // ---- input --------------------------------------------------------------------------

  inputChange(text: string): void {
    this.setData({ inputText: text });
  }

  inputFocus(): void {
    if (this.data.showEmoji) this.setData({ showEmoji: false }, true);
    this.scrollToEndLater();
  }

  /** A tap on the list: the keyboard and the emoji panel close. */
  listTap(): void {
    this.setData({ blurSeq: this.data.blurSeq + 1, showEmoji: false }, true);
  }

  toggleEmoji(): void {
    const showEmoji = !this.data.showEmoji;
    this.setData({ showEmoji, ...(showEmoji ? { blurSeq: this.data.blurSeq + 1 } : {}) }, true);
    if (showEmoji) this.scrollToEnd();
  }

  appendEmoji(emoji: string): void {
    this.setData({ inputText: appendEmoji(this.data.inputText, emoji) }, true);
  }

  /** The panel's delete key: two UTF-16 code units, one emoji of the panel. */
  deleteEmoji(): void {
    this.setData({ inputText: deleteLast(this.data.inputText) }, true);
  }

  scrollToEnd(): void {
    this.setData({ scrollSeq: this.data.scrollSeq + 1 }, true);
  }

  private scrollToEndLater(): void {
    this.ctx.timers.setTimeout(() => this.scrollToEnd(), SCROLL_DELAY_MS);
  }

  /** The send button, as the finger is lifted. */
  send(): void {
    if (this.isService()) this.sendCustomerServiceMsg();
    else this.sendMsg();
  }

  // ---- sending ------------------------------------------------------------------------

  private askToCertify(): void {
    this.ctx.dialogs.confirm({
      title: ROOM_TEXTS.certifyTitle,
      msg: INTEREST_TEXTS.certify,
      btnYes: INTEREST_TEXTS.certifyButton,
      cb: (yes) => yes && this.ctx.nav.openPage('certificationCenter', {}, { swipeBack: true }),
    });
  }

  sendMsg(): void {
    const text = this.data.inputText;
    if (!text.trim()) return this.ctx.dialogs.toast(ROOM_TEXTS.empty);
    this.setData({ inputText: '' }, true);
    const user = this.data.zrUserInfo;
    const relation = num(this.data.relation?.Relation);
    const reversal = num(this.data.relation?.ReversalRelation);
    const level = num(user?.MyInterestLevel);
    if (num(user?.Certification) === 0) return this.askToCertify();
    if (level !== DIAMOND && relation !== 3) return this.ctx.dialogs.alert(ROOM_TEXTS.mustMatch);
    if (relation < 2) return this.ctx.dialogs.alert(ROOM_TEXTS.mustLike);
    const msgs = this.data.msgs;
    const greeted = msgs.length > 1 || (msgs.length === 1 && msgs[0].IsSelf);
    if (relation !== 3 && reversal !== 5 && level === DIAMOND && greeted) return this.ctx.dialogs.alert(ROOM_TEXTS.greeted);
    this.ctx.util.api.call('SensitiveWordFilterExt', { str: text }, (reply) => {
      const filtered = isReadOk(reply) && typeof reply.data === 'string' && reply.data !== '' ? reply.data : text;
      this._goSendMsg(filtered);
    });
  }

  sendCustomerServiceMsg(): void {
    const text = this.data.inputText;
    if (!text.trim()) return this.ctx.dialogs.toast(ROOM_TEXTS.empty);
    this.setData({ inputText: '' }, true);
    this._goSendMsg(text);
  }

  _goSendMsg(text: string): void {
    const service = this.isService();
    const peer = service ? CUSTOMER_SERVICE_ACCOUNT : String(this.data.targetProject?.Publisher ?? '');
    if (!peer) return;
    const name = service ? ROOM_TEXTS.titleService : String(this.data.targetProject?.PublisherName ?? '');
    const nowSec = Math.round(this.ctx.timers.now() / 1000);
    const open = this.host.currentOpenSession();
    let session: ChatSession;
    if (open) session = open.selSess ?? this.kit.newSession(open.SessionType as 'C2C', open.SessionId, open.SessionNick, open.SessionImage, nowSec);
    else session = this.kit.sessionStore.get('C2C', peer) ?? this.kit.newSession('C2C', peer, name, this.portraitOf(peer), nowSec);
    const refusal = lengthRefusal(this.kit, session, text);
    if (refusal) return this.ctx.dialogs.alert(refusal);
    const login = this.host.loginInfo();
    const msg = buildMessage(this.kit, session, text, {
      identifier: login?.identifier ?? this.data.zrUserInfo?.Code ?? '',
      identifierNick: login?.identifierNick ?? '',
      nowSec,
    });
    const record = this.appendShowMsg(msg);
    if (!record) return;
    this.deliver(record.key, msg, text);
  }

  /** Sends (or sends again) a shown own message; a refusal marks it not sent. */
  private deliver(key: string, msg: ChatMessage, text: string): void {
    this.markSend(key, 'sending');
    this.kit.sendMsg(msg).then(
      () => {
        this.markSend(key, undefined);
        const session = msg.getSession();
        this.uploadSendMsg(session.id(), text);
        if (this.host.currentOpenSession()) this.host.updateRecentContactLastMsg(msg);
        else {
          this.ctx.timers.setTimeout(() => {
            this.host.refreshRecentContactList(() => {
              const entry = this.host.entry(session.type() + '_' + session.id());
              if (entry) this.host.setCurrentOpenSession(entry);
            });
          }, NEW_CONVERSATION_RELOAD_MS);
        }
        this.scrollToEnd();
      },
      (err: unknown) => {
        this.ctx.platform.logger.warn('chat send failed: ' + errorText(err));
        this.markSend(key, 'failed');
      },
    );
  }

  /** The red mark of a message not sent: a tap sends it again. */
  resendMsg(key: string): void {
    const shown = this.data.msgs.find((m) => m.key === key);
    const msg = this.sent.get(key);
    if (!shown || !msg || shown.sendState !== 'failed') return;
    this.deliver(key, msg, textOfMessage(msg));
  }

  private markSend(key: string, sendState: ShownMsg['sendState']): void {
    this.setData({ msgs: this.data.msgs.map((m) => (m.key === key ? { ...m, sendState } : m)) }, true);
  }

  uploadSendMsg(peer: string, text: string): void {
    const own = this.data.zrUserInfo?.Code ?? '';
    const sessionCode = this.isService() ? own + CUSTOMER_SERVICE_ACCOUNT : (this.data.projectSessionCode ?? '');
    const body = { from: own, to: peer, data: text, time: this.ctx.yk.formatDateExt(new Date(this.ctx.timers.now()), 'yyyy-MM-dd HH:mm:ss.fff'), sessionCode };
    this.ctx.util.api.call('UploadChatMsg', body, (reply) => {
      if (!isWriteOk(reply)) this.ctx.platform.logger.warn('UploadChatMsg failed: ' + (reply?.message ?? 'no reply'));
    });
  }

  // ---- the card -----------------------------------------------------------------------

  openProject(): void {
    const code = this.data.targetProject?.Code;
    if (code) this.ctx.nav.openPreloadPage('project', { projectCode: code });
  }

  openMember(): void {
    const code = this.data.targetProject?.Publisher;
    if (code) this.ctx.nav.openPreloadPage('member', { memberCode: code });
  }

  interestedPro(): void {
    const { relation, zrUserInfo: user, targetProject: target, targetUser, myProject } = this.data;
    if (!relation || !target || !myProject || num(relation.Relation) > 1) return;
    if (num(user?.Certification) === 0) return this.askToCertify();
    if (num(user?.MyInterestLevel) < num(target.PublisherInterestLevel)) {
      return this.ctx.dialogs.confirm({
        title: INTEREST_TEXTS.detailTitle,
        msg: discoverLevelText(target.PublisherInterestLevelName as string | undefined),
        btnYes: INTEREST_TEXTS.joinButton,
        cb: (yes) => yes && this.ctx.nav.openPreloadPage('myPrivilege'),
      });
    }
    const go = () => this._interestedGo();
    if (targetUser?.Certification !== undefined && targetUser.Certification !== null && num(targetUser.Certification) !== 2) {
      return this.ctx.dialogs.confirm({
        title: INTEREST_TEXTS.detailTitle,
        msg: INTEREST_TEXTS.targetUncertified,
        btnYes: INTEREST_TEXTS.continueButton,
        cb: (yes) => yes && go(),
      });
    }
    go();
  }

  _interestedGo(): void {
    sendInterest(this.ctx, {
      screen: 'detail',
      isIOSAudit: this.ctx.util.config.isIOSAudit(),
      member: this.data.zrUserInfo?.Code ?? '',
      sourceProject: String(this.data.myProject?.Code ?? ''),
      targetProject: String(this.data.targetProject?.Code ?? ''),
      onSuccess: () => this._interestedItemAfter(),
    });
  }

  _interestedItemAfter(): void {
    const relation = this.data.relation;
    if (!relation) return;
    this.setData({ relation: { ...relation, Relation: num(relation.ReversalRelation) === 5 ? 3 : 2 } }, true);
  }
}

/** The target project with the card's display fields. */
export function withDisplayFields(p: Project): RoomProject {
  const out = prepareProject(p, ['DaysStr', 'PriceRangeStr']) as RoomProject;
  if (!out.Description) out.Description = '无';
  return out;
}

function textOfMessage(msg: ChatMessage): string {
  return msg
    .getElems()
    .map((e) => {
      const c = e.getContent() as { getText?: () => string; getData?: () => string };
      return typeof c.getText === 'function' ? c.getText() : typeof c.getData === 'function' ? c.getData() : '';
    })
    .join('');
}

function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'ErrorInfo' in err) return String((err as { ErrorInfo: unknown }).ErrorInfo);
  return err instanceof Error ? err.message : String(err);
}

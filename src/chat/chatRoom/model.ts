// `chatRoomPage`, the second view of the chat list screen: a project chat about a pair of
// projects (card, history since the pair's session began, sending rules) or the customer-service
// chat (no card, no rules). The operations live here by their names; the work is in the parts:
// modes.ts (loading), business.ts (session and card), history.ts, send-rules.ts, sending.ts, card.ts.
import { isReadOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import type { Member } from '../../core/records.ts';
import { INTEREST_TEXTS } from '../../discover/interest/interest.ts';
import type { Project, ProjectRelation } from '../../discover/projects/types.ts';
import type { JsonRecord } from '../../platform/types.ts';
import type { ChatKit, ChatMessage } from '../../platform/chatkit/types.ts';
import { appendEmoji, deleteLast } from '../content/emoji.ts';
import { roomTimeLabel } from '../content/time.ts';
import { getOrNewSession, getProjectRelation, getSessionByMembers, loadBusiness } from './business.ts';
import { interestedGo, interestedItemAfter, interestedPro } from './card.ts';
import { fetchHistoryPage, formatMsgList, placeRecord, ShownKeys } from './history.ts';
import type { ChatRoomHost, RoomConversation } from './host.ts';
import { initByCustomerServiceChat, loadRoom } from './modes.ts';
import {
  CUSTOMER_SERVICE_ACCOUNT,
  ROOM_TEXTS,
  SCROLL_DELAY_MS,
  type ChatRoomData,
  type ChatRoomOpenPayload,
  type ProjectSessionRecord,
  type RoomProject,
  type ShownMsg,
} from './records.ts';
import { sendVerdict } from './send-rules.ts';
import { goSendMsg, resendMsg, uploadSendMsg } from './sending.ts';

export { HISTORY_PAGE, NEW_CONVERSATION_RELOAD_MS, ROOM_TEXTS } from './records.ts';
export type { ChatRoomData, ChatRoomOpenPayload, ProjectSessionRecord, RoomProject, ShownMsg } from './records.ts';
export { withDisplayFields } from './business.ts';

export class ChatRoomPage extends ScreenModel<ChatRoomData> {
  /** Kit messages of the shown records. */
  readonly keys = new ShownKeys();
  /** Counts loads and closes: a reply or timer of an earlier visit finds it changed and does nothing. */
  visit = 0;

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

  get kit(): ChatKit {
    return this.host.kit;
  }

  isService(): boolean {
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
    this.visit++;
    if (this.data.showEmoji) this.setData({ showEmoji: false });
    this.getUser();
    this.keys.clear();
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
    loadRoom(this, p);
  }

  /** A conversation of the list: customer service, or the project chat of the open conversation. */
  openChatRoom(entry: RoomConversation): void {
    if (entry.SessionId === CUSTOMER_SERVICE_ACCOUNT) this.onLoad({ chatRoomType: 'customerService' });
    else this.onLoad();
  }

  initByCustomerServiceChat(): void {
    initByCustomerServiceChat(this);
  }

  getOrAddSession(myProject: string, myKind: number, targetProject: string, targetPublisher: string, targetKind: number, cb: (s: ProjectSessionRecord) => void): void {
    const me = this.data.zrUserInfo?.Code ?? '';
    void getOrNewSession(this.ctx.util.api, { myProject, myKind, me, targetProject, targetPublisher, targetKind }).then((s) => {
      if (s) return cb(s);
      this.ctx.dialogs.hideLoading();
      this.ctx.dialogs.alert(ROOM_TEXTS.sessionError);
      this.closeChatRoom();
    });
  }

  getSessionByMembers(own: string, peer: string, cb: (s: ProjectSessionRecord | null) => void): void {
    void getSessionByMembers(this.ctx.util.api, own, peer).then(cb);
  }

  getProjectRelation(source: string, target: string, cb: (r: ProjectRelation | null) => void): void {
    void getProjectRelation(this.ctx.util.api, source, target).then(cb);
  }

  initBusiness(sessionCode: string, myCode: string, targetCode: string, cb: (mine: Project, target: RoomProject, user: Member, relation: ProjectRelation) => void): void {
    void loadBusiness(this.ctx, sessionCode, myCode, targetCode).then((b) => {
      if (!b) return this.initBusinessError();
      this.setData({ targetProject: b.targetProject, targetUser: b.targetUser, myProject: b.myProject, relation: b.relation }, true);
      cb(b.myProject, b.targetProject, b.targetUser, b.relation);
    });
  }

  initBusinessError(): void {
    this.ctx.dialogs.hideLoading();
    this.ctx.dialogs.alert(ROOM_TEXTS.businessError);
    this.closeChatRoom();
  }

  closeChatRoom(stay?: boolean): void {
    this.visit++;
    // A load of this room still under way is abandoned with it, and so is its waiting indicator.
    this.ctx.dialogs.hideLoading();
    this.stopReading();
    this.host.closeSession();
    this.keys.clear();
    this.setData({ msgs: [], inputText: '', showEmoji: false, gettingMoreMsg: false }, true);
    if (!stay) this.host.back();
  }

  /**
   * A left room never reads for the user: auto-read goes off for every conversation, whether
   * the open one got its kit session from the first history page or not (a conversation made
   * open by the reload after a first message, or customer service's).
   */
  private stopReading(): void {
    const kit = this.host.kit;
    const open = this.host.currentOpenSession();
    const any = open?.selSess ?? (open ? kit.sessionStore.get('C2C', open.SessionId) : null) ?? kit.sessionStore.all()[0];
    if (any) kit.setAutoRead(any, false, true);
  }

  // ---- history ------------------------------------------------------------------------

  refreshChatMsgs(): void {
    this.keys.clear();
    this.setData({ msgs: [], inputText: '' }, true);
    this.getLastC2CHistoryMsgs();
  }

  getLastC2CHistoryMsgs(lastMsgTime?: number, msgKey?: string): void {
    void fetchHistoryPage(this, lastMsgTime, msgKey);
  }

  _formatMsgList(list: readonly ChatMessage[]): ShownMsg[] {
    return formatMsgList(this, list);
  }

  _formatTimeStamp(seconds: number): string {
    return roomTimeLabel(seconds, this.ctx.timers.now());
  }

  scrollViewUpper(): void {
    if (!this.data.hasMoreMsg || this.data.isOverSessionTime || this.data.gettingMoreMsg) return;
    this.getLastC2CHistoryMsgs(this.data.lastMsgTime, this.data.msgKey);
  }

  /** A kit message (a new-message notice or an own send) or a shown record, placed by its sequence. */
  appendShowMsg(msg: ChatMessage | ShownMsg): ShownMsg | null {
    const record = 'getElems' in msg ? this._formatMsgList([msg])[0] : msg;
    if (!record) return null;
    const msgs = placeRecord(this.data.msgs, record);
    if (!msgs) return null;
    this.setData({ msgs }, true);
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

  scrollToEndLater(): void {
    this.ctx.timers.setTimeout(() => this.scrollToEnd(), SCROLL_DELAY_MS);
  }

  // ---- sending ------------------------------------------------------------------------

  /** The send button, as the finger is lifted. */
  send(): void {
    if (this.isService()) this.sendCustomerServiceMsg();
    else this.sendMsg();
  }

  askToCertify(): void {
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
    const verdict = sendVerdict({
      certification: user?.Certification,
      level: user?.MyInterestLevel,
      relation: this.data.relation?.Relation,
      reversal: this.data.relation?.ReversalRelation,
      msgs: this.data.msgs,
    });
    if (!verdict.ok) return verdict.certify ? this.askToCertify() : this.ctx.dialogs.alert(verdict.refusal);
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
    goSendMsg(this, text);
  }

  resendMsg(key: string): void {
    resendMsg(this, key);
  }

  uploadSendMsg(peer: string, text: string): void {
    uploadSendMsg(this, peer, text);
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
    interestedPro(this);
  }

  _interestedGo(): void {
    interestedGo(this);
  }

  _interestedItemAfter(): void {
    interestedItemAfter(this);
  }
}


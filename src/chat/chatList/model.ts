// `zrIM`: the one chat connection of the app and the conversation list, with the unread total
// published to the launch screen (tab badge) and the my tab; the chat room is the second view.
// The operations live here by their names; the work is in connection.ts, counts.ts and list.ts.
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel } from '../../core/model.ts';
import type { ImReplies } from '../../contract/chat-protocol.ts';
import type { ChatError, ChatKit, ChatListeners, ChatMessage } from '../../platform/chatkit/types.ts';
import type { JsonRecord } from '../../platform/types.ts';
import type { ChatRoomHost, RoomConversation } from '../chatRoom/host.ts';
import { convertMsgToHtml } from '../content/render.ts';
import { listTimeLabel } from '../content/time.ts';
import * as connection from './connection.ts';
import * as counts from './counts.ts';
import * as list from './list.ts';
import type { ConversationEntry, FriendRecord, RoomSlot, ZrIMData } from './records.ts';

export type { ConversationEntry, FriendRecord, LoginInfo, RefreshPageType, RoomSlot, ZrIMData } from './records.ts';
export { KICKED_TEXTS } from './records.ts';

/**
 * Keeps the chat list's state in one object and hands itself to the connection, count and list
 * functions, which do the work behind its methods. A load carrying an identifier fills
 * `loginInfo`, then logs in and fetches friends, conversations and unread counts in that order.
 * State changes made here go through `setData`, which also publishes the unread total to other
 * pages. The chat room reads and changes the same state through the host methods, while this class
 * drives the room through `room`, which may be null.
 */
export class ZrIM extends ScreenModel<ZrIMData> implements ChatRoomHost {
  room: RoomSlot | null = null;
  /**
   * Set by the first load that has no identifier and not reset in this class, so a second such
   * load ends at the log line instead of starting the sequence again.
   */
  private startedUp = false;

  constructor(ctx: ScreenContext) {
    const { config } = ctx.util;
    super(ctx, {
      sdkAppID: config.imAppId,
      accountType: config.imAccountType,
      friends: [],
      infoMap: {},
      friendHeadUrl: '',
      recentSessMap: {},
      unreadCount: 0,
      currentOpenSession: null,
      noRecentSessMap: false,
      view: 'list',
      refreshPageType: '',
    });
  }

  /**
   * Throws rather than returning null, so callers use the kit unchecked; `convertMsgToHtml`
   * therefore throws too in a window without one.
   */
  get kit(): ChatKit {
    const kit = this.ctx.platform.chatKit;
    if (!kit) throw new Error('no chat kit in this window');
    return kit;
  }

  log(line: string): void {
    this.ctx.platform.logger.log(`zrIM: ${line}`);
  }

  /**
   * Binds `what` now and returns the handler for the error that comes later. A kit error shows its
   * `ErrorInfo`, anything else, null included, its string form. The handler does not rethrow, so a
   * promise chain that catches with it carries on as fulfilled.
   */
  fail(what: string) {
    return (e: unknown) => this.log(`${what} failed: ${(e as ChatError)?.ErrorInfo ?? String(e)}`);
  }

  /** Every change of the total goes to the launch screen (badge), then to the my tab. */
  override setData(patch: Partial<ZrIMData>, refresh?: boolean): void {
    super.setData(patch, refresh);
    // Tests for the key, not for a changed value: a patch repeating the old total is published
    // again, and one without the key publishes nothing.
    if ('unreadCount' in patch) {
      // Only the published number is normalised, not the stored one: 3.7 goes out as 3, and
      // undefined becomes NaN and then 0.
      const unreadCount = Math.trunc(Number(patch.unreadCount)) || 0;
      this.ctx.nav.refresh(this.ctx.nav.getReleasePage(), 'unreadCount', { unreadCount });
      this.ctx.nav.refresh(this.ctx.nav.getMyPage(), 'unreadCount', { unreadCount });
    }
  }

  // ---- the connection -----------------------------------------------------------------

  override onLoad(payload: JsonRecord = {}): void {
    // It is the key's presence that counts. An empty `identifier` does not start the sequence; it
    // falls through to the log below.
    if (!this.startedUp && !('identifier' in payload)) {
      this.startedUp = true;
      return this.startSequence();
    }
    const identifier = typeof payload.identifier === 'string' ? payload.identifier : '';
    if (!identifier) return this.log('onLoad without identifier');
    // The record is built anew, without a `userSig`, so a signature from an earlier login is not
    // carried over in it.
    this.setData({
      loginInfo: { sdkAppID: this.data.sdkAppID, identifier, accountType: this.data.accountType, identifierNick: null, headurl: 'img/me.jpg' },
    });
    // Each step starts from the callback of the one before, so a step that does not call back
    // leaves all the later ones unrun.
    this.login(() => this.getFriends(() => this.refreshRecentContactList(() => this.refreshUnreadMsg())));
  }

  startSequence(): void {
    connection.startSequence(this);
  }

  getUserSig(cb: (sig?: string) => void): void {
    connection.getUserSig(this, cb);
  }

  login(cb: () => void): void {
    connection.login(this, cb);
  }

  listeners(): ChatListeners {
    return connection.listeners(this);
  }

  signOut(): void {
    connection.signOut(this);
  }

  // ---- friends and the conversation list ----------------------------------------------

  getFriends(cb?: () => void): void {
    list.getFriends(this, cb);
  }

  _getUserInfoByTag(items: ReadonlyArray<{ Tag: string; Value: string | number }>): Omit<FriendRecord, 'identifier'> {
    return list.userInfoByTag(items);
  }

  refreshRecentContactList(cb?: () => void): void {
    list.refreshRecentContactList(this, cb);
  }

  deleteChat(type: string, peer: string): void {
    list.deleteChat(this, type, peer);
  }

  addRecentSessMap(item: ImReplies['getRecentContactList']['SessionItem'][number]): void {
    list.addRecentSessMap(this, item);
  }

  updateRecentContactLastMsg(msg: ChatMessage): void {
    list.updateRecentContactLastMsg(this, msg);
  }

  onMsgNotify(msgs: ChatMessage[]): void {
    list.onMsgNotify(this, msgs);
  }

  applyAddFriend(account: string, wording: string, registerIfMissing: boolean): void {
    list.applyAddFriend(this, account, wording, registerIfMissing);
  }

  registerAccount(member: string, cb: (ok: boolean) => void): void {
    list.registerAccount(this, member, cb);
  }

  convertMsgToHtml(msg: ChatMessage): string {
    return convertMsgToHtml(this.kit, msg, (line) => this.log(line));
  }

  _formatTimeStamp(seconds: number): string {
    return listTimeLabel(Number(seconds), this.ctx.timers.now());
  }

  // ---- unread counts ------------------------------------------------------------------

  refreshUnreadMsg(): void {
    counts.refreshUnreadMsg(this);
  }

  onFriendsDeleted(accounts: string[]): void {
    counts.onFriendsDeleted(this, accounts);
  }

  openSession(entry: ConversationEntry): void {
    // `withoutOpened` is evaluated before the patch is applied, so it still sees the previous open
    // session and total. Both values go in one patch, and `setData` publishes the new total.
    this.setData({ currentOpenSession: entry, unreadCount: counts.withoutOpened(this, entry) });
    // With no room attached the view still switches, and the second pane shows its empty
    // placeholder.
    this.room?.openChatRoom(entry);
    this.setData({ view: 'room' }, true);
  }

  closeSession(): void {
    this.setData({ currentOpenSession: null });
  }

  // ---- the two views and the screen's events ------------------------------------------

  /** The back buttons of both views and the back key. */
  back(): void {
    // Runs even when the list is in front, and `onHidden` repeats it when the screen is left, so
    // the room must accept being closed twice.
    this.room?.closeChatRoom(true);
    // Has to be read before `onHidden`, which clears `refreshPageType`. A room opened from the
    // list has '' there, so back returns to the list; with 'openChatRoom' back leaves the screen.
    const fromOutside = this.data.refreshPageType === 'openChatRoom' || this.data.refreshPageType === 'openCustomerServiceChat';
    if (this.data.view === 'room' && !fromOutside) return this.setData({ view: 'list' }, true);
    this.onHidden();
    this.ctx.nav.back();
  }

  /** The screen went out of sight: it forgets how the room was opened and empties the room. */
  onHidden(): void {
    this.setData({ refreshPageType: '' });
    this.room?.closeChatRoom(true);
  }

  override onRefreshPage(payload: JsonRecord): void {
    switch (payload.refType) {
      case 'login':
        this.startSequence();
        break;
      case 'logout':
        this.signOut();
        break;
      case 'openChatRoom':
        this.setData({ refreshPageType: 'openChatRoom' });
        // Loads the room without touching `view`; bringing the room to the front is the separate
        // `goChatRoom` request.
        this.room?.onLoad(payload);
        break;
      case 'goChatList':
        if (this.data.view !== 'list') this.setData({ view: 'list' });
        break;
      case 'goChatRoom':
        this.setData({ refreshPageType: 'openChatRoom' });
        if (this.data.view !== 'room') this.setData({ view: 'room' });
        break;
      case 'openCustomerServiceChat':
        this.setData({ refreshPageType: 'openCustomerServiceChat' });
        // `chatRoomType` comes after the spread, so it overrides any value the payload brings.
        this.room?.onLoad({ ...payload, chatRoomType: 'customerService' });
        break;
      case 'goCustomerServiceChat':
        this.setData({ refreshPageType: 'openCustomerServiceChat' });
        if (this.data.view !== 'room') this.setData({ view: 'room' });
        break;
      default:
        break;
    }
    // Reached by every case, unknown types too, because they break instead of returning. The cases
    // above set data without asking for a refresh; this call asks for it and recomputes the
    // empty-list flag from the map as it stands now.
    this.setData({ noRecentSessMap: Object.keys(this.data.recentSessMap).length === 0 }, true);
  }

  // ---- ChatRoomHost -------------------------------------------------------------------

  loginInfo() {
    return this.data.loginInfo ?? null;
  }
  currentOpenSession() {
    return this.data.currentOpenSession;
  }
  setCurrentOpenSession(entry: RoomConversation | null): void {
    this.setData({ currentOpenSession: entry as ConversationEntry | null });
  }
  entry(key: string): RoomConversation | null {
    return this.data.recentSessMap[key] ?? null;
  }
}

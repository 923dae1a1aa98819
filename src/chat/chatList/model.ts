// `zrIM`: the one chat connection of the app and the conversation list, with the unread total
// published to the launch screen (tab badge) and the my tab. The chat room is the second view.
import { isWriteOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { IM_USER_SIG_KEY } from '../../core/keys.ts';
import { ScreenModel } from '../../core/model.ts';
import { readJson } from '../../core/config.ts';
import { ADD_WORDING_MAX_BYTES, FRIEND_MAX, RECENT_CONTACT_MAX, SYSTEM_ACCOUNT } from '../../contract/chat-protocol.ts';
import type { ImReplies } from '../../contract/chat-protocol.ts';
import type { ChatError, ChatKit, ChatListeners, ChatMessage, ChatSession, SessionType } from '../../platform/chatkit/types.ts';
import type { JsonRecord } from '../../platform/types.ts';
import type { ChatRoomHost, RoomConversation } from '../chatRoom/host.ts';
import { convertMsgToHtml, previewJoined, previewWithSpaces } from '../content/render.ts';
import { listTimeLabel } from '../content/time.ts';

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

const PROFILE_TAGS = ['Tag_Profile_IM_Nick', 'Tag_Profile_IM_Image', 'Tag_Profile_IM_Gender'] as const;
const keyOf = (type: string, id: string) => `${type}_${id}`;

export class ZrIM extends ScreenModel<ZrIMData> implements ChatRoomHost {
  room: RoomSlot | null = null;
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

  get kit(): ChatKit {
    const kit = this.ctx.platform.chatKit;
    if (!kit) throw new Error('no chat kit in this window');
    return kit;
  }

  private log(line: string): void {
    this.ctx.platform.logger.log(`zrIM: ${line}`);
  }

  private fail(what: string) {
    return (e: unknown) => this.log(`${what} failed: ${(e as ChatError)?.ErrorInfo ?? String(e)}`);
  }

  /** Every change of the total goes to the launch screen (badge), then to the my tab. */
  override setData(patch: Partial<ZrIMData>, refresh?: boolean): void {
    super.setData(patch, refresh);
    if ('unreadCount' in patch) {
      const unreadCount = Math.trunc(Number(patch.unreadCount)) || 0;
      this.ctx.nav.refresh(this.ctx.nav.getReleasePage(), 'unreadCount', { unreadCount });
      this.ctx.nav.refresh(this.ctx.nav.getMyPage(), 'unreadCount', { unreadCount });
    }
  }

  // ---- start-up and sign-in -----------------------------------------------------------

  override onLoad(payload: JsonRecord = {}): void {
    if (!this.startedUp && !('identifier' in payload)) {
      this.startedUp = true;
      return this.startSequence();
    }
    const identifier = typeof payload.identifier === 'string' ? payload.identifier : '';
    if (!identifier) return this.log('onLoad without identifier');
    this.setData({
      loginInfo: { sdkAppID: this.data.sdkAppID, identifier, accountType: this.data.accountType, identifierNick: null, headurl: 'img/me.jpg' },
    });
    this.login(() => this.getFriends(() => this.refreshRecentContactList(() => this.refreshUnreadMsg())));
  }

  /** With a stored user, sign in as that member. */
  startSequence(): void {
    const user = readJson(this.ctx.platform.storage.getItem('zrUser'));
    if (!user || !user.Code) return;
    // Another member signed in without a logout first: nothing of the previous one stays.
    const previous = this.data.loginInfo?.identifier;
    if (previous && previous !== String(user.Code)) this.signOut();
    this.onLoad({ identifier: String(user.Code) });
  }

  getUserSig(cb: (sig?: string) => void): void {
    const identifier = this.data.loginInfo?.identifier ?? '';
    const stored = this.ctx.platform.storage.getItem(IM_USER_SIG_KEY);
    if (stored) cb(stored);
    this.ctx.util.api.call('GetTencentIMSign', { member: identifier }, (reply) => cb(reply?.data ? reply.data.Sign : undefined));
  }

  login(cb: () => void): void {
    this.getUserSig((sig) => {
      const info = this.data.loginInfo;
      if (!sig || !info) return;
      info.userSig = sig;
      this.kit.login({ ...info }, this.listeners(), { isAccessFormalEnv: true, isLogOn: false }).then((r) => {
        // A later sign-out or another user's sign-in makes this answer stale.
        if (this.data.loginInfo !== info) return;
        info.identifierNick = r.identifierNick;
        info.headurl = r.headurl;
        cb();
      }, this.fail('sign-in'));
    });
  }

  listeners(): ChatListeners {
    return {
      onConnNotify: (state, text) => this.log(`connection ${state}: ${text}`),
      onMsgNotify: (msgs) => this.onMsgNotify(msgs),
      onFriendsAdded: () =>
        this.getFriends(() => {
          this.setData({ recentSessMap: {} });
          this.refreshRecentContactList(() => this.refreshUnreadMsg());
        }),
      onFriendsDeleted: (accounts) => this.onFriendsDeleted(accounts),
      onKickedOut: () => this.log('signed out by a sign-in on another device'),
      onC2cMsgReadedNotify: () => {},
    };
  }

  // ---- friends and the conversation list ----------------------------------------------

  getFriends(cb?: () => void): void {
    const info = this.data.loginInfo;
    if (!info) return;
    this.kit
      .getAllFriend({ From_Account: info.identifier, TimeStamp: 0, StartIndex: 0, GetCount: FRIEND_MAX, LastStandardSequence: 0, TagList: [...PROFILE_TAGS] })
      .then((r: ImReplies['getAllFriend']) => {
        if (this.data.loginInfo !== info) return;
        if (!(r.FriendNum > 0) || !r.InfoItem?.length) return;
        const friends: FriendRecord[] = [];
        const infoMap: Record<string, FriendRecord> = {};
        for (const item of r.InfoItem) {
          const f = { ...this._getUserInfoByTag(item.SnsProfileItem ?? []), identifier: item.Info_Account };
          friends.push(f);
          infoMap[keyOf('C2C', item.Info_Account)] = f;
        }
        this.setData({ friends, infoMap });
        cb?.();
      }, this.fail('friend list'));
  }

  _getUserInfoByTag(items: ReadonlyArray<{ Tag: string; Value: string | number }>): Omit<FriendRecord, 'identifier'> {
    const f: Omit<FriendRecord, 'identifier'> = {};
    for (const { Tag, Value } of items) {
      if (Tag === 'Tag_Profile_IM_Nick') f.name = String(Value);
      else if (Tag === 'Tag_Profile_IM_Image') f.image = String(Value);
      else if (Tag === 'Tag_Profile_IM_Gender') f.gender = Value;
    }
    return f;
  }

  refreshRecentContactList(cb?: () => void): void {
    const info = this.data.loginInfo;
    if (!info) return;
    this.kit.getRecentContactList({ Count: RECENT_CONTACT_MAX }).then((r) => {
      if (this.data.loginInfo !== info) return;
      const kept: ImReplies['getRecentContactList']['SessionItem'] = [];
      for (const item of r.SessionItem ?? []) {
        if (item.Type !== 1 || this.data.friends.some((f) => f.identifier === item.To_Account)) kept.push(item);
        else this.deleteChat('C2C', item.To_Account);
      }
      for (const item of kept) this.addRecentSessMap(item);
      this.redraw();
      cb?.();
    }, this.fail('recent contacts'));
  }

  deleteChat(type: string, peer: string): void {
    const sess = this.kit.sessionStore.get(type as SessionType, peer);
    let chatType = 1;
    if (type === 'C2C') {
      if (sess) this.kit.setAutoRead(sess, true, false);
    } else {
      chatType = 2;
      this.kit.groupMsgReaded({ GroupId: peer, MsgReadedSeq: sess?.curMaxMsgSeq() ?? 0 }).catch(this.fail('group read report'));
    }
    this.kit.deleteChat({ To_Account: peer, chatType }).then((r) => {
      if (r.ErrorCode !== 0) this.log(`deleting ${peer} answered ${r.ErrorCode}`);
    }, this.fail('deleting a conversation'));
  }

  addRecentSessMap(item: ImReplies['getRecentContactList']['SessionItem'][number]): void {
    // The client joins no groups; only one-to-one conversations are listed.
    if (item.Type !== 1) return this.log(`recent item of type ${item.Type} skipped`);
    const id = item.To_Account ?? '';
    if (id.includes(SYSTEM_ACCOUNT)) return;
    const friend = this.data.infoMap[keyOf('C2C', id)];
    if (!id || id.includes('TLS#NOT_FOUND')) return;
    const key = keyOf('C2C', id);
    if (this.data.recentSessMap[key]) return;
    this.data.recentSessMap[key] = {
      SessionType: 'C2C',
      SessionId: id,
      SessionNick: friend?.name || id,
      SessionImage: this.currentResourceAddress(friend?.image || this.data.friendHeadUrl),
      UnreadMsgCount: item.UnreadMsgCount,
      MsgShow: item.MsgShow,
      MsgTimeStampStr: this._formatTimeStamp(item.MsgTimeStamp),
    };
  }

  /** Portraits stored under the former resource host are served from the current one. */
  private currentResourceAddress(url: string): string {
    const { formerResourceHost, resourceHost } = this.ctx.util.config;
    const current = resourceHost || hostOf(this.ctx.util.config.serviceUrl);
    return formerResourceHost && current && url.includes(formerResourceHost) ? url.replace(formerResourceHost, current) : url;
  }

  refreshUnreadMsg(): void {
    const info = this.data.loginInfo;
    if (!info) return;
    this.kit.syncMsgs().then(() => {
      if (this.data.loginInfo !== info) return;
      let total = 0;
      let changed = false;
      const map = this.data.recentSessMap;
      const unreadKeys = new Set<string>();
      for (const sess of this.kit.sessionStore.all()) {
        const count = sess.unread();
        if (!(count > 0)) continue;
        changed = true;
        const key = keyOf(sess.type(), sess.id());
        const entry = map[key];
        if (!entry) {
          this.refreshRecentContactList();
          continue;
        }
        unreadKeys.add(key);
        total += count;
        entry.UnreadMsgCount = count;
        const last = sess.msgs().at(-1);
        if (last) {
          entry.MsgShow = previewWithSpaces(this.convertMsgToHtml(last));
          entry.MsgTimeStampStr = this._formatTimeStamp(last.getTime());
        }
      }
      // Read elsewhere: those rows lose their counts.
      for (const [key, entry] of Object.entries(map)) {
        if (entry.UnreadMsgCount > 0 && !unreadKeys.has(key) && this.kit.sessionStore.get(entry.SessionType, entry.SessionId)) {
          entry.UnreadMsgCount = 0;
          changed = true;
        }
      }
      if (total > 0) this.setData({ unreadCount: total });
      // The badge clears when everything was read, here or on another device.
      else if (this.data.unreadCount > 0) this.setData({ unreadCount: 0 });
      if (changed) this.redraw();
    }, this.fail('sync'));
  }

  openSession(entry: ConversationEntry): void {
    const unreadCount = Math.max(0, this.data.unreadCount - (entry.UnreadMsgCount || 0));
    entry.UnreadMsgCount = 0;
    this.setData({ currentOpenSession: entry, unreadCount });
    this.room?.openChatRoom(entry);
    this.setData({ view: 'room' }, true);
  }

  closeSession(): void {
    this.setData({ currentOpenSession: null });
  }

  updateRecentContactLastMsg(msg: ChatMessage): void {
    const entry = this.data.recentSessMap[keyOf(msg.getSession().type(), msg.getSession().id())];
    if (!entry) return;
    entry.MsgShow = previewJoined(this.convertMsgToHtml(msg));
    this.redraw();
  }

  onMsgNotify(msgs: ChatMessage[]): void {
    let came = false;
    for (const msg of msgs) {
      const open = this.data.currentOpenSession;
      if (open && msg.getSession().id() === open.SessionId) {
        this.room?.appendShowMsg(msg);
        this.kit.setAutoRead(msg.getSession(), true, true);
        this.updateRecentContactLastMsg(msg);
      } else came = true;
    }
    if (came) this.getFriends(() => this.refreshRecentContactList(() => this.refreshUnreadMsg()));
  }

  onFriendsDeleted(accounts: string[]): void {
    const gone = new Set(accounts);
    let removed = this.data.friends.some((f) => gone.has(f.identifier));
    this.data.friends = this.data.friends.filter((f) => !gone.has(f.identifier));
    for (const account of accounts) {
      const key = keyOf('C2C', account);
      const entry = this.data.recentSessMap[key];
      if (!entry) continue;
      if (entry.UnreadMsgCount > 0 && entry.UnreadMsgCount <= this.data.unreadCount) this.setData({ unreadCount: this.data.unreadCount - entry.UnreadMsgCount });
      delete this.data.recentSessMap[key];
      removed = true;
    }
    if (removed) {
      this.redraw();
      this.refreshUnreadMsg();
    }
  }

  applyAddFriend(account: string, wording: string, registerIfMissing: boolean): void {
    const info = this.data.loginInfo;
    if (!info || this.data.friends.some((f) => f.identifier === account)) return;
    if (this.kit.getStrBytes(wording) > ADD_WORDING_MAX_BYTES) return this.log(`friend request wording over ${ADD_WORDING_MAX_BYTES} bytes`);
    const send = (register: boolean) =>
      this.kit
        .applyAddFriend({ From_Account: info.identifier, AddFriendItem: [{ To_Account: account, AddSource: 'AddSource_Type_Android', AddWording: wording }] })
        .then(
          (r) => {
            if (r.Fail_Account?.length) return this.log(`friend request failed: ${r.ResultItem?.[0]?.ResultInfo ?? ''}`);
            this.getFriends();
          },
          (e: ChatError) => {
            if (e?.ErrorCode === 30003 && register) return this.registerAccount(account, (done) => done && send(false));
            this.log(`friend request failed: ${e?.ErrorInfo ?? String(e)}`);
          },
        );
    send(registerIfMissing);
  }

  registerAccount(member: string, cb: (ok: boolean) => void): void {
    this.ctx.util.api.call('TencentIMRegisterAccount', { member }, (reply) => {
      if (!isWriteOk(reply)) this.log(`registering ${member} failed`);
      cb(isWriteOk(reply));
    });
  }

  convertMsgToHtml(msg: ChatMessage): string {
    return convertMsgToHtml(this.kit, msg, (line) => this.log(line));
  }

  _formatTimeStamp(seconds: number): string {
    return listTimeLabel(Number(seconds), this.ctx.timers.now());
  }

  // ---- the two views and the screen's events ------------------------------------------

  /** The back buttons of both views and the back key. */
  back(): void {
    this.room?.closeChatRoom(true);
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
        this.room?.onLoad({ ...payload, chatRoomType: 'customerService' });
        break;
      case 'goCustomerServiceChat':
        this.setData({ refreshPageType: 'openCustomerServiceChat' });
        if (this.data.view !== 'room') this.setData({ view: 'room' });
        break;
      default:
        break;
    }
    this.setData({ noRecentSessMap: Object.keys(this.data.recentSessMap).length === 0 }, true);
  }

  /** The next user never sees this one's conversations, friends, count or room. */
  signOut(): void {
    this.room?.closeChatRoom(true);
    this.kit.logout().catch(this.fail('sign-out'));
    this.setData({ loginInfo: undefined, friends: [], infoMap: {}, recentSessMap: {}, currentOpenSession: null, view: 'list', refreshPageType: '' });
    this.setData({ unreadCount: 0 }, true);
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

function hostOf(url: string): string {
  const m = /^[a-z]+:\/\/([^/]+)/i.exec(url);
  return m ? m[1] : '';
}

export type { ChatSession };

// The conversation list: friends, recent contacts (kept only for friends), its rows and their
// previews, new-message routing to the open room, friend requests.
import { isWriteOk } from '../../core/api.ts';
import { ADD_WORDING_MAX_BYTES, FRIEND_MAX, RECENT_CONTACT_MAX, SYSTEM_ACCOUNT, type ImReplies } from '../../contract/chat-protocol.ts';
import type { ChatError, ChatMessage, SessionType } from '../../platform/chatkit/types.ts';
import { previewJoined, summaryToHtml } from '../content/render.ts';
import type { ZrIM } from './model.ts';
import { keyOf, type FriendRecord } from './records.ts';

type RecentItem = ImReplies['getRecentContactList']['SessionItem'][number];

const PROFILE_TAGS = ['Tag_Profile_IM_Nick', 'Tag_Profile_IM_Image', 'Tag_Profile_IM_Gender'] as const;

export function getFriends(im: ZrIM, cb?: () => void): void {
  const info = im.data.loginInfo;
  if (!info) return;
  im.kit
    .getAllFriend({ From_Account: info.identifier, TimeStamp: 0, StartIndex: 0, GetCount: FRIEND_MAX, LastStandardSequence: 0, TagList: [...PROFILE_TAGS] })
    .then((r) => {
      if (im.data.loginInfo !== info) return;
      if (!(r.FriendNum > 0) || !r.InfoItem?.length) return;
      const friends: FriendRecord[] = [];
      const infoMap: Record<string, FriendRecord> = {};
      for (const item of r.InfoItem) {
        const f = { ...userInfoByTag(item.SnsProfileItem ?? []), identifier: item.Info_Account };
        friends.push(f);
        infoMap[keyOf('C2C', item.Info_Account)] = f;
      }
      im.setData({ friends, infoMap });
      cb?.();
    }, im.fail('friend list'));
}

export function userInfoByTag(items: ReadonlyArray<{ Tag: string; Value: string | number }>): Omit<FriendRecord, 'identifier'> {
  const f: Omit<FriendRecord, 'identifier'> = {};
  for (const { Tag, Value } of items) {
    if (Tag === 'Tag_Profile_IM_Nick') f.name = String(Value);
    else if (Tag === 'Tag_Profile_IM_Image') f.image = String(Value);
    else if (Tag === 'Tag_Profile_IM_Gender') f.gender = Value;
  }
  return f;
}

export function refreshRecentContactList(im: ZrIM, cb?: () => void): void {
  const info = im.data.loginInfo;
  if (!info) return;
  im.kit.getRecentContactList({ Count: RECENT_CONTACT_MAX }).then((r) => {
    if (im.data.loginInfo !== info) return;
    const kept: RecentItem[] = [];
    for (const item of r.SessionItem ?? []) {
      if (item.Type !== 1 || im.data.friends.some((f) => f.identifier === item.To_Account)) kept.push(item);
      else im.deleteChat('C2C', item.To_Account);
    }
    for (const item of kept) im.addRecentSessMap(item);
    im.redraw();
    cb?.();
  }, im.fail('recent contacts'));
}

export function deleteChat(im: ZrIM, type: string, peer: string): void {
  const sess = im.kit.sessionStore.get(type as SessionType, peer);
  let chatType = 1;
  if (type === 'C2C') {
    if (sess) im.kit.setAutoRead(sess, true, false);
  } else {
    chatType = 2;
    im.kit.groupMsgReaded({ GroupId: peer, MsgReadedSeq: sess?.curMaxMsgSeq() ?? 0 }).catch(im.fail('group read report'));
  }
  im.kit.deleteChat({ To_Account: peer, chatType }).then((r) => {
    if (r.ErrorCode !== 0) im.log(`deleting ${peer} answered ${r.ErrorCode}`);
  }, im.fail('deleting a conversation'));
}

export function addRecentSessMap(im: ZrIM, item: RecentItem): void {
  // The client joins no groups; only one-to-one conversations are listed.
  if (item.Type !== 1) return im.log(`recent item of type ${item.Type} skipped`);
  const id = item.To_Account ?? '';
  if (id.includes(SYSTEM_ACCOUNT)) return;
  const friend = im.data.infoMap[keyOf('C2C', id)];
  if (!id || id.includes('TLS#NOT_FOUND')) return;
  const key = keyOf('C2C', id);
  if (im.data.recentSessMap[key]) return;
  im.data.recentSessMap[key] = {
    SessionType: 'C2C',
    SessionId: id,
    SessionNick: friend?.name || id,
    SessionImage: currentResourceAddress(im, friend?.image || im.data.friendHeadUrl),
    UnreadMsgCount: item.UnreadMsgCount,
    // The cloud's summary is the message's text: shown as its characters, faces as their pictures.
    MsgShow: summaryToHtml(im.kit, item.MsgShow ?? ''),
    MsgTimeStampStr: im._formatTimeStamp(item.MsgTimeStamp),
  };
}

/** Portraits stored under the former resource host are served from the current one. */
function currentResourceAddress(im: ZrIM, url: string): string {
  const { formerResourceHost, resourceHost, serviceUrl } = im.ctx.util.config;
  const current = resourceHost || hostOf(serviceUrl);
  return formerResourceHost && current && url.includes(formerResourceHost) ? url.replace(formerResourceHost, current) : url;
}

function hostOf(url: string): string {
  const m = /^[a-z]+:\/\/([^/]+)/i.exec(url);
  return m ? m[1] : '';
}

export function updateRecentContactLastMsg(im: ZrIM, msg: ChatMessage): void {
  const entry = im.data.recentSessMap[keyOf(msg.getSession().type(), msg.getSession().id())];
  if (!entry) return;
  entry.MsgShow = previewJoined(im.convertMsgToHtml(msg));
  im.redraw();
}

/** New messages: the open conversation's go to the room and are read; any other starts a refresh. */
export function onMsgNotify(im: ZrIM, msgs: ChatMessage[]): void {
  let came = false;
  for (const msg of msgs) {
    const open = im.data.currentOpenSession;
    if (open && msg.getSession().id() === open.SessionId) {
      im.room?.appendShowMsg(msg);
      im.kit.setAutoRead(msg.getSession(), true, true);
      im.updateRecentContactLastMsg(msg);
    } else came = true;
  }
  if (came) im.getFriends(() => im.refreshRecentContactList(() => im.refreshUnreadMsg()));
}

export function applyAddFriend(im: ZrIM, account: string, wording: string, registerIfMissing: boolean): void {
  const info = im.data.loginInfo;
  if (!info || im.data.friends.some((f) => f.identifier === account)) return;
  if (im.kit.getStrBytes(wording) > ADD_WORDING_MAX_BYTES) return im.log(`friend request wording over ${ADD_WORDING_MAX_BYTES} bytes`);
  const send = (register: boolean) =>
    im.kit
      .applyAddFriend({ From_Account: info.identifier, AddFriendItem: [{ To_Account: account, AddSource: 'AddSource_Type_Android', AddWording: wording }] })
      .then(
        (r) => {
          if (r.Fail_Account?.length) return im.log(`friend request failed: ${r.ResultItem?.[0]?.ResultInfo ?? ''}`);
          im.getFriends();
        },
        (e: ChatError) => {
          if (e?.ErrorCode === 30003 && register) return im.registerAccount(account, (done) => done && send(false));
          im.log(`friend request failed: ${e?.ErrorInfo ?? String(e)}`);
        },
      );
  send(registerIfMissing);
}

export function registerAccount(im: ZrIM, member: string, cb: (ok: boolean) => void): void {
  im.ctx.util.api.call('TencentIMRegisterAccount', { member }, (reply) => {
    if (!isWriteOk(reply)) im.log(`registering ${member} failed`);
    cb(isWriteOk(reply));
  });
}

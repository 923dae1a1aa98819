import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, textWire, type FakeChatKit } from '../../platform/memory/index.ts';
import type { ImReplies } from '../../contract/chat-protocol.ts';
import { ZrIM, type ConversationEntry, type RoomSlot } from './model.ts';

type Item = ImReplies['getRecentContactList']['SessionItem'][number];
const item = (to: string, unread = 0, extra: Partial<Item> = {}): Item => ({ Type: 1, To_Account: to, UnreadMsgCount: unread, MsgTimeStamp: 0, MsgShow: 'hi ' + to, MsgSeq: 1, ...extra });
const SIGN = { json: { isOk: true, HasData: true, data: { Sign: 'fetched-sig' } } };

function friendsReply(codes: string[]): ImReplies['getAllFriend'] {
  return {
    FriendNum: codes.length,
    InfoItem: codes.map((c) => ({
      Info_Account: c,
      SnsProfileItem: [
        { Tag: 'Tag_Profile_IM_Nick', Value: '昵称' + c },
        { Tag: 'Tag_Profile_IM_Image', Value: 'https://old.host/p/' + c + '.png' },
        { Tag: 'Tag_Other', Value: 'x' },
      ],
    })),
  };
}

class RecordingRoom implements RoomSlot {
  readonly calls: unknown[][] = [];
  onLoad(p?: unknown) {
    this.calls.push(['onLoad', p]);
  }
  openChatRoom(e: unknown) {
    this.calls.push(['openChatRoom', (e as ConversationEntry).SessionId]);
  }
  closeChatRoom(stay?: boolean) {
    this.calls.push(['closeChatRoom', stay]);
  }
  appendShowMsg(m: unknown) {
    this.calls.push(['appendShowMsg', m]);
  }
}

async function setup(o: { friends?: string[]; recent?: Item[]; user?: boolean; storedSig?: string; build?: Record<string, string> } = {}) {
  const s = testScreen({ windowId: 'chatList', build: o.build });
  s.platform.registry.add('chatList', 'preload', true);
  s.platform.registry.add('my', 'tab');
  s.platform.registry.add('release', 'launch');
  if (o.user !== false) signIn(s, { Code: 'M0001' });
  if (o.storedSig) s.platform.storage.setItem('zrIMUserSig', o.storedSig);
  const kit = s.platform.chatKit as FakeChatKit;
  kit.friendsReply = friendsReply(o.friends ?? []);
  kit.recentReply = { SessionItem: o.recent ?? [] };
  s.platform.http.on('GetTencentIMSign', SIGN);
  const model = new ZrIM(s.ctx);
  const room = new RecordingRoom();
  model.room = room;
  model.ready = true;
  model.onLoad({});
  await flush();
  const published = () => s.platform.registry.delivered.filter((d) => d.payload.refType === 'unreadCount').map((d) => [d.to, d.payload.unreadCount]);
  return { s, kit, model, room, published, ops: () => kit.calls.map((c) => c.op) };
}

describe('start sequence', () => {
  it('without a stored user nothing signs in until "login"', async () => {
    const t = await setup({ user: false });
    expect(t.ops()).toEqual([]);
    signIn(t.s, { Code: 'M0001' });
    t.model.onRefreshPage({ refType: 'login' });
    await flush();
    expect(t.ops()).toEqual(['login', 'getAllFriend']);
    expect(t.kit.loggedIn).toMatchObject({ identifier: 'M0001', userSig: 'fetched-sig', sdkAppID: 1400000001, accountType: 36862 });
    expect(t.s.platform.http.lastBody('GetTencentIMSign')).toEqual({ member: 'M0001' });
  });

  it('a user without friends signs in but gets no list or count', async () => {
    const t = await setup();
    expect(t.ops()).toEqual(['login', 'getAllFriend']);
    expect(t.model.data.loginInfo).toMatchObject({ identifierNick: '小明', headurl: 'https://svc.test/p.png' });
  });

  it('a stored signature signs in first, the fetched one again', async () => {
    const t = await setup({ storedSig: 'stored-sig', friends: ['M2'] });
    expect(t.kit.callsOf('login').map((b) => (b as { userSig: string }).userSig)).toEqual(['stored-sig', 'fetched-sig']);
  });

  it('no signature: no sign-in', async () => {
    const s = testScreen({ windowId: 'chatList' });
    signIn(s);
    s.platform.http.on('GetTencentIMSign', { json: { isOk: false, message: 'x' } });
    const model = new ZrIM(s.ctx);
    model.onLoad({});
    await flush();
    expect((s.platform.chatKit as FakeChatKit).calls).toEqual([]);
  });
});

describe('conversation list', () => {
  it('lists friends in reply order, deletes a non-friend conversation after reading it, skips system accounts', async () => {
    const t = await setup({ friends: ['M2', 'M3'], recent: [item('M3', 2), item('X9', 1), item('M2')] });
    expect(Object.keys(t.model.data.recentSessMap)).toEqual(['C2C_M3', 'C2C_M2']);
    expect(t.model.data.recentSessMap.C2C_M3).toMatchObject({ SessionType: 'C2C', SessionId: 'M3', SessionNick: '昵称M3', UnreadMsgCount: 2, MsgShow: 'hi M3' });
    expect(t.kit.callsOf('deleteChat')).toEqual([{ To_Account: 'X9', chatType: 1 }]);

    t.model.addRecentSessMap(item('TIM#SYSTEM'));
    t.model.addRecentSessMap(item('TLS#NOT_FOUND_M5'));
    t.model.addRecentSessMap(item(''));
    t.model.addRecentSessMap(item('M7'));
    expect(Object.keys(t.model.data.recentSessMap)).toEqual(['C2C_M3', 'C2C_M2', 'C2C_M7']);
    // No friend record: the account stands for the nick.
    expect(t.model.data.recentSessMap.C2C_M7.SessionNick).toBe('M7');
  });

  it.each([
    ['看图<img src="http://evil.test/pixel.png">', '看图&lt;img src=&quot;http://evil.test/pixel.png&quot;&gt;'],
    ['"><script>alert(1)</script>', '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['你好[微笑][不知]\n再见', '你好<img class="chat-face" src="im/face-img/smile.gif" alt="[微笑]">[不知] 再见'],
  ])('a recent contact\'s summary %j previews as characters, faces as pictures', async (summary, html) => {
    const t = await setup({ friends: ['M2'], recent: [item('M2', 0, { MsgShow: summary })] });
    expect(t.model.data.recentSessMap.C2C_M2.MsgShow).toBe(html);
  });

  it('moves portraits from the former resource host to the current one', async () => {
    const t = await setup({ friends: ['M2'], recent: [item('M2')], build: { formerResourceHost: 'old.host', resourceHost: 'new.host' } });
    expect(t.model.data.recentSessMap.C2C_M2.SessionImage).toBe('https://new.host/p/M2.png');
  });

  it('recounts unread messages, updates previews and publishes the total; all read publishes 0', async () => {
    const t = await setup({ friends: ['M2', 'M3'], recent: [item('M2'), item('M3')] });
    t.kit.hold(textWire('M2', 'M0001', '第一行\n第二行', 1700000000), 'M0001', 3);
    t.kit.hold(textWire('M3', 'M0001', 'x'), 'M0001', 2);
    t.model.refreshUnreadMsg();
    await flush();
    expect(t.model.data.unreadCount).toBe(5);
    expect(t.model.data.recentSessMap.C2C_M2).toMatchObject({ UnreadMsgCount: 3, MsgShow: '第一行 第二行' });
    expect(t.published()).toEqual([['release', 5], ['my', 5]]);

    // Read on another device: the next recount finds nothing unread.
    for (const sess of t.kit.sessions.values()) sess.unreadCount = 0;
    t.model.refreshUnreadMsg();
    await flush();
    expect(t.published().slice(-2)).toEqual([['release', 0], ['my', 0]]);
    expect(t.model.data.recentSessMap.C2C_M2.UnreadMsgCount).toBe(0);
  });

  it('opening a conversation with 3 of 5 unread publishes 2 and slides to the room', async () => {
    const t = await setup({ friends: ['M2', 'M3'], recent: [item('M2', 3), item('M3', 2)] });
    t.model.setData({ unreadCount: 5 });
    t.model.openSession(t.model.data.recentSessMap.C2C_M2);
    await flush();
    expect(t.published().slice(-2)).toEqual([['release', 2], ['my', 2]]);
    expect(t.model.data.recentSessMap.C2C_M2.UnreadMsgCount).toBe(0);
    expect(t.model.data.view).toBe('room');
    expect(t.room.calls).toEqual([['openChatRoom', 'M2']]);
    expect(t.model.data.refreshPageType).toBe('');
  });

  it('a message for the open conversation goes to the room, is read and raises nothing', async () => {
    const t = await setup({ friends: ['M2'], recent: [item('M2')] });
    t.model.openSession(t.model.data.recentSessMap.C2C_M2);
    const before = t.kit.calls.length;
    const msg = t.kit.hold(textWire('M2', 'M0001', 'a\nb'), 'M0001');
    t.kit.deliver([msg]);
    await flush();
    expect(t.room.calls.at(-1)).toEqual(['appendShowMsg', msg]);
    expect(t.kit.autoRead.at(-1)).toEqual({ id: 'M2', on: true, resetOthers: true });
    expect(t.model.data.recentSessMap.C2C_M2.MsgShow).toBe('ab');
    expect(t.kit.calls.slice(before).map((c) => c.op)).toEqual([]);
  });

  it('a message for another conversation refreshes friends, list and counts', async () => {
    const t = await setup({ friends: ['M2'], recent: [item('M2')] });
    const before = t.kit.calls.length;
    t.kit.deliver([t.kit.hold(textWire('M2', 'M0001', 'x'), 'M0001', 1)]);
    await flush();
    expect(t.kit.calls.slice(before).map((c) => c.op)).toEqual(['getAllFriend', 'getRecentContactList', 'syncMsgs']);
    expect(t.model.data.unreadCount).toBe(1);
  });

  it('friends deleted: their rows go and their unread messages leave the total', async () => {
    const t = await setup({ friends: ['M2', 'M3'], recent: [item('M2', 3), item('M3', 1)] });
    t.kit.hold(textWire('M3', 'M0001', 'x'), 'M0001', 1);
    t.model.setData({ unreadCount: 4 });
    t.kit.listeners.onFriendsDeleted?.(['M2']);
    await flush();
    expect(t.model.data.unreadCount).toBe(1);
    expect(Object.keys(t.model.data.recentSessMap)).toEqual(['C2C_M3']);
    expect(t.model.data.friends.map((f) => f.identifier)).toEqual(['M3']);
  });
});

describe('friend requests', () => {
  it('skips friends and wordings over 120 bytes', async () => {
    const t = await setup({ friends: ['M2'] });
    t.model.applyAddFriend('M2', 'hi', true);
    t.model.applyAddFriend('M3', '好'.repeat(41), true);
    t.model.applyAddFriend('M3', '好'.repeat(40), true);
    await flush();
    expect(t.kit.callsOf('applyAddFriend')).toEqual([{ From_Account: 'M0001', AddFriendItem: [{ To_Account: 'M3', AddSource: 'AddSource_Type_Android', AddWording: '好'.repeat(40) }] }]);
  });

  it('registers a missing account once and asks again without registering', async () => {
    const t = await setup({ friends: ['M2'] });
    t.kit.addFriendReplies = [{ ErrorCode: 30003, ErrorInfo: 'no account' }, { ErrorCode: 30003, ErrorInfo: 'no account' }];
    t.s.platform.http.on('TencentIMRegisterAccount', { json: { isOk: true } });
    t.model.applyAddFriend('M9', 'P1&P2', true);
    await flush();
    expect(t.s.platform.http.calls('TencentIMRegisterAccount')).toHaveLength(1);
    expect(t.kit.callsOf('applyAddFriend')).toHaveLength(2);
  });
});

describe('another member', () => {
  it('signing in without a logout first drops the previous member\'s list and count', async () => {
    const t = await setup({ friends: ['M2'], recent: [item('M2', 2)] });
    t.model.setData({ unreadCount: 2 });
    signIn(t.s, { Code: 'M0009' });
    t.kit.recentReply = { SessionItem: [] };
    t.model.onRefreshPage({ refType: 'login' });
    await flush();
    expect(t.model.data.recentSessMap).toEqual({});
    expect(t.model.data.loginInfo?.identifier).toBe('M0009');
    expect(t.published().slice(-2)).toEqual([['release', 0], ['my', 0]]);
  });
});

describe('signed out by a sign-in elsewhere', () => {
  it('tells the user once, offers to sign in again, and clears the badge, the list and the room', async () => {
    const t = await setup({ friends: ['M2'], recent: [item('M2', 2)] });
    t.model.setData({ unreadCount: 2 });
    t.s.platform.dialogs.answerConfirm(1);
    t.kit.listeners.onKickedOut?.();
    t.kit.listeners.onKickedOut?.();
    await flush();
    expect(t.s.platform.dialogs.shown).toEqual([{ kind: 'confirm', title: '提示', message: '您的账号已在其他设备登录', buttons: ['取消', '重新登录'] }]);
    expect(t.model.data).toMatchObject({ recentSessMap: {}, unreadCount: 0, currentOpenSession: null, view: 'list', noRecentSessMap: true });
    expect(t.published().slice(-2)).toEqual([['release', 0], ['my', 0]]);
    expect(t.room.calls).toContainEqual(['closeChatRoom', true]);
    expect(t.s.platform.registry.log).toContain('show:login:pop-in');
  });

  it('the service ending the account\'s chat clears the chat state without that alert', async () => {
    const t = await setup({ friends: ['M2'], recent: [item('M2', 2)] });
    t.model.setData({ unreadCount: 2 });
    t.kit.listeners.onAccountClosed?.();
    await flush();
    expect(t.s.platform.dialogs.shown).toEqual([]);
    expect(t.model.data).toMatchObject({ recentSessMap: {}, unreadCount: 0, view: 'list' });
  });
});

describe('views and events', () => {
  it.each([
    ['opened from the list: back returns to the list', '', 'list', false],
    ['opened from a project: back leaves the screen', 'openChatRoom', 'room', true],
  ])('%s', async (_n, from, view, leaves) => {
    const t = await setup({ friends: ['M2'], recent: [item('M2')] });
    if (from) t.model.onRefreshPage({ refType: 'goChatRoom' });
    else t.model.openSession(t.model.data.recentSessMap.C2C_M2);
    t.model.back();
    expect(t.model.data.view).toBe(view);
    expect(t.s.platform.registry.log.includes('hide:chatList')).toBe(leaves);
    expect(t.room.calls).toContainEqual(['closeChatRoom', true]);
    if (leaves) expect(t.model.data.refreshPageType).toBe('');
  });

  it('routes the open events to the room and marks an empty list', async () => {
    const t = await setup({ friends: ['M2'] });
    t.model.onRefreshPage({ refType: 'openChatRoom', myProject: 'P1', targetProject: 'P2' });
    expect(t.room.calls.at(-1)).toEqual(['onLoad', { refType: 'openChatRoom', myProject: 'P1', targetProject: 'P2' }]);
    expect(t.model.data.noRecentSessMap).toBe(true);
    t.model.onRefreshPage({ refType: 'goCustomerServiceChat' });
    expect([t.model.data.view, t.model.data.refreshPageType]).toEqual(['room', 'openCustomerServiceChat']);
    t.model.onRefreshPage({ refType: 'goChatList' });
    expect(t.model.data.view).toBe('list');
    t.model.onRefreshPage({ refType: 'openCustomerServiceChat' });
    expect(t.room.calls.at(-1)).toEqual(['onLoad', { refType: 'openCustomerServiceChat', chatRoomType: 'customerService' }]);
  });

  it('logout signs the kit out and forgets conversations, friends, count and room', async () => {
    const t = await setup({ friends: ['M2'], recent: [item('M2', 2)] });
    t.model.setData({ unreadCount: 2 });
    t.model.openSession(t.model.data.recentSessMap.C2C_M2);
    t.model.onRefreshPage({ refType: 'logout' });
    await flush();
    expect(t.ops()).toContain('logout');
    expect(t.model.data).toMatchObject({ recentSessMap: {}, friends: [], infoMap: {}, unreadCount: 0, currentOpenSession: null, view: 'list', noRecentSessMap: true });
    expect(t.model.data.loginInfo).toBeUndefined();
    expect(t.published().slice(-2)).toEqual([['release', 0], ['my', 0]]);
    expect(t.room.calls.at(-1)).toEqual(['closeChatRoom', true]);
  });
});

// The one chat connection of the app: the start sequence with the stored user, the user
// signature, the sign-in with its notice handlers, signing out, and a sign-in elsewhere.
import { readJson } from '../../core/config.ts';
import { IM_USER_SIG_KEY } from '../../core/keys.ts';
import type { ChatListeners } from '../../platform/chatkit/types.ts';
import type { ZrIM } from './model.ts';
import { KICKED_TEXTS } from './records.ts';

/** With a stored user, sign in as that member. */
export function startSequence(im: ZrIM): void {
  const user = readJson(im.ctx.platform.storage.getItem('zrUser'));
  if (!user?.Code) return;
  // Another member signed in without a logout first: nothing of the previous one stays.
  const previous = im.data.loginInfo?.identifier;
  if (previous && previous !== String(user.Code)) signOut(im);
  im.onLoad({ identifier: String(user.Code) });
}

export function getUserSig(im: ZrIM, cb: (sig?: string) => void): void {
  const identifier = im.data.loginInfo?.identifier ?? '';
  const stored = im.ctx.platform.storage.getItem(IM_USER_SIG_KEY);
  if (stored) cb(stored);
  im.ctx.util.api.call('GetTencentIMSign', { member: identifier }, (reply) => cb(reply?.data ? reply.data.Sign : undefined));
}

export function login(im: ZrIM, cb: () => void): void {
  im.getUserSig((sig) => {
    const info = im.data.loginInfo;
    if (!sig || !info) return;
    info.userSig = sig;
    im.kit.login({ ...info }, im.listeners(), { isAccessFormalEnv: true, isLogOn: false }).then((r) => {
      // A later sign-out or another user's sign-in makes this answer stale.
      if (im.data.loginInfo !== info) return;
      info.identifierNick = r.identifierNick;
      info.headurl = r.headurl;
      cb();
    }, im.fail('sign-in'));
  });
}

export function listeners(im: ZrIM): ChatListeners {
  return {
    onConnNotify: (state, text) => im.log(`connection ${state}: ${text}`),
    onMsgNotify: (msgs) => im.onMsgNotify(msgs),
    onFriendsAdded: () =>
      im.getFriends(() => {
        im.setData({ recentSessMap: {} });
        im.refreshRecentContactList(() => im.refreshUnreadMsg());
      }),
    onFriendsDeleted: (accounts) => im.onFriendsDeleted(accounts),
    onKickedOut: () => kickedOut(im),
    // Closed or suspended by the service: the chat state goes; the service tells the user at the next request.
    onAccountClosed: () => {
      im.log('chat ended by the service');
      if (im.data.loginInfo) signOut(im);
    },
    onC2cMsgReadedNotify: () => {},
  };
}

/** The next user never sees this one's conversations, friends, count or room. */
export function signOut(im: ZrIM): void {
  im.room?.closeChatRoom(true);
  im.kit.logout().catch(im.fail('sign-out'));
  im.setData({ loginInfo: undefined, friends: [], infoMap: {}, recentSessMap: {}, currentOpenSession: null, view: 'list', refreshPageType: '' });
  im.setData({ unreadCount: 0, noRecentSessMap: true }, true);
}

/**
 * Another device signed in to this account: the chat state goes (badge, list, the room with its
 * spinner and its sends on the way), and the user is told once, with the way to sign in again.
 */
export function kickedOut(im: ZrIM): void {
  im.log('signed out by a sign-in on another device');
  if (!im.data.loginInfo) return;
  signOut(im);
  im.ctx.dialogs.confirm({
    title: KICKED_TEXTS.title,
    msg: KICKED_TEXTS.message,
    btnYes: KICKED_TEXTS.again,
    cb: (yes) => yes && im.ctx.nav.openPreloadPage('login'),
  });
}

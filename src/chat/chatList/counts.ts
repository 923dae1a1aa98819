// Unread counts: the recount after a sync (rows and the published total), a conversation opened,
// friends removed.
import type { ZrIM } from './model.ts';
import { keyOf, type ConversationEntry } from './records.ts';
import { previewWithSpaces } from '../content/render.ts';

export function refreshUnreadMsg(im: ZrIM): void {
  const info = im.data.loginInfo;
  if (!info) return;
  im.kit.syncMsgs().then(() => {
    if (im.data.loginInfo !== info) return;
    let total = 0;
    let changed = false;
    const map = im.data.recentSessMap;
    const unreadKeys = new Set<string>();
    for (const sess of im.kit.sessionStore.all()) {
      const count = sess.unread();
      if (!(count > 0)) continue;
      changed = true;
      const key = keyOf(sess.type(), sess.id());
      const entry = map[key];
      if (!entry) {
        im.refreshRecentContactList();
        continue;
      }
      unreadKeys.add(key);
      total += count;
      entry.UnreadMsgCount = count;
      const last = sess.msgs().at(-1);
      if (last) {
        entry.MsgShow = previewWithSpaces(im.convertMsgToHtml(last));
        entry.MsgTimeStampStr = im._formatTimeStamp(last.getTime());
      }
    }
    // Read elsewhere: those rows lose their counts.
    for (const [key, entry] of Object.entries(map)) {
      if (entry.UnreadMsgCount > 0 && !unreadKeys.has(key) && im.kit.sessionStore.get(entry.SessionType, entry.SessionId)) {
        entry.UnreadMsgCount = 0;
        changed = true;
      }
    }
    if (total > 0) im.setData({ unreadCount: total });
    // The badge clears when everything was read, here or on another device.
    else if (im.data.unreadCount > 0) im.setData({ unreadCount: 0 });
    if (changed) im.redraw();
  }, im.fail('sync'));
}

/** The total without the conversation being opened. */
export function withoutOpened(im: ZrIM, entry: ConversationEntry): number {
  const unreadCount = Math.max(0, im.data.unreadCount - (entry.UnreadMsgCount || 0));
  entry.UnreadMsgCount = 0;
  return unreadCount;
}

export function onFriendsDeleted(im: ZrIM, accounts: string[]): void {
  const gone = new Set(accounts);
  let removed = im.data.friends.some((f) => gone.has(f.identifier));
  im.data.friends = im.data.friends.filter((f) => !gone.has(f.identifier));
  for (const account of accounts) {
    const key = keyOf('C2C', account);
    const entry = im.data.recentSessMap[key];
    if (!entry) continue;
    if (entry.UnreadMsgCount > 0 && entry.UnreadMsgCount <= im.data.unreadCount) im.setData({ unreadCount: im.data.unreadCount - entry.UnreadMsgCount });
    delete im.data.recentSessMap[key];
    removed = true;
  }
  if (removed) {
    im.redraw();
    im.refreshUnreadMsg();
  }
}

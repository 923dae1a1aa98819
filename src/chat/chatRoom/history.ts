// The room's messages: history pages back to the project session's start, shown records, and
// where a message goes in the list (by its sequence, so a late arrival never lands after a newer one).
import { parseWireDate } from '../../core/yk.ts';
import type { ChatMessage, HistoryReply } from '../../platform/chatkit/types.ts';
import { roomTimeLabel } from '../content/time.ts';
import type { ChatRoomPage } from './model.ts';
import { errorText, HISTORY_PAGE, type ShownMsg } from './records.ts';

/** Kit messages of the shown records, by the record's key, so a refused one can be sent again. */
export class ShownKeys {
  private readonly byKey = new Map<string, ChatMessage>();
  private seq = 0;
  keep(msg: ChatMessage): string {
    const key = 'm' + ++this.seq;
    this.byKey.set(key, msg);
    return key;
  }
  get(key: string): ChatMessage | undefined {
    return this.byKey.get(key);
  }
  clear(): void {
    this.byKey.clear();
  }
}

/** One history page: the newest without a cursor, else the next older one. */
export async function fetchHistoryPage(room: ChatRoomPage, lastMsgTime?: number, msgKey?: string): Promise<void> {
  const open = room.host.currentOpenSession();
  if (!open?.SessionId || open.SessionId.includes('TIM#SYSTEM')) return;
  const first = lastMsgTime === undefined && msgKey === undefined;
  const visit = room.visit;
  room.setData({ gettingMoreMsg: true }, true);
  let reply: HistoryReply;
  try {
    reply = await room.kit.getC2CHistoryMsgs({ Peer_Account: open.SessionId, MaxCnt: HISTORY_PAGE, LastMsgTime: lastMsgTime ?? 0, MsgKey: msgKey ?? '' });
  } catch (err) {
    // The kit's default handling: logged; paging stays blocked until the next load.
    room.ctx.platform.logger.warn('chat history failed: ' + errorText(err));
    return;
  }
  // The room was left or loaded again meanwhile: this page is no longer its business.
  if (room.visit !== visit) return;
  room.setData({ gettingMoreMsg: false });
  if (first) {
    const sess = room.kit.sessionStore.get('C2C', open.SessionId);
    if (sess) {
      room.kit.setAutoRead(sess, true, true);
      open.selSess = sess;
    }
  }
  if (!reply.MsgList.length) return room.setData({ hasMoreMsg: false }, true);
  const shown = formatMsgList(room, reply.MsgList);
  room.setData({ msgs: [...shown, ...room.data.msgs], lastMsgTime: reply.LastMsgTime, msgKey: reply.MsgKey, hasMoreMsg: reply.Complete !== 1 }, true);
  if (first) room.scrollToEndLater();
}

/** Shown records, leaving out (project chat) what is older than the project session. */
export function formatMsgList(room: ChatRoomPage, list: readonly ChatMessage[]): ShownMsg[] {
  const since = room.isService() ? null : (parseWireDate(room.data.projectSession?.CreatedTime)?.getTime() ?? null);
  const own = room.host.loginInfo()?.identifier ?? room.data.zrUserInfo?.Code ?? '';
  const out: ShownMsg[] = [];
  for (const msg of list) {
    if (since !== null && msg.getTime() * 1000 < since) {
      if (!room.data.isOverSessionTime) room.setData({ isOverSessionTime: true });
      continue;
    }
    out.push({
      MsgShow: room.host.convertMsgToHtml(msg),
      IsSelf: msg.getFromAccount() === own,
      fromAccount: msg.getFromAccount(),
      fromAccountNick: msg.getFromAccountNick(),
      isSend: msg.getIsSend(),
      random: msg.getRandom(),
      seq: msg.getSeq(),
      subType: msg.getSubType(),
      time: msg.getTime(),
      TimeStr: roomTimeLabel(msg.getTime(), room.ctx.timers.now()),
      key: room.keys.keep(msg),
    });
  }
  return out;
}

/**
 * `msgs` with `record` in its place: after every message of a lower sequence, before the first
 * stored one of a higher; own messages still on their way (no sequence yet) stay last. A message
 * already shown is not shown twice. Null when nothing changes.
 */
export function placeRecord(msgs: readonly ShownMsg[], record: ShownMsg): ShownMsg[] | null {
  const seq = record.seq;
  if (seq <= 0) return [...msgs, record];
  if (msgs.some((m) => m.seq === seq && m.fromAccount === record.fromAccount)) return null;
  let at = msgs.length;
  while (at > 0 && msgs[at - 1].seq > seq) at--;
  return [...msgs.slice(0, at), record, ...msgs.slice(at)];
}

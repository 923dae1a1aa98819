// Sending from the room: the session to send in, the length check and the message, the record
// shown at once and marked while on its way (or refused), a resend on a tap, the service copy.
import { isWriteOk } from '../../core/api.ts';
import type { ChatMessage, ChatSession } from '../../platform/chatkit/types.ts';
import { buildMessage, lengthRefusal } from '../content/compose.ts';
import type { ChatRoomPage } from './model.ts';
import { CUSTOMER_SERVICE_ACCOUNT, errorText, NEW_CONVERSATION_RELOAD_MS, ROOM_TEXTS, type ShownMsg } from './records.ts';

export function goSendMsg(room: ChatRoomPage, text: string): void {
  const service = room.isService();
  const peer = service ? CUSTOMER_SERVICE_ACCOUNT : String(room.data.targetProject?.Publisher ?? '');
  if (!peer) return;
  const name = service ? ROOM_TEXTS.titleService : String(room.data.targetProject?.PublisherName ?? '');
  const nowSec = Math.round(room.ctx.timers.now() / 1000);
  const open = room.host.currentOpenSession();
  let session: ChatSession;
  if (open) session = open.selSess ?? room.kit.newSession(open.SessionType as 'C2C', open.SessionId, open.SessionNick, open.SessionImage, nowSec);
  else session = room.kit.sessionStore.get('C2C', peer) ?? room.kit.newSession('C2C', peer, name, room.portraitOf(peer), nowSec);
  const refusal = lengthRefusal(room.kit, session, text);
  if (refusal) return room.ctx.dialogs.alert(refusal);
  const login = room.host.loginInfo();
  const msg = buildMessage(room.kit, session, text, {
    identifier: login?.identifier ?? room.data.zrUserInfo?.Code ?? '',
    identifierNick: login?.identifierNick ?? '',
    nowSec,
  });
  const record = room.appendShowMsg(msg);
  if (record) deliver(room, record.key, msg, text);
}

/** Sends (or sends again) a shown own message; a refusal marks it not sent. */
function deliver(room: ChatRoomPage, key: string, msg: ChatMessage, text: string): void {
  const visit = room.visit;
  const sessionCode = copySessionCode(room);
  markSend(room, key, { sendState: 'sending' });
  room.kit.sendMsg(msg).then(
    (reply) => {
      const session = msg.getSession();
      uploadSendMsg(room, session.id(), text, sessionCode);
      if (room.visit !== visit) return;
      markSend(room, key, { sendState: undefined, seq: reply?.MsgSeq ?? msg.getSeq() });
      if (room.host.currentOpenSession()) room.host.updateRecentContactLastMsg(msg);
      else {
        // A new conversation: once the chat service has listed it, it becomes the open one, unless
        // the room was left meanwhile.
        room.ctx.timers.setTimeout(() => {
          if (room.visit !== visit) return;
          room.host.refreshRecentContactList(() => {
            if (room.visit !== visit) return;
            const entry = room.host.entry(session.type() + '_' + session.id());
            if (entry) room.host.setCurrentOpenSession(entry);
          });
        }, NEW_CONVERSATION_RELOAD_MS);
      }
      room.scrollToEnd();
    },
    (err: unknown) => {
      room.ctx.platform.logger.warn('chat send failed: ' + errorText(err));
      if (room.visit === visit) markSend(room, key, { sendState: 'failed' });
    },
  );
}

/** The red mark of a message not sent: a tap sends it again. */
export function resendMsg(room: ChatRoomPage, key: string): void {
  const shown = room.data.msgs.find((m) => m.key === key);
  const msg = room.keys.get(key);
  if (!shown || !msg || shown.sendState !== 'failed') return;
  deliver(room, key, msg, textOfMessage(msg));
}

function markSend(room: ChatRoomPage, key: string, patch: Partial<ShownMsg>): void {
  room.setData({ msgs: room.data.msgs.map((m) => (m.key === key ? { ...m, ...patch } : m)) }, true);
}

/** The session code of the service copy: the project session, or the own code and customer service's. */
function copySessionCode(room: ChatRoomPage): string {
  return room.isService() ? (room.data.zrUserInfo?.Code ?? '') + CUSTOMER_SERVICE_ACCOUNT : (room.data.projectSessionCode ?? '');
}

export function uploadSendMsg(room: ChatRoomPage, peer: string, text: string, sessionCode = copySessionCode(room)): void {
  const own = room.data.zrUserInfo?.Code ?? '';
  const time = room.ctx.yk.formatDateExt(new Date(room.ctx.timers.now()), 'yyyy-MM-dd HH:mm:ss.fff');
  room.ctx.util.api.call('UploadChatMsg', { from: own, to: peer, data: text, time, sessionCode }, (reply) => {
    if (!isWriteOk(reply)) room.ctx.platform.logger.warn('UploadChatMsg failed: ' + (reply?.message ?? 'no reply'));
  });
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

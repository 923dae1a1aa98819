// Building a message from typed text (text and face elements, the offline-push record), the
// length check, and the room's time labels.
import { C2C_MSG_SUB_TYPE, type ChatKit, type ChatMessage, type ChatSession } from '../../platform/chatkit/types.ts';
import { DateDiff, formatDateExt } from '../../core/yk.ts';

/** "[" and one to three characters other than brackets, then "]". */
const FACE_TOKEN = /\[[^[\]]{1,3}\]/g;

export const OFFLINE_PUSH = {
  PushFlag: 0,
  Desc: '测试离线推送内容',
  Ext: '测试离线推送透传内容',
  AndroidInfo: { Sound: 'android.mp3' },
  ApnsInfo: { Sound: 'apns.mp3', BadgeMode: 1 },
};

/** The alert for a text longer than the kit takes, or null. */
export function lengthRefusal(kit: ChatKit, session: ChatSession, text: string): string | null {
  const max = session.type() === 'GROUP' ? kit.MSG_MAX_LENGTH.GROUP : kit.MSG_MAX_LENGTH.C2C;
  if (kit.getStrBytes(text) <= max) return null;
  return '消息长度超出限制(最多' + Math.round(max / 3) + '汉字)';
}

/** Adds the text's elements to `msg`: face tokens the table knows become faces, the rest text. */
export function addElements(kit: ChatKit, msg: ChatMessage, text: string): void {
  const tokens = text.match(FACE_TOKEN);
  if (!tokens) return msg.addText(kit.newTextElem(text));
  let rest = text;
  for (const token of tokens) {
    const at = rest.indexOf(token);
    if (at > 0) msg.addText(kit.newTextElem(rest.slice(0, at)));
    const index = kit.faces.indexOf(token);
    if (index >= 0) msg.addFace(kit.newFaceElem(index, token));
    else msg.addText(kit.newTextElem(token));
    rest = rest.slice(at + token.length);
  }
  if (rest) msg.addText(kit.newTextElem(rest));
}

export function buildRoomMessage(kit: ChatKit, session: ChatSession, text: string, o: { fromAccount: string; fromAccountNick: string; nowSec: number }): ChatMessage {
  const msg = kit.newMessage({
    session,
    isSend: true,
    seq: -1,
    random: Math.round(Math.random() * 4294967296),
    time: o.nowSec,
    fromAccount: o.fromAccount,
    subType: C2C_MSG_SUB_TYPE.COMMON,
    fromAccountNick: o.fromAccountNick,
  });
  addElements(kit, msg, text);
  msg.offlinePushInfo = OFFLINE_PUSH;
  msg.pushSync = true;
  msg.sending = 1;
  return msg;
}

/** Room style: "HH:mm" today, "昨天 HH:mm", "星期W HH:mm" within a week, else the date. */
export function roomTimeLabel(seconds: number, nowMs: number, format: (s: number, pattern: string) => string): string {
  const when = new Date(seconds * 1000);
  const days = Math.abs(DateDiff(formatDateExt(when, 'yyyy/MM/dd'), formatDateExt(new Date(nowMs), 'yyyy/MM/dd')));
  if (days === 0) return format(seconds, 'HH:mm');
  if (days === 1) return '昨天 ' + format(seconds, 'HH:mm');
  if (days < 7) return formatDateExt(when, '星期W') + ' ' + format(seconds, 'HH:mm');
  return format(seconds, 'yyyy-MM-dd HH:mm');
}

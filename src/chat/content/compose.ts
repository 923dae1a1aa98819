// A sent message as the client builds it: text and face elements from the typed text, the
// fixed offline-push record, sequence -1 for the kit to assign.
import { C2C_MSG_SUB_TYPE, type ChatKit, type ChatMessage, type ChatSession, type MsgElement } from '../../platform/chatkit/types.ts';

/** "[" and one to three characters other than brackets, then "]". */
const FACE_TOKEN = /\[[^[\]]{1,3}\]/g;

export const OFFLINE_PUSH = {
  PushFlag: 0,
  Desc: '测试离线推送内容',
  Ext: '测试离线推送透传内容',
  AndroidInfo: { Sound: 'android.mp3' },
  ApnsInfo: { Sound: 'apns.mp3', BadgeMode: 1 },
};

export function faceTokens(text: string): string[] {
  return text.match(FACE_TOKEN) ?? [];
}

/** The elements of a typed text: known face tokens become faces, everything else text. */
export function composeElements(kit: ChatKit, text: string): MsgElement[] {
  const tokens = faceTokens(text);
  if (!tokens.length) return [kit.newTextElem(text)];
  const out: MsgElement[] = [];
  let rest = text;
  for (const token of tokens) {
    const at = rest.indexOf(token);
    if (at > 0) out.push(kit.newTextElem(rest.slice(0, at)));
    const index = kit.faces.indexOf(token);
    out.push(index >= 0 ? kit.newFaceElem(index, token) : kit.newTextElem(token));
    rest = rest.slice(at + token.length);
  }
  if (rest) out.push(kit.newTextElem(rest));
  return out;
}

/** The alert for a text longer than the kit takes, or null. */
export function lengthRefusal(kit: ChatKit, session: ChatSession, text: string): string | null {
  const max = session.type() === 'GROUP' ? kit.MSG_MAX_LENGTH.GROUP : kit.MSG_MAX_LENGTH.C2C;
  return kit.getStrBytes(text) > max ? '消息长度超出限制(最多' + Math.round(max / 3) + '汉字)' : null;
}

export interface Sender {
  identifier: string;
  identifierNick: string;
  /** Seconds. */
  nowSec: number;
  /** 0 to 1, as Math.random. */
  random?: () => number;
}

export function buildMessage(kit: ChatKit, session: ChatSession, text: string, from: Sender): ChatMessage {
  const msg = kit.newMessage({
    session,
    isSend: true,
    seq: -1,
    random: Math.round((from.random ?? Math.random)() * 4294967296),
    time: Math.round(from.nowSec),
    fromAccount: from.identifier,
    subType: C2C_MSG_SUB_TYPE.COMMON,
    fromAccountNick: from.identifierNick,
  });
  for (const e of composeElements(kit, text)) {
    if (e.getType() === 'TIMFaceElem') msg.addFace(e);
    else msg.addText(e);
  }
  msg.offlinePushInfo = { ...OFFLINE_PUSH, AndroidInfo: { ...OFFLINE_PUSH.AndroidInfo }, ApnsInfo: { ...OFFLINE_PUSH.ApnsInfo } };
  msg.pushSync = true;
  msg.sending = 1;
  return msg;
}

// Sessions, messages and elements as the kit hands them out, and their wire form.
import type { MsgElem, OfflinePushInfo, WireMsg } from '../../contract/chat-protocol.ts';
import { MSG_ELEMENT_TYPE, type ChatMessage, type ChatSession, type ElementType, type MsgElement, type NewMessageInit, type SessionType } from './types.ts';

export class Element implements MsgElement {
  constructor(private readonly wire: MsgElem) {}
  getType(): ElementType {
    return this.wire.MsgType;
  }
  getContent() {
    const w = this.wire;
    if (w.MsgType === MSG_ELEMENT_TYPE.TEXT) return { getText: () => w.MsgContent.Text };
    if (w.MsgType === MSG_ELEMENT_TYPE.FACE) return { getIndex: () => w.MsgContent.Index, getData: () => w.MsgContent.Data };
    return { ...w.MsgContent };
  }
  toWire(): MsgElem {
    return structuredClone(this.wire);
  }
}

export class Session implements ChatSession {
  readonly list: Message[] = [];
  unreadCount = 0;
  autoRead = false;
  /** Highest sequence reported read. */
  readSeq = 0;
  constructor(
    private readonly sessType: SessionType,
    private readonly sessId: string,
    public sessName: string,
    public sessIcon: string,
    public sessTime: number,
  ) {}
  type() {
    return this.sessType;
  }
  id() {
    return this.sessId;
  }
  name() {
    return this.sessName;
  }
  icon() {
    return this.sessIcon;
  }
  time() {
    return this.sessTime;
  }
  unread() {
    return this.unreadCount;
  }
  msgs() {
    return [...this.list];
  }
  curMaxMsgSeq() {
    let max = 0;
    for (const m of this.list) if (m.getSeq() > max) max = m.getSeq();
    return max;
  }
  /** The held message that is `m` (same sequence or same client id), if any. */
  held(m: Message): Message | undefined {
    const seq = m.getSeq();
    return seq > 0 ? this.list.find((x) => x.getSeq() === seq || x.getClientId() === m.getClientId()) : undefined;
  }
  /** Adds a stored message in sequence order; false when it is already held. */
  insert(m: Message): boolean {
    const seq = m.getSeq();
    if (this.held(m)) return false;
    let i = this.list.length;
    while (i > 0 && this.list[i - 1].getSeq() > seq) i--;
    this.list.splice(i, 0, m);
    if (m.getTime() > this.sessTime) this.sessTime = m.getTime();
    return true;
  }
}

let clientIds = 0;
function newClientId(random: number, time: number): string {
  clientIds = (clientIds + 1) % 1e9;
  return `${time.toString(36)}-${random.toString(36)}-${clientIds.toString(36)}-${Math.floor(Math.random() * 1e9).toString(36)}`;
}

export class Message implements ChatMessage {
  readonly elems: Element[] = [];
  offlinePushInfo: OfflinePushInfo | null = null;
  pushSync = true;
  sending = 0;
  seq: number;
  /** Handed to the app already: by a new-message notice, a sync, a history page or its own send. */
  delivered = false;
  private readonly clientId: string;
  constructor(private readonly init: NewMessageInit, clientId?: string) {
    this.seq = init.seq;
    this.clientId = clientId ?? newClientId(init.random, init.time);
  }
  getSession() {
    return this.init.session;
  }
  getElems() {
    return [...this.elems];
  }
  addText(elem: MsgElement) {
    this.elems.push(elem as Element);
  }
  addFace(elem: MsgElement) {
    this.elems.push(elem as Element);
  }
  getTime() {
    return this.init.time;
  }
  getFromAccount() {
    return this.init.fromAccount;
  }
  getFromAccountNick() {
    return this.init.fromAccountNick;
  }
  getIsSend() {
    return this.init.isSend;
  }
  getRandom() {
    return this.init.random;
  }
  getSeq() {
    return this.seq;
  }
  getSubType() {
    return this.init.subType;
  }
  getClientId() {
    return this.clientId;
  }
}

/** A stored message of the cloud as a kit message of `session`, seen from `self`. */
export function fromWire(w: WireMsg, session: ChatSession, self: string): Message {
  const m = new Message(
    { session, isSend: w.From_Account === self, seq: w.MsgSeq, random: w.MsgRandom, time: w.MsgTimeStamp, fromAccount: w.From_Account, subType: w.SubType, fromAccountNick: w.FromNick },
    w.MsgClientId,
  );
  for (const e of w.MsgBody) m.elems.push(new Element(e));
  return m;
}

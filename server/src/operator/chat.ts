// The customer-service conversations as the operator console reads and answers them: the chat
// cloud's own messages of the customer-service account.
import type { Executor } from '../store/store.ts';
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../src/contract/actions/chatroom.ts';
import { summaryOf } from '../../../src/contract/chat-protocol.ts';
import { getMemberRow } from '../store/members.ts';
import { imMessageRepo } from '../store/im-messages.ts';

export interface OperatorThread {
  member: string;
  name: string;
  unread: number;
  lastTime: number;
  summary: string;
}

export interface OperatorMessage {
  fromService: boolean;
  text: string;
  time: number;
}

/** What the console needs of the chat cloud to answer as customer service. */
export interface ServiceSender {
  sendText(from: string, to: string, text: string): Promise<void>;
}

export const THREAD_LIMIT = 100;
export const MESSAGE_LIMIT = 100;

export async function operatorThreads(db: Executor): Promise<OperatorThread[]> {
  const threads: OperatorThread[] = [];
  for (const r of await imMessageRepo(db).recent(CUSTOMER_SERVICE_ACCOUNT, THREAD_LIMIT)) {
    const m = await getMemberRow(db, r.peer);
    threads.push({ member: r.peer, name: m ? m.Name || m.ZrNickName : r.peer, unread: r.unread, lastTime: r.lastTime, summary: r.summary });
  }
  return threads;
}

/** The latest messages with `member`, oldest first; reading them marks them read for the service. */
export async function operatorMessages(db: Executor, member: string): Promise<OperatorMessage[]> {
  const repo = imMessageRepo(db);
  const page = await repo.history(CUSTOMER_SERVICE_ACCOUNT, member, 0, MESSAGE_LIMIT);
  const last = page.msgs[page.msgs.length - 1];
  if (last) await repo.markRead(CUSTOMER_SERVICE_ACCOUNT, member, last.MsgSeq);
  return page.msgs.map((m) => ({ fromService: m.From_Account === CUSTOMER_SERVICE_ACCOUNT, text: summaryOf(m.MsgBody), time: m.MsgTimeStamp }));
}

/** The chat cloud of the app, once it is set up and can send for the service. */
export function serviceSenderOf(app: object): ServiceSender | undefined {
  const im = (app as { im?: Partial<ServiceSender> }).im;
  return im && typeof im.sendText === 'function' ? (im as ServiceSender) : undefined;
}

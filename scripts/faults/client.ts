// A phone's calls for the fault runs: signed actions, sign-in by the SMS sandbox, and the chat
// kit itself over `ws`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { IM_PATH } from '../../src/contract/chat-protocol.ts';
import { createChatKit, type ChatKitHandle, type SocketLike } from '../../src/platform/chatkit/index.ts';
import type { ChatListeners, ChatMessage } from '../../src/platform/chatkit/types.ts';
import { phoneLogin, signedRequest } from '../../server/test/helper.ts';
import type { Endpoint } from './service.ts';

export type Reply = { isOk?: boolean; message?: string; data?: any; [k: string]: unknown };

/**
 * Reads the keys from the service's own settings file, so the service must have written it before
 * the first call, and its data folder must be reachable from here.
 */
function buildOf(service: Endpoint): { corp: string; secret: string } {
  return JSON.parse(readFileSync(join(service.dataDir, 'settings.json'), 'utf8')).builds.android;
}

/** One signed call; a refused connection (the service is down) throws. */
export async function call(service: Endpoint, action: string, body: Record<string, unknown>, token?: string, timeoutMs = 10000): Promise<Reply> {
  const { path, headers, payload } = signedRequest(buildOf(service), action, body, { token, now: new Date() });
  // fetch does not reject on an HTTP error status, so a refusal with a JSON body comes back as a
  // Reply and the caller must look at isOk. A time-out or a body that is not JSON throws.
  const res = await fetch(`${service.url}${path}`, { method: 'POST', headers, body: payload as string, signal: AbortSignal.timeout(timeoutMs) });
  return (await res.json()) as Reply;
}

export async function signIn(service: Endpoint, phone: string): Promise<{ token: string; member: string }> {
  const sms = async (p: string) => ((await (await fetch(`${service.url}/sandbox/sms?phone=${p}`)).json()) as { code: string }).code;
  // The login steps run through call() without a token, as there is none yet; the code comes from
  // the sandbox address instead of a real SMS.
  const { token, member } = await phoneLogin((a, b) => call(service, a, b), sms, phone, { reuseUnusedCode: true });
  return { token, member };
}

/**
 * Node's timers are objects while the kit's type wants numbers. The casts change only the type:
 * the same object comes back to the clear functions.
 */
export const realTimers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id as unknown as NodeJS.Timeout),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id: number) => clearInterval(id as unknown as NodeJS.Timeout),
  now: () => Date.now(),
};

/**
 * got keeps messages in order of arrival, repeats included; tally() depends on both.
 */
export interface ChatPhone {
  member: string;
  token: string;
  kit: ChatKitHandle;
  got: ChatMessage[];
}

export interface SocketControl {
  /** Changes each new socket (a busy thread on open, say). */
  wrap?(socket: SocketLike): SocketLike;
  /** While true, new sockets fail as without network. */
  refuse?(): boolean;
}

export async function chatPhone(service: Endpoint, phone: string, listeners: ChatListeners = {}, control: SocketControl = {}): Promise<ChatPhone> {
  const { token, member } = await signIn(service, phone);
  const sign = await call(service, 'GetTencentIMSign', { member }, token);
  const settings = JSON.parse(readFileSync(join(service.dataDir, 'settings.json'), 'utf8'));
  // Runs for every socket the kit opens, reconnects too, so a flag behind refuse() that changes
  // later takes effect at the next attempt.
  const kit = createChatKit({ url: `ws://127.0.0.1:${service.port}${IM_PATH}`, socket: (u) => {
      const socket = new WebSocket(control.refuse?.() ? 'ws://127.0.0.1:9/' : u) as unknown as SocketLike;
      return control.wrap ? control.wrap(socket) : socket;
    },
    timers: realTimers,
  });
  // Made before the login because the listener pushes into it, and messages may arrive before
  // login returns. That listener is set after the spread, so a caller's own onMsgNotify is called
  // after the recording and cannot replace it.
  const p: ChatPhone = { member, token, kit, got: [] };
  await kit.login(
    { sdkAppID: settings.im.appId, accountType: 1, identifier: member, userSig: String(sign.data.Sign) },
    { ...listeners, onMsgNotify: (msgs) => (p.got.push(...msgs), listeners.onMsgNotify?.(msgs)) },
  );
  return p;
}

export function textMessage(from: ChatPhone, to: string, text: string): ChatMessage {
  const sess = from.kit.newSession('C2C', to, to, '', Math.round(Date.now() / 1000));
  // The random number, 0 to 4294967295, is drawn once when the message is built, so sendSurely()
  // repeats the same one on each attempt. Times are in seconds, not milliseconds.
  const msg = from.kit.newMessage({ session: sess, isSend: true, seq: -1, random: Math.floor(Math.random() * 4294967296), time: Math.round(Date.now() / 1000), fromAccount: from.member, subType: 0, fromAccountNick: from.member });
  msg.addText(from.kit.newTextElem(text));
  return msg;
}

/**
 * Expects text elements only; the cast does not check, and an element without getText() throws.
 */
export const textOf = (m: ChatMessage) => m.getElems().map((e) => (e.getContent() as { getText(): string }).getText()).join('');

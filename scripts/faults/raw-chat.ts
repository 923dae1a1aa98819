// A bare chat socket speaking the protocol by hand, for faults the kit would hide: a reader that
// stops reading, a client that vanishes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type WebSocket from 'ws';
import { openChatSocket } from '../../server/test/chat-socket.ts';
import { IM_PATH } from '../../src/contract/chat-protocol.ts';
import { call } from './client.ts';
import type { Endpoint } from './service.ts';

/**
 * Signs a member in to chat over a plain socket and hands that socket out, so a caller can pause
 * or cut it at will. The signature comes from the service's own API, the app id from its settings
 * file, and both go into the login request. The caller gets the object only once that login was
 * accepted.
 */
export interface RawChat {
  ws: WebSocket;
  member: string;
  ask(op: string, body: unknown): Promise<Record<string, unknown>>;
  closed: Promise<number>;
  /** Where notices go (none by default). */
  onNotice(fn: (notice: Record<string, unknown>) => void): void;
}

export async function rawChat(service: Endpoint, login: { token: string; member: string }, device: string): Promise<RawChat> {
  const { token, member } = login;
  const sig = String((await call(service, 'GetTencentIMSign', { member }, token)).data.Sign);
  // The settings file is read from disk, so the service must have started once on this folder, and
  // the folder must be on this machine.
  const appId = JSON.parse(readFileSync(join(service.dataDir, 'settings.json'), 'utf8')).im.appId;
  const { ws, closed, ask, onNotice } = await openChatSocket(`ws://127.0.0.1:${service.port}${IM_PATH}`);
  const r = await ask('login', { sdkAppID: appId, identifier: member, userSig: sig, device });
  if (!r.ok) throw new Error(`chat sign-in refused: ${JSON.stringify(r)}`);
  return { ws, member, ask, closed, onNotice };
}

/**
 * The random tail keeps MsgClientId different even when the same n is sent to the same member
 * twice; MsgRandom is plain n, and the time is in whole seconds.
 */
export function textBody(to: string, text: string, n: number): Record<string, unknown> {
  return {
    To_Account: to,
    MsgRandom: n,
    MsgTimeStamp: Math.round(Date.now() / 1000),
    MsgClientId: `fault-${to}-${n}-${Math.random().toString(36).slice(2)}`,
    FromNick: '',
    SubType: 0,
    MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: text } }],
  };
}

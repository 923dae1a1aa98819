// Test helpers: the service in-process on a temporary data folder, and requests signed the way
// the client signs them.
//
//   const t = await startTestApp();            // t.app, t.dataDir, t.clock; await t.close()
//   await signedInject(t.app, 'GetUser', { member }, { token });
//   const { token, member } = await loginByPhone(t.app, '13800000001');
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildAppOptions } from '../src/app.ts';
import type { MemberRecord } from '../src/store/members.ts';

export interface TestClock {
  now(): Date;
  advance(ms: number): void;
  set(date: Date): void;
}

export function testClock(start = new Date()): TestClock {
  let t = start.getTime();
  return {
    now: () => new Date(t),
    advance: (ms) => {
      t += ms;
    },
    set: (d) => {
      t = d.getTime();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  clock: TestClock;
  close(): Promise<void>;
}

export async function startTestApp(opts: Partial<BuildAppOptions> & { dataDir?: string; keepDir?: boolean } = {}): Promise<TestApp> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'vantolimo-test-'));
  const clock = testClock();
  const app = await buildApp({ distDir: join(dataDir, 'no-dist'), now: clock.now, ...opts, dataDir });
  return {
    app,
    dataDir,
    clock,
    async close() {
      await app.close();
      if (!opts.keepDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface SignOptions {
  token?: string;
  os?: 'android' | 'ios';
  /** Overrides of what is sent (the signature is made from the real values unless `sign` is given). */
  corp?: string;
  timestamp?: string;
  sign?: string;
  secret?: string;
  /** Sent as is instead of the JSON of `body`. */
  payload?: string | Buffer;
  contentType?: string | null;
  /** Path after /zr/api/ as sent (e.g. "GetUser?x=1"); default the action name. */
  path?: string;
  now?: Date;
  /** The Host header (the address the client reaches the service at). */
  host?: string;
}

/** The action name as the client signs it: query cut, first "/" removed, lower case. */
export function signingName(path: string): string {
  return path.split('?')[0].replace('/', '').toLowerCase();
}

export function signedInject(app: FastifyInstance, action: string, body: unknown, o: SignOptions = {}): Promise<LightMyRequestResponse> {
  const build = app.services.settings.builds[o.os ?? 'android'];
  const corp = o.corp ?? build.corp;
  const secret = o.secret ?? build.secret;
  const timestamp = o.timestamp ?? String((o.now ?? app.services.now()).getTime());
  const path = o.path ?? action;
  const sign = o.sign ?? md5(`corp${corp}secret${secret}timestamp${timestamp}action${signingName(path)}`);
  const headers: Record<string, string> = { corp, timestamp, sign };
  if (o.contentType !== null) headers['content-type'] = o.contentType ?? 'application/json';
  if (o.token) headers.token = o.token;
  if (o.host) headers.host = o.host;
  const payload = o.payload ?? (body === undefined ? undefined : JSON.stringify(body));
  return app.inject({ method: 'POST', url: `/zr/api/${path.replace(/^\//, '')}`, headers, payload });
}

/** Sends a signed action and returns the parsed reply. */
export async function callAction<T = Record<string, unknown>>(app: FastifyInstance, action: string, body: unknown, o: SignOptions = {}): Promise<T> {
  const res = await signedInject(app, action, body, o);
  if (res.statusCode !== 200) throw new Error(`${action}: status ${res.statusCode} ${res.body}`);
  return res.json() as T;
}

/** Requests an SMS code, reads it from the sandbox and logs in with it. */
export interface LoginReply {
  isOk: boolean;
  HasData: boolean;
  data: MemberRecord & { Token: string; IsNewRegister: boolean };
}

export async function loginByPhone(app: FastifyInstance, phone: string): Promise<{ token: string; member: string; reply: LoginReply }> {
  const sent = await callAction(app, 'SendVerifyMsg', { phone, template: 'Vantoli' });
  if (!sent.isOk) throw new Error(`SendVerifyMsg: ${String(sent.message)}`);
  const { code } = (await app.inject({ url: `/sandbox/sms?phone=${phone}` })).json() as { code: string };
  const reply = await callAction<LoginReply & { message?: string }>(app, 'AppLoginByVerify', { code: phone, verificationCode: code, SourceType: 4 });
  if (!reply.isOk) throw new Error(`AppLoginByVerify: ${String(reply.message)}`);
  return { token: reply.data.Token, member: reply.data.Code, reply };
}

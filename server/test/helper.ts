// Test helpers: the service in-process on a temporary data folder, and requests signed the way
// the client signs them.
//
//   const t = await startTestApp();            // t.app, t.dataDir, t.clock; await t.close()
//   await signedInject(t.app, 'GetUser', { member }, { token });
//   const { token, member } = await loginByPhone(t.app, '13800000001');
import { freshPgDatabase } from './stores.ts';
import { SMS_TEMPLATE } from '../../src/contract/actions/account.ts';
import { signHeaders } from '../../src/contract/signing.ts';
import { md5Hex } from '../src/signing.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildAppOptions } from '../src/app.ts';
import type { MemberRecord } from '../src/store/members.ts';
import { RELAXED_LIMITS } from '../src/limits/settings.ts';
import { expectDeclaredReply } from './replies.ts';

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
  /** The PostgreSQL database the app runs on (TEST_STORE=postgres); start a second instance or a restart with it. */
  databaseUrl: string | undefined;
  clock: TestClock;
  close(): Promise<void>;
}

/**
 * The database a suite's app runs on: a fresh one of the run's PostgreSQL under TEST_STORE=postgres,
 * else none (SQLite in the data folder). For fixtures that write before the app starts.
 */
export async function testDatabaseUrl(): Promise<string | undefined> {
  return process.env.TEST_STORE === 'postgres' ? await freshPgDatabase() : undefined;
}

export async function startTestApp(opts: Partial<BuildAppOptions> & { dataDir?: string; keepDir?: boolean } = {}): Promise<TestApp> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'vantolimo-test-'));
  const clock = testClock();
  // TEST_STORE=postgres runs a suite on a fresh database of the run's PostgreSQL.
  const databaseUrl = opts.databaseUrl ?? (await testDatabaseUrl());
  // Suites sign in many times from one address: relaxed limits unless a test gives its own.
  const app = await buildApp({ distDir: join(dataDir, 'no-dist'), now: clock.now, limits: RELAXED_LIMITS, ...opts, databaseUrl, dataDir });
  return {
    app,
    dataDir,
    databaseUrl,
    clock,
    async close() {
      await app.close();
      if (!opts.keepDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const md5 = md5Hex;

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
  /** The address the request comes from, and further headers (a proxy's, say). */
  remoteAddress?: string;
  headers?: Record<string, string>;
}

export { signingName } from '../../src/contract/signing.ts';

/** A signed action request as the client sends it, for in-process and for network calls alike. */
export function signedRequest(
  build: { corp: string; secret: string },
  action: string,
  body: unknown,
  o: SignOptions & { now: Date },
): { path: string; headers: Record<string, string>; payload: string | Buffer | undefined } {
  const corp = o.corp ?? build.corp;
  const secret = o.secret ?? build.secret;
  const timestamp = o.timestamp ?? String(o.now.getTime());
  const path = o.path ?? action;
  const signed = signHeaders(md5Hex, corp, secret, timestamp, path);
  const headers: Record<string, string> = { ...signed, corp, sign: o.sign ?? signed.sign };
  if (o.contentType !== null) headers['content-type'] = o.contentType ?? 'application/json';
  if (o.token) headers.token = o.token;
  if (o.host) headers.host = o.host;
  const payload = o.payload ?? (body === undefined ? undefined : JSON.stringify(body));
  return { path: `/zr/api/${path.replace(/^\//, '')}`, headers, payload };
}

/** A signed action request; an answer that does not fit the action's declared reply fails the test. */
export async function signedInject(app: FastifyInstance, action: string, body: unknown, o: SignOptions = {}): Promise<LightMyRequestResponse> {
  const build = app.services.settings.builds[o.os ?? 'android'];
  const { path, headers, payload } = signedRequest(build, action, body, { ...o, now: o.now ?? app.services.now() });
  const res = await app.inject({ method: 'POST', url: path, headers: { ...headers, ...o.headers }, payload, remoteAddress: o.remoteAddress });
  if (res.statusCode === 200 && String(res.headers['content-type'] ?? '').startsWith('application/json')) {
    expectDeclaredReply(o.path ?? action, res.json());
  }
  return res;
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
  return await phoneLogin(
    async (action, body) => await callAction(app, action, body),
    async (p) => ((await app.inject({ url: `/sandbox/sms?phone=${p}` })).json() as { code: string }).code,
    phone,
  );
}

/** The SMS login over any transport: request a code, read it from the sandbox, log in with it. */
export async function phoneLogin(
  call: (action: string, body: Record<string, unknown>) => Promise<Record<string, any>>,
  smsCode: (phone: string) => Promise<string>,
  phone: string,
  o: { reuseUnusedCode?: boolean } = {},
): Promise<{ token: string; member: string; reply: LoginReply }> {
  const sent = await call('SendVerifyMsg', { phone, template: SMS_TEMPLATE });
  // Within the minute between two codes, the one sent before may still be unused.
  if (!sent.isOk && !o.reuseUnusedCode) throw new Error(`SendVerifyMsg: ${String(sent.message)}`);
  const code = await smsCode(phone);
  const reply = (await call('AppLoginByVerify', { code: phone, verificationCode: code, SourceType: 4 })) as LoginReply & { message?: string };
  if (!reply.isOk) throw new Error(`AppLoginByVerify: ${String(reply.message)}`);
  return { token: reply.data.Token, member: reply.data.Code, reply };
}

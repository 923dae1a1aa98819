// The local service for a benchmark: a fresh data folder, the built client, loopback only.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from '../../server/src/app.ts';
import { signHeaders } from '../../src/contract/signing.ts';
import { md5Hex } from '../../server/src/signing.ts';

/**
 * What startBenchApp hands back. The caller owns it and must call close, or the port stays open
 * and the temporary folder stays on disk.
 */
export interface BenchApp {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  close(): Promise<void>;
  /** Headers of a signed call of `action` (valid for the service's time window). */
  signed(action: string, token?: string): Record<string, string>;
}

/**
 * Each call gets its own folder and port, so several of these services can run side by side.
 * `limits` and `store.databaseUrl` go to buildApp as given, undefined when left out.
 */
export async function startBenchApp(limits?: BuildAppOptions['limits'], store: { databaseUrl?: string } = {}): Promise<BenchApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vtl-bench-'));
  const app = await buildApp({ dataDir, distDir: resolve(process.env.BENCH_DIST ?? 'dist'), sandbox: true, limits, databaseUrl: store.databaseUrl });
  // Port 0 makes the system pick a free port, so the real one can be read from the server's
  // address only after listen.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  // The folder was empty when made, so this file exists only once the service has set itself up;
  // reading it earlier would throw.
  const build = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')).builds.android as { corp: string; secret: string };
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    // The service stops before its folder is deleted, so it isn't still using files that vanish
    // under it.
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    signed(action, token) {
      // The time is taken at each call, so kept headers grow older with use. They are made for the
      // one action named.
      const h: Record<string, string> = { 'content-type': 'application/json', ...signHeaders(md5Hex, build.corp, build.secret, String(Date.now()), action) };
      if (token) h.token = token;
      return h;
    },
  };
}

/** Signs a demo phone in through the sandbox SMS; the member code and token. */
export async function benchLogin(b: BenchApp, phone: string): Promise<{ member: string; token: string }> {
  const call = async (action: string, body: unknown) => {
    const res = await fetch(`${b.url}/zr/api/${action}`, { method: 'POST', headers: b.signed(action), body: JSON.stringify(body) });
    return (await res.json()) as { isOk: boolean; data?: { Code: string; Token: string }; message?: string };
  };
  const sent = await call('SendVerifyMsg', { phone, template: 'Vantoli' });
  if (!sent.isOk) throw new Error('SMS refused: ' + sent.message);
  const { code } = (await (await fetch(`${b.url}/sandbox/sms?phone=${phone}`)).json()) as { code: string };
  // Here `code` carries the phone number; the code read from the SMS goes in `verificationCode`.
  const reply = await call('AppLoginByVerify', { code: phone, verificationCode: code, SourceType: 4 });
  if (!reply.isOk || !reply.data) throw new Error('login failed: ' + reply.message);
  return { member: reply.data.Code, token: reply.data.Token };
}

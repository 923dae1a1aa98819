// What a load balancer and an operator see: liveness, readiness, request ids, and the figures.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceMetrics, outcomeOf, routeOf } from '../src/ops/metrics.ts';
import { signedInject, startTestApp, type TestApp } from './helper.ts';

describe('health, readiness, request ids and metrics', () => {
  let t: TestApp;
  // The app receives a function that reads this variable, so a test can switch draining on and off
  // after the start.
  let draining = false;
  // The callback supplies the socket figure, so the 3 given here is what `vtl_chat_sockets_open`
  // must show.
  const metrics = new ServiceMetrics({ chatSockets: () => 3 });
  beforeAll(async () => {
    t = await startTestApp({ metrics, draining: () => draining });
  });
  afterAll(() => t.close());

  it('answers /healthz and /readyz; /readyz turns 503 while draining', async () => {
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ ok: true });
    const ready = await t.app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { ok: true, failing: [] }]);
    draining = true;
    const closing = await t.app.inject({ url: '/readyz' });
    // Lowered again before the assertions, so a failing one cannot leave the shared app draining
    // for the next tests.
    draining = false;
    expect([closing.statusCode, closing.json().failing]).toEqual([503, ['shutdown']]);
  });

  it('keeps a sane request id from the front and makes one otherwise', async () => {
    const given = await t.app.inject({ url: '/healthz', headers: { 'x-request-id': 'front-1234abcd' } });
    expect(given.headers['x-request-id']).toBe('front-1234abcd');
    // One id is too short, one has spaces and one is 200 characters long. Each is replaced by 36
    // hex digits and hyphens, the shape of a UUID.
    for (const bad of ['short', 'has spaces in it', 'x'.repeat(200)]) {
      const made = await t.app.inject({ url: '/healthz', headers: { 'x-request-id': bad } });
      expect(made.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    }
  });

  it('counts actions by outcome, refusals apart from successes', async () => {
    // Both calls must come before `metrics.text()`, since they produce the figures read there.
    expect((await signedInject(t.app, 'GetUser', { member: 'M10000001' })).json().isOk).toBe(true);
    expect((await signedInject(t.app, 'GetPublishSet', {}, { sign: 'forged' })).json().isOk).toBe(false);
    const text = await metrics.text();
    // Matches any count that starts with 1 to 9, so further `GetUser` requests on this app do not
    // break the test.
    expect(text).toMatch(/vtl_requests_total\{route="GetUser",outcome="ok"\} [1-9]/);
    expect(text).toMatch(/vtl_requests_total\{route="GetPublishSet",outcome="refused"\} [1-9]/);
    expect(text).toMatch(/vtl_request_duration_seconds_bucket\{le="0.005",route="GetUser"\}/);
    expect(text).toContain('vtl_chat_sockets_open 3');
  });

  // The status alone does not decide: a 200 whose body says `isOk: false` is a refusal. A 500 is
  // an error even with an empty body.
  it.each([
    [200, '{"isOk":true,"data":{}}', 'ok'],
    [200, '{"isOk":false,"message":"请先登录"}', 'refused'],
    [404, '{"message":"未找到"}', 'refused'],
    [500, '', 'error'],
  ] as const)('status %i with %s is %s', (status, payload, outcome) => expect(outcomeOf(status, payload)).toBe(outcome));

  // Actions keep their own name, without the query string, while file and console paths shrink to
  // a prefix. Otherwise each picture path would become a metric label of its own.
  it.each([
    ['/zr/api/GetUser', 'GetUser'],
    ['/zr/api/Upload?x=1', 'Upload'],
    ['/areas/zr/resources/members/M1.png', '/areas/'],
    ['/operator/login', '/operator'],
    ['/assets/host-abc.js', '/assets/'],
    ['/', 'static'],
  ])('%s counts as %s', (url, route) => expect(routeOf(url)).toBe(route));
});

describe('the service process', () => {
  it('keeps answering with its log on a disk that refuses writes, and SIGTERM ends it within the bound', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vtl-proc-'));
    // Runs the real entry point, with a path relative to the working directory. `PORT: '0'` lets
    // the system pick a free port, and `/dev/full` is a Linux device that fails writes with
    // ENOSPC.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_FILE: '/dev/full', SHUTDOWN_TIMEOUT_MS: '5000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      // Registered before the listener that looks for the start line. Listeners run in order, so
      // `out` already holds the new chunk when it is searched.
      child.stdout.on('data', (b) => (out += b));
      child.stderr.on('data', (b) => (out += b));
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 30000);
        child.stdout.on('data', () => {
          const m = /running at (http:\/\/localhost:\d+)\//.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
      });
      for (let i = 0; i < 50; i++) expect((await fetch(`${url}/healthz`)).status).toBe(200);
      expect(out).toContain('log destination failed: ENOSPC');
      const started = Date.now();
      child.kill('SIGTERM');
      // The exit listener is added in the same tick as the signal, so the event cannot be missed.
      // A process killed by a signal reports null, so code 0 shows that it shut down by itself.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(0);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      // Does nothing after a normal exit, but ends the child when an assertion failed earlier,
      // before its data folder is removed.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});

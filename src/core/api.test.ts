/*
 * Runs the signed transport and the typed call over the in-memory platform, where replies are
 * registered by action name and sent requests are recorded. Replies arrive asynchronously, so a
 * test flushes before it looks at callbacks. Time comes from a clock the tests move by hand, which
 * makes the timestamp and the 20 s limit exact.
 */
import { createHash } from 'node:crypto';
import { signText } from '../contract/signing.ts';
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/memory/index.ts';
import { createZrApi, joinUrl, signingName } from './api.ts';
import { createConfig } from './config.ts';
import { testScreen } from '../platform/memory/testing.ts';

describe('signing names and URLs', () => {
  // In 'a/b/C?q/r' the query goes first, leaving 'a/b/C'; then one slash is removed, not both,
  // which gives 'ab/c'.
  it.each([
    ['GetUser', 'getuser'],
    ['/GetUser?x=1', 'getuser'],
    ['a/b/C?q/r', 'ab/c'],
    ['GetUser?member=/x', 'getuser'],
  ])('%s is signed as %s', (url, want) => expect(signingName(url)).toBe(want));

  // A leading slash on the action must not double the separator, and the query stays in the
  // address although the signature drops it.
  it('joins the action to the interface address once', () => {
    expect(joinUrl('https://s/zr/api', 'GetUser')).toBe('https://s/zr/api/GetUser');
    expect(joinUrl('https://s/zr/api', '/GetUser?a=1')).toBe('https://s/zr/api/GetUser?a=1');
  });
});

/** The signed transport under the typed call, over the memory platform. */
function transport() {
  // The transport is built on the same platform object that is returned, so what a test stores,
  // registers or advances there is what the calls see.
  const { ctx, platform } = testScreen();
  const zrApi = createZrApi({
    config: createConfig(platform.build, platform.storage),
    http: platform.http,
    digest: platform.digest,
    logger: platform.logger,
    storage: platform.storage,
    now: () => platform.timers.now(),
  });
  return { ctx, platform, zrApi };
}

describe('the typed call', () => {
  it('posts the body to the action and hands the reply on', async () => {
    const { ctx, platform } = testScreen();
    platform.http.on('GetUser', { json: { isOk: true, HasData: true, data: { Code: 'M1' } } });
    const replies: unknown[] = [];
    ctx.util.api.call('GetUser', { member: 'M1' }, (r) => replies.push(r));
    await flush();
    // The action name alone was passed; the POST method and the full address are added on the way
    // down.
    expect(platform.http.requests[0]).toMatchObject({ method: 'POST', url: 'https://svc.test/zr/api/GetUser', body: { member: 'M1' } });
    expect(replies).toEqual([{ isOk: true, HasData: true, data: { Code: 'M1' } }]);
  });
});

describe('zrApi', () => {
  it('signs the lower-cased action with the millisecond timestamp and sends the caller letter case', async () => {
    const { zrApi, platform } = transport();
    platform.storage.setItem('zrToken', 'tok');
    platform.http.on('GetUser', { json: { isOk: true } });
    const replies: unknown[] = [];
    zrApi({ url: '/GetUser?x=1', method: 'post', data: { member: 'M1' }, cb: (r: unknown) => replies.push(r) });
    expect(replies).toEqual([]); // never inside the call
    await flush();
    const [req] = platform.http.requests;
    // The clock has not moved since the call, so reading it now gives the very timestamp that was
    // signed.
    const ts = String(platform.clock.now());
    const { corp, secret } = platform.build;
    // The expected digest comes from node's own md5 over the lower-cased name without its query,
    // so the platform's digest is checked against an independent one.
    const want = createHash('md5').update(signText(corp, secret, ts, 'getuser')).digest('hex');
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://svc.test/zr/api/GetUser?x=1');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', corp, timestamp: ts, sign: want, token: 'tok' });
    expect(req.body).toEqual({ member: 'M1' });
    expect(req.timeoutMs).toBe(20000);
    expect(replies).toEqual([{ isOk: true }]);
  });

  it('defaults to GET with an empty record and hands isOk false on as a reply', async () => {
    const { zrApi, platform } = transport();
    platform.http.on('X', { json: { isOk: false, message: '不行' } });
    let got: unknown;
    // A refusal with a 2xx status still reaches the callback as a reply; an empty callback is kept
    // for calls that failed in transport.
    zrApi({ url: 'X', cb: (r: unknown) => (got = r) });
    await flush();
    expect(platform.http.requests[0]).toMatchObject({ method: 'GET', body: {} });
    expect(got).toEqual({ isOk: false, message: '不行' });
  });

  // The status 500 case carries a body saying isOk true, which proves that the status decides
  // before the body is parsed.
  it.each([
    ['a non-JSON body', { status: 200, text: '<html>' }, 0],
    ['status 500', { status: 500, text: '{"isOk":true}' }, 0],
    ['a network error', { fail: 'network' as const }, 0],
    ['no answer within 20 s', 'none' as const, 20000],
  ])('calls back once with nothing on %s and logs one warning without the secret', async (_n, reply, wait) => {
    const { zrApi, platform } = transport();
    platform.storage.setItem('zrToken', 'secret-token');
    platform.http.on('GetUser', reply);
    const calls: unknown[][] = [];
    zrApi({ url: 'GetUser', method: 'POST', cb: (...a: unknown[]) => calls.push(a) });
    await flush();
    if (wait) {
      platform.clock.advance(wait - 1);
      await flush();
      // At 19999 ms the call must still be pending; the next millisecond ends it.
      expect(calls).toEqual([]);
      platform.clock.advance(1);
      await flush();
    }
    // One inner array means one call, and its emptiness means no argument was passed at all.
    expect(calls).toEqual([[]]);
    const warnings = platform.logger.warnings;
    expect(warnings).toHaveLength(1);
    expect(warnings[0].startsWith('请求错误：https://svc.test/zr/api/GetUser\r\n')).toBe(true);
    // Address, request, kind and error make four parts; JSON escapes line breaks inside values, so
    // they cannot add more.
    expect(warnings[0].split('\r\n')).toHaveLength(4);
    expect(warnings[0]).not.toContain(platform.build.secret);
    expect(warnings[0]).not.toContain('secret-token');
  });

  it('sends nothing without options or url, and ignores a callback that is not a function', async () => {
    const { zrApi, platform } = transport();
    zrApi();
    zrApi({ data: {} });
    expect(platform.http.requests).toHaveLength(0);
    platform.http.on('A', { json: {} });
    // The request still goes out; the unusable callback is dropped without throwing when the reply
    // comes.
    zrApi({ url: 'A', cb: 'nope' });
    await flush();
    expect(platform.http.requests).toHaveLength(1);
  });
});

// The review gate, connection time-outs, security headers, picture re-encoding and quota, the
// start refusal without a sandbox choice, and the reply to an unexpected error.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/limits/settings.ts';
import { sandboxMode } from '../src/sandbox-mode.ts';
import { uploadFileOf } from '../src/store/uploads.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
afterEach(() => t?.close());

type Reply = { isOk: boolean; message?: string; code?: number; Message?: string; data?: unknown };

describe('review variant of publishing', () => {
  // The body of a publishing request. The start day is a parameter so that repeated sends can
  // differ; the end day stays fixed, later than any start day used here.
  const sofa = (member: string, startDay = '2099-01-01') => ({
    member, SourceType: 0, SecondType: 1, type: '0', province: '四川省', city: '成都市', district: '锦江区', adCode: '510104',
    hotelAddress: '人民路2号', startDay, endDay: '2099-02-03', description: '', valid: 30, invoice: 'false',
    price: 60, reserved: 'true', verifyRepeatProject: false,
  });
  // Sets the version under review for the build named by corp, through the sandbox route, while
  // the app keeps running.
  const review = (body: Record<string, string>) => t.app.inject({ method: 'POST', url: '/sandbox/app-setting', payload: body });

  it('is refused like NewProject for a build that is not in review, accepted for the one that is', async () => {
    t = await startTestApp();
    const { builds } = t.app.services.settings;
    const a = await loginByPhone(t.app, '13800000001');
    let day = 0;
    // The counter rises on each send, so the calls carry 2099-01-01, 2099-01-02 and so on, and no
    // send repeats an earlier one's start day. The os picks the build whose corp and secret sign
    // the request.
    const send = (os: 'android' | 'ios') => callAction<Reply>(t.app, 'NewProjectForIOSAudit', sofa(a.member, `2099-01-${String(++day).padStart(2, '0')}`), { token: a.token, os });
    const refused = { isOk: false, message: '未实名认证', code: -2 };
    expect(await send('android')).toEqual(refused);
    // Without an os the helper signs as android, so this compares the two actions for the same
    // build and member.
    expect(await callAction<Reply>(t.app, 'NewProject', sofa(a.member), { token: a.token })).toEqual(refused);

    // Only the iOS build goes under review: the android build still gets every check.
    await review({ corp: builds.ios.corp, IOSAuditVersion: builds.ios.version });
    expect(await send('android')).toEqual(refused);
    expect(await send('ios')).toMatchObject({ isOk: true, data: { Publisher: a.member } });

    // Each platform has its own field: the iOS step above sent IOSAuditVersion, this one sends
    // AndroidAuditVersion with the android corp.
    await review({ corp: builds.android.corp, AndroidAuditVersion: builds.android.androidAuditVersion });
    expect(await send('android')).toMatchObject({ isOk: true });
    // Review ends with the next version: the gate closes again.
    await review({ corp: builds.android.corp, AndroidAuditVersion: '110700' });
    expect(await send('android')).toEqual(refused);
  });
});

describe('connections', () => {
  it('carry the time-outs of the settings', async () => {
    t = await startTestApp();
    const s = t.app.server;
    // Read from the running Node server and not from the settings, so a value that was never
    // handed on to it fails here.
    expect([s.requestTimeout, s.keepAliveTimeout, s.timeout, s.headersTimeout]).toEqual([
      DEFAULT_LIMITS.requestTimeoutMs, DEFAULT_LIMITS.keepAliveTimeoutMs, DEFAULT_LIMITS.connectionTimeoutMs, DEFAULT_LIMITS.headersTimeoutMs,
    ]);
  });

  it('close a half-sent request once it stalls', async () => {
    // A short limit of 300 ms keeps the wait within the test's own time-out.
    t = await startTestApp({ limits: { connectionTimeoutMs: 300 } });
    // Injected requests use no socket, so this case needs a real port; port 0 lets the system pick
    // a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const socket = connect(port, '127.0.0.1');
    // The listeners are in place before anything is written, so no early reply or close is missed.
    // The promise settles on close and not on the first data: a server that answers but keeps the
    // connection open would let the test run into its time-out.
    const closed = new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      socket.on('close', () => resolve(got));
    });
    // The header announces 100 bytes and 5 follow, so the server is left waiting for the other 95.
    socket.write('POST /zr/api/GetUser HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mem');
    // Nothing more is sent: the service must end the connection by itself.
    await expect(closed).resolves.not.toContain('200 OK');
  });
});

describe('security headers', () => {
  it('are on the host page, a screen and a policy page; an action, a picture and a 404 carry only the small set', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'vtl-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title><script type="module" src="/assets/host.js"></script>');
    writeFileSync(join(dist, 'screen.html'), '<!doctype html><title>screen</title>');
    t = await startTestApp({ distDir: dist });
    for (const url of ['/', '/screen.html?id=login', '/pages/agreement.html']) {
      const res = await t.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      expect(csp, url).toContain("script-src 'self'");
      // The pattern stops at the next semicolon, so it judges the script-src directive alone; an
      // unsafe source in another directive, such as one for styles, does not fail it.
      expect(csp, url).not.toMatch(/script-src[^;]*unsafe/);
      expect(csp, url).toContain("frame-ancestors 'self'");
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN');
    }
    const action = await t.app.inject({ method: 'POST', url: '/zr/api/GetAppSetting', payload: {} });
    expect(action.headers['x-content-type-options']).toBe('nosniff');
    // Keeps just the security headers of a reply, so that they can be compared exactly while
    // content type, length or date may vary. The lookahead leaves out x-request-id, which would
    // otherwise match the x- prefix.
    const security = (h: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(h).filter(([k]) => /^(content-security-policy|cross-origin-|origin-agent|referrer|x-(?!request-id))/.test(k)));
    const host = security((await t.app.inject({ url: '/' })).headers);
    // A lower bound and not an exact list: the host page may gain headers without breaking this
    // test.
    expect(Object.keys(host).length).toBeGreaterThanOrEqual(10);
    // Everything else: no sniffing and the embedding policy, nothing more; a refusal and an unknown address included.
    const small = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' };
    const picture = await t.app.inject({ url: '/areas/zr/resources/members/M10000001.png' });
    expect(picture.statusCode).toBe(200);
    for (const res of [action, picture, await t.app.inject({ url: '/no/such/file' }), await t.app.inject({ url: '/assets/host.js' })]) {
      // An exact match, so a page header such as the content security policy leaking onto one of
      // these replies fails as much as a missing one.
      expect(security(res.headers)).toEqual(small);
    }
    rmSync(dist, { recursive: true, force: true });
  });
});

describe('uploads', () => {
  // Builds the multipart body by hand. The parts are joined as buffers because turning the picture
  // into a string would damage its bytes. The file part is declared image/png whatever it holds,
  // and its name has no extension, so a correct result for a JPEG or a GIF has to come from the
  // content.
  function form(fields: Record<string, string>, file: Buffer, name: string) {
    const boundary = '----vtlhard' + Math.random().toString(16).slice(2);
    const parts: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`));
    return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(parts) };
  }
  // Sends one picture and returns the plain reply text: the stored path on success, the refusal
  // message otherwise. Both come with status 200, so callers must tell them apart by the text.
  // Catalog 0 is keyed by the member's own code, the others by a fixed id.
  async function upload(who: { token: string; member: string }, file: Buffer, catalog = '3') {
    const token = who.token;
    const key = catalog === '0' ? who.member : 'a0b1c2d3-0000-4000-8000-000000000000';
    const f = form({ catalog, key }, file, key);
    const res = await t.app.inject({ method: 'POST', url: '/zr/api/Upload', headers: { ...f.headers, token }, payload: f.payload });
    expect(res.statusCode).toBe(200);
    return res.body;
  }
  // Returns a sharp pipeline that is not encoded yet; the caller picks the format and calls
  // toBuffer.
  const picture = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#ff591d' } });
  const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');

  it('refuses a GIF header followed by script; a PNG with an HTML tail is stored without it', async () => {
    t = await startTestApp();
    const a = await loginByPhone(t.app, '13800000001');
    // The first six bytes are a GIF signature, yet the whole text also parses as a script: the
    // comment closes and leaves an assignment to GIF89a followed by the call. A check of the
    // leading bytes alone would accept it.
    const gifScript = Buffer.concat([Buffer.from('GIF89a/*'), Buffer.from('*/=1;alert(document.domain)//')]);
    expect(await upload(a, gifScript)).toBe('上传失败：只能上传图片');
    const png = await picture(8, 8).png().toBuffer();
    // A PNG decoder stops at the image's end chunk, so the file is a valid picture despite the
    // tail. Encoding it again from its pixels is what drops the HTML.
    const path = await upload(a, Buffer.concat([png, html]));
    expect(path).toMatch(/^\/areas\/zr\/resources\/uploads\/3\/member_photo\/[0-9a-f-]{36}\.png$/);
    // Read from the data folder and not over HTTP, so the check is on the bytes that were kept.
    const stored = readFileSync(uploadFileOf(t.dataDir, path)!);
    expect(stored.includes('<script')).toBe(false);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 8, height: 8 });
  });

  // The longer side is brought down to 2048 and the other follows in proportion: 3000 x 1000
  // becomes 2048 x 683 (1000 * 2048 / 3000 = 682.7, rounded), 1200 x 4096 is halved to 600 x 2048.
  // A picture already within the cap keeps its size and is not enlarged.
  it.each([
    ['a PNG', 'png' as const, 3000, 1000, [2048, 683]],
    ['a JPEG', 'jpeg' as const, 1200, 4096, [600, 2048]],
    ['a small JPEG', 'jpeg' as const, 300, 200, [300, 200]],
  ])('re-encodes %s, capped at 2048 px, and serves it with its type', async (_n, format, w, h, [ew, eh]) => {
    t = await startTestApp();
    const a = await loginByPhone(t.app, '13800000002');
    // The EXIF text is put in on purpose: the undefined exif expected below proves that metadata
    // does not survive the upload.
    const path = await upload(a, await picture(w, h).toFormat(format).withMetadata({ exif: { IFD0: { Copyright: 'secret place' } } }).toBuffer(), '2');
    const got = await t.app.inject({ url: path });
    expect(got.headers['content-type']).toBe(format === 'png' ? 'image/png' : 'image/jpeg');
    const meta = await sharp(got.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual([format, ew, eh, undefined]);
  });

  it('allows a member 100 pictures a day, then refuses with "上传失败"', async () => {
    // The empty object replaces the helper's relaxed limits, so the default daily quota applies.
    t = await startTestApp({ limits: {} });
    const a = await loginByPhone(t.app, '13800000003');
    const b = await loginByPhone(t.app, '13800000004');
    const png = await picture(4, 4).png().toBuffer();
    // Catalogs 0 and 3 take turns, so the quota is reached only if both count towards the same
    // total for the member.
    for (let i = 0; i < DEFAULT_LIMITS.uploadsPerMemberPerDay; i++) expect(await upload(a, png, i % 2 ? '3' : '0')).toMatch(/^\/areas\//);
    expect(await upload(a, png)).toBe('上传失败：今日上传图片过多，请明天再试');
    // The quota belongs to the member: another one can still upload while the first is refused.
    expect(await upload(b, png)).toMatch(/^\/areas\//);
    // Moves the app's clock just past a full day, after which the first member may upload again.
    t.clock.advance(24 * 3600_000 + 1000);
    expect(await upload(a, png)).toMatch(/^\/areas\//);
  });
});

describe('starting the service', () => {
  // With SANDBOX unset, the loopback hosts start with the sandbox on and the other addresses are
  // refused. An explicit 0 or 1 decides on either kind of host, and a value such as "yes" is
  // refused even on loopback.
  it.each([
    [{}, '127.0.0.1', { ok: true, sandbox: true }],
    [{}, 'localhost', { ok: true, sandbox: true }],
    [{}, '::1', { ok: true, sandbox: true }],
    [{}, '0.0.0.0', { ok: false }],
    [{}, '192.168.1.20', { ok: false }],
    [{}, '::', { ok: false }],
    [{ SANDBOX: '0' }, '0.0.0.0', { ok: true, sandbox: false }],
    [{ SANDBOX: '1' }, '0.0.0.0', { ok: true, sandbox: true }],
    [{ SANDBOX: '0' }, '127.0.0.1', { ok: true, sandbox: false }],
    [{ SANDBOX: 'yes' }, '127.0.0.1', { ok: false }],
  ])('SANDBOX %j on HOST %s', (env, host, expected) => {
    expect(sandboxMode(env, host)).toMatchObject(expected);
  });

  // Runs the real entry point in a process of its own, because the exit code and the text on
  // stderr can be seen only from outside.
  it('refuses on a public HOST with SANDBOX unset and says why', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vtl-start-'));
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, HOST: '0.0.0.0', PORT: '0', DATA_DIR: dataDir };
      // The copied environment may carry a SANDBOX value from the test run, which would count as a
      // choice and let the service start.
      delete env.SANDBOX;
      // The promise resolves on failure too, since a failed start is the expected result. On a
      // non-zero exit, execFile passes an error whose code is the exit status.
      const run = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        const child = execFile(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env, timeout: 60_000 }, (err, _out, stderr) =>
          resolve({ code: err ? ((err as { code?: number }).code ?? 1) : 0, stderr }),
        );
        child.stdin?.end();
      });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain('Refusing to start on HOST=0.0.0.0 with SANDBOX unset');
      expect(run.stderr).toContain('SANDBOX=0');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('an unexpected error inside an action', () => {
  it('answers "服务器繁忙，请稍后再试" and nothing of its own text', async () => {
    t = await startTestApp({
      providers: {
        wechat: {
          async verify() {
            // The message holds a file path, so a reply that passed the error text on would differ
            // from the one expected below.
            throw new Error('database at /var/secret/x.db is locked');
          },
        },
      },
    });
    const r = await callAction<Reply>(t.app, 'AppyLoginByWechatUnionId', { unionid: 'u1', openid: 'o1', nickname: 'n', headimgurl: '', sex: 1, SourceType: 4 });
    // An exact match: the same text under both spellings of the key, and no further field that
    // might carry details.
    expect(r).toEqual({ isOk: false, message: '服务器繁忙，请稍后再试', Message: '服务器繁忙，请稍后再试' });
  });
});

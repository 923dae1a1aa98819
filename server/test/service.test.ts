/*
 * Starts the test app and sends it injected requests to check what it keeps on disk and hands out:
 * the settings file, the build settings for the host, the sandbox routes, the app settings of a
 * corp, and the pictures, pages and client files. Cases that go through `start` leave their app in
 * `opened`, which `afterEach` drains and closes. The restart case calls `startTestApp` itself,
 * because it must close one app before starting another on the same folder and database. Expected
 * secrets and corps are read back from the running app's settings, since they differ from one
 * generated file to the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsPath } from '../src/settings-file.ts';
import type { ServiceSettings } from '../src/settings.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

/**
 * Apps the running case has started and not yet closed; shared by `start` and `afterEach`.
 */
const opened: TestApp[] = [];
/**
 * Takes whatever `startTestApp` takes, so its parameters follow the helper. The app is recorded
 * once its start has resolved; a start that rejects leaves nothing here to close.
 */
async function start(...args: Parameters<typeof startTestApp>) {
  const t = await startTestApp(...args);
  opened.push(t);
  return t;
}
afterEach(async () => {
  // `splice(0)` empties the list before the first close, so the next case begins with an empty
  // list even when a close rejects.
  for (const t of opened.splice(0)) await t.close();
});

/**
 * Upper-case hex in groups of 8-4-4-4-12. There is no `i` flag, so a lower-case secret fails.
 */
const secretShape = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

describe('settings file', () => {
  it('is generated at the first start with the shapes the builds need, and reused later', async () => {
    // The case makes its own folder so that both starts read the same settings file; `finally`
    // removes it.
    const dataDir = mkdtempSync(join(tmpdir(), 'vantolimo-settings-'));
    try {
      // The folder has to outlive `first.close()`, as the second start below reads the settings
      // from it.
      const first = await startTestApp({ dataDir, keepDir: true });
      const file = settingsPath(dataDir);
      const s = JSON.parse(readFileSync(file, 'utf8')) as ServiceSettings;
      expect(s.builds.android.corp).toMatch(/^vtl[0-9a-f]{6}and$/);
      expect(s.builds.ios.corp).toMatch(/^vtl[0-9a-f]{6}ios$/);
      for (const b of [s.builds.android, s.builds.ios]) {
        expect(b.secret).toMatch(secretShape);
        expect(b).toMatchObject({ version: '110634', androidAuditVersion: '110634' });
      }
      // The loop above would also pass if both builds shared one secret, hence the separate
      // comparison.
      expect(s.builds.android.secret).not.toBe(s.builds.ios.secret);
      // `toEqual` also fails on an extra key in `im`. The key must be 64 lower-case hex digits,
      // the text form of 32 bytes.
      expect(s.im).toEqual({ appId: expect.any(Number), accountType: expect.any(Number), secretKey: expect.stringMatching(/^[0-9a-f]{64}$/) });
      expect(s.map).toEqual({ ak: expect.any(String), url: '' });
      // Sorted, so the order of the keys in the file does not matter; the codes themselves are not
      // compared.
      expect(Object.keys(s.privilegeCodes).sort()).toEqual(['diamond', 'gold', 'platinum']);
      expect(s.pages).toEqual({ agreement: '/pages/agreement.html', privacy: '/pages/privacy.html', membership: '/pages/membership.html' });
      // The mask keeps the permission bits of group and others: mode 0600 gives 0 and passes, 0644
      // leaves 0044 and fails.
      expect(statSync(file).mode & 0o077).toBe(0);

      const { member, token } = await loginByPhone(first.app, '13790001111');
      // Changes a value before the close, so that the second app can return this name only if it
      // reads what the first one stored.
      await callAction(first.app, 'UpdateMemberNameAndSex', { member, name: '回头客', sex: 1 }, { token });
      await first.close();

      // Same folder and same database as the first start; the token issued by the first app is
      // used again below.
      const second = await startTestApp({ dataDir, keepDir: true, databaseUrl: first.databaseUrl });
      // `s` was parsed from the file written by the first start, so newly generated secrets would
      // break this equality.
      expect(second.app.services.settings).toEqual(s);
      // The data and the session survive the restart; the seed does not run again.
      const me = await callAction<{ data: { Name: string } }>(second.app, 'GetUser', { member }, { token });
      expect(me.data.Name).toBe('回头客');
      // The type argument of `countAll` has no effect at run time; the strict `toBe(31)` also
      // requires that the count arrives as a number, not as text.
      const count = await second.app.services.store.db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(count.n).toBe(31);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('completes a file that misses parts, keeping the valid ones', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantolimo-settings-'));
    try {
      // A complete, valid entry, expected back unchanged.
      const android = { corp: 'vtlabcdefand', secret: 'ABCDEF01-2345-6789-ABCD-EF0123456789', version: '110634', androidAuditVersion: '110634' };
      // The file lacks `im`, `map`, `pages` and `privilegeCodes`, has an ios entry with an
      // unusable corp and no secret, and ends its service address with a slash.
      writeFileSync(settingsPath(dataDir), JSON.stringify({ serviceUrl: 'https://vt.example/', builds: { android, ios: { corp: 'bad' } } }));
      const t = await start({ dataDir });
      const s = t.app.services.settings;
      expect(s.builds.android).toEqual(android);
      // 'bad' does not end in "ios", so a match means the corp was replaced.
      expect(s.builds.ios.corp).toMatch(/ios$/);
      // The trailing slash is dropped, so that paths such as /pages/agreement.html can be appended
      // without doubling it.
      expect(s.serviceUrl).toBe('https://vt.example');
      // The completed settings must be in the file as well as in memory; otherwise the next start
      // would have to generate the missing parts anew.
      expect(JSON.parse(readFileSync(settingsPath(dataDir), 'utf8'))).toEqual(s);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('build settings for the host', () => {
  it('gives each build its own settings, addresses absolute', async () => {
    // This host is listed with its port; a later case lists 'vt.lan' without one and is answered
    // on port 8080 too.
    const t = await start({ serviceHosts: ['phone.test:8080'] });
    const s = t.app.services.settings;
    const res = await t.app.inject({ url: '/host/build?os=ios', headers: { host: 'phone.test:8080' } });
    // Exact comparison: the page paths, relative in the settings, come out absolute under the
    // request's host, and `resourceHost` is the host without a scheme.
    expect(res.json()).toEqual({
      serviceUrl: 'http://phone.test:8080',
      corp: s.builds.ios.corp,
      secret: s.builds.ios.secret,
      version: '110634',
      androidAuditVersion: '110634',
      imAppId: s.im.appId,
      imAccountType: s.im.accountType,
      formerResourceHost: '',
      resourceHost: 'phone.test:8080',
      mapAk: s.map.ak,
      mapUrl: 'http://phone.test:8080/sandbox/baidu',
      privilegeCodes: s.privilegeCodes,
      agreementUrl: 'http://phone.test:8080/pages/agreement.html',
      privacyUrl: 'http://phone.test:8080/pages/privacy.html',
      membershipAgreementUrl: 'http://phone.test:8080/pages/membership.html',
    });
    // The exact comparison already fails on an extra key; this states by name that the `im` key of
    // the settings stays out of the answer.
    expect(res.json()).not.toHaveProperty('secretKey');
    // Another `os` is refused with 400 rather than answered with the settings of a default build.
    expect((await t.app.inject({ url: '/host/build?os=windows' })).statusCode).toBe(400);
  });

  it('uses the configured service address when there is one, whatever the Host header says', async () => {
    const t = await start({ serviceUrl: 'https://svc.example/' });
    expect((await t.app.inject({ url: '/host/build?os=android' })).json().serviceUrl).toBe('https://svc.example');
    // The foreign host is neither refused nor echoed: a configured address takes the Host header
    // out of the decision.
    expect((await t.app.inject({ url: '/host/build?os=android', headers: { host: 'evil.example' } })).json().serviceUrl).toBe('https://svc.example');
  });

  it('without one, answers under loopback names and the listed hosts only', async () => {
    const t = await start({ serviceHosts: ['vt.lan'] });
    const corp = t.app.services.settings.builds.android.corp;
    // Varies the Host header alone, so the differences between the answers below come from it.
    const build = (host: string) => t.app.inject({ url: '/host/build?os=android', headers: { host } });
    for (const host of ['localhost:8080', '127.0.0.1:8080', '[::1]:8080', 'vt.lan:8080']) {
      // The second argument of `expect` is printed on failure and tells which host of the loop
      // failed.
      expect((await build(host)).json().serviceUrl, host).toBe(`http://${host}`);
    }
    // The last two begin with a loopback name, so a check by prefix would let them through; the
    // whole host name has to match.
    for (const host of ['evil.example', 'localhost.evil.example', '127.0.0.1.evil.example']) {
      const res = await build(host);
      // Status and body are compared as one array, so a failure shows both.
      expect([res.statusCode, res.json()], host).toEqual([421, { message: '服务地址未配置，请联系管理员' }]);
      // The same rule holds for a signed action, whose reply carries the refusal as `isOk: false`
      // with the same text.
      expect(await callAction(t.app, 'GetAppSetting', { corp }, { host })).toEqual({ isOk: false, message: '服务地址未配置，请联系管理员' });
    }
    // A listed host sent without a port gives addresses without a port.
    expect(((await callAction(t.app, 'GetAppSetting', { corp }, { host: 'vt.lan' })) as { data: { AndroidUrl: string } }).data.AndroidUrl).toMatch(/^http:\/\/vt\.lan\//);
  });
});

describe('sandbox switch', () => {
  it('with SANDBOX=0 answers 404 on /sandbox/* and sends no SMS', async () => {
    const t = await start({ sandbox: false });
    for (const url of ['/sandbox/sms?phone=13800000001', '/sandbox/oauth/weixin', '/sandbox/baidu/geocoder/v2/', '/sandbox/elong/x']) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(404);
    }
    // 404 means the route itself is absent; with the sandbox on, a body naming an unknown corp
    // gets 400 from it.
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/app-setting', payload: {} })).statusCode).toBe(404);
    expect(await callAction(t.app, 'SendVerifyMsg', { phone: '13800000001', template: 'Vantoli' })).toEqual({ isOk: false, message: '短信发送失败，请稍后再试' });
    const id = { unionid: 'oVtlUnion0002SandboxWx4Tm8', openid: 'oVtlOpen0002SandboxWxB3d5' };
    // This action's refusal is in `Message` with a capital M, while the SMS refusal above uses
    // `message`.
    expect((await callAction(t.app, 'AppyLoginByWechatUnionId', id)).Message).toBe('微信授权无效');
  });

  it('mounts the map geocoder sandbox under /sandbox/baidu', async () => {
    const t = await start();
    const ak = t.app.services.settings.map.ak;
    // The request carries the `ak` generated for this app. The status alone is checked, so this
    // covers the mounting, not the geocoder's answer.
    const res = await t.app.inject({ url: `/sandbox/baidu/geocoder/v2/?ak=${ak}&location=39.93,116.41&output=json` });
    expect(res.statusCode).toBe(200);
  });

  it('lists the WeChat identities with portraits the service serves', async () => {
    const t = await start();
    const list = (await t.app.inject({ url: '/sandbox/oauth/weixin' })).json() as { headimgurl: string; unionid: string }[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const id of list) {
      // `headimgurl` is absolute; its path is requested from the app under test, so no real host
      // is contacted.
      const path = new URL(id.headimgurl).pathname;
      const pic = await t.app.inject({ url: path });
      expect(pic.headers['content-type']).toBe('image/png');
    }
  });
});

describe('app settings', () => {
  it('answers the settings of a corp, changeable through the sandbox', async () => {
    const t = await start();
    const corp = t.app.services.settings.builds.android.corp;
    // Passes `os: 'ios'` with the android corp in the body, so the corp asked about need not
    // belong to the build that makes the call.
    const r = await callAction<{ data: Record<string, unknown> }>(t.app, 'GetAppSetting', { corp }, { os: 'ios' });
    expect(r.data).toEqual({
      AndroidAuditVersion: '110600',
      IOSAuditVersion: '110600',
      AndroidVersion: '3.4',
      AndroidUrl: 'http://localhost:80/downloads/vantolimo-3.4.apk',
      IOSVersion: '3.4',
      IOSUrl: 'http://localhost:80/downloads/vantolimo-ios.html',
      enableSetRecommendType: true,
      enablePhoneLogin: true,
      EnableCustomerServiceChat: true,
    });
    // Sends two of the settings; the check below shows that one left out, `IOSAuditVersion`, keeps
    // its value.
    const change = await t.app.inject({ method: 'POST', url: '/sandbox/app-setting', payload: { corp, AndroidAuditVersion: '110634', enablePhoneLogin: false } });
    expect(change.statusCode).toBe(200);
    const after = await callAction<{ data: Record<string, unknown> }>(t.app, 'GetAppSetting', { corp });
    expect(after.data).toMatchObject({ AndroidAuditVersion: '110634', enablePhoneLogin: false, IOSAuditVersion: '110600' });
    const ios = await callAction<{ data: Record<string, unknown> }>(t.app, 'GetAppSetting', { corp: t.app.services.settings.builds.ios.corp });
    // The change is kept per corp: phone login was switched off for android and stays on for ios.
    expect(ios.data.enablePhoneLogin).toBe(true);
    // The corp is wrong in the body here, not in the signature, so the action itself refuses, with
    // a shorter text than the signature check gives for an unknown corp.
    expect(await callAction(t.app, 'GetAppSetting', { corp: 'nobody' })).toEqual({ isOk: false, message: '未知的客户端' });
    expect((await t.app.inject({ method: 'POST', url: '/sandbox/app-setting', payload: { corp: 'nobody' } })).statusCode).toBe(400);
  });
});

describe('pictures, pages and the client files', () => {
  it('serves the generated pictures as PNG of the expected sizes', async () => {
    const t = await start();
    // Width and height in pixels, by path under /areas/zr/resources/.
    const sizes: Record<string, [number, number]> = {
      'members/M10000003.png': [240, 240],
      'mirelo/icon-new-register-tx.png': [240, 240],
      'projects/match-mask.png': [220, 220],
      'projects/match-mask-ai.png': [220, 220],
      'ads/ad-1.png': [750, 300],
      'ads/ad-4.png': [750, 300],
    };
    for (const [path, [w, h]] of Object.entries(sizes)) {
      const res = await t.app.inject({ url: `/areas/zr/resources/${path}` });
      expect(res.statusCode, path).toBe(200);
      // Decodes the body instead of relying on the content type; `PNG.sync.read` throws when the
      // bytes are not a PNG.
      const img = PNG.sync.read(res.rawPayload);
      expect([img.width, img.height], path).toEqual([w, h]);
    }
  });

  // The cases climb out with plain dots, encoded dots (%2e) and encoded slashes (%2F). The last
  // three contain no climbing: the mask served above as projects/match-mask.png asked for under
  // art/, a name with a second dot, and an upload name that is not a UUID.
  it.each([
    '/areas/zr/resources/../settings.json',
    '/areas/zr/resources/%2e%2e/settings.json',
    '/areas/zr/resources/members/..%2F..%2Fsettings.json',
    '/areas/zr/resources/uploads/2/../../vantolimo.db',
    '/areas/zr/resources/art/projects/match-mask.png',
    '/areas/zr/resources/members/a.b.png',
    '/areas/zr/resources/uploads/3/member_photo/not-a-uuid.png',
  ])('never serves a file outside the pictures: %s', async (url) => {
    const t = opened[0] ?? (await start());
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
  });

  it('serves the three policy pages as HTML with a mobile viewport', async () => {
    const t = await start();
    for (const name of ['agreement', 'privacy', 'membership']) {
      const res = await t.app.inject({ url: `/pages/${name}.html` });
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('name="viewport"');
      expect(res.body).toContain('Vantolimo');
    }
    expect((await t.app.inject({ url: '/pages/../settings.json' })).statusCode).toBe(404);
  });

  it('serves dist/ at / when built, else says how to build it', async () => {
    const t = await start();
    const hint = await t.app.inject({ url: '/' });
    expect(hint.body).toContain('npm run build');

    // Lays out a minimal build inside the first app's data folder; the second app gets it as
    // `distDir`.
    const dist = join(t.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title>');
    writeFileSync(join(dist, 'screen.html'), '<!doctype html><title>screen</title>');
    writeFileSync(join(dist, 'assets', 'a.js'), 'export {}');
    const built = await start({ distDir: dist });
    expect((await built.app.inject({ url: '/' })).body).toContain('<title>host</title>');
    // The query plays no part in choosing the file.
    expect((await built.app.inject({ url: '/screen.html?id=login' })).body).toContain('<title>screen</title>');
    expect((await built.app.inject({ url: '/assets/a.js' })).statusCode).toBe(200);
    // An unknown path is a 404, not a fallback to index.html.
    expect((await built.app.inject({ url: '/nothing-here' })).statusCode).toBe(404);
  });
});

/*
 * Checks which signed requests reach an action and which are refused first, and with what message.
 * One app serves all the cases; corps, secrets and the current time are taken from it, so each
 * refusal differs from an accepted request in a single chosen part. Refusals are compared by their
 * exact text, which tells the failed check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAction, md5, signedInject, startTestApp, type TestApp } from './helper.ts';
import { signText } from '../../src/contract/signing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const body = { corp: '' };
/**
 * A function, because `t` is not set until `beforeAll` has run.
 */
const appSetting = () => ({ corp: t.app.services.settings.builds.android.corp });

describe('request signature', () => {
  it('accepts requests signed as the client signs them, for both builds', async () => {
    for (const os of ['android', 'ios'] as const) {
      const corp = t.app.services.settings.builds[os].corp;
      const r = await callAction(t.app, 'GetAppSetting', { corp }, { os });
      expect(r).toMatchObject({ isOk: true, HasData: true });
    }
  });

  it('signs the action without its query and leading "/", lower-cased', async () => {
    // The query holds a "/" of its own, so the action has to be cut at the "?" and not at the last
    // slash.
    const r1 = await callAction(t.app, 'GetAppSetting', appSetting(), { path: 'GetAppSetting?x=1&y=/z' });
    expect(r1.isOk).toBe(true);
    const r2 = await callAction(t.app, 'GetAppSetting', appSetting(), { path: '/GetAppSetting' });
    expect(r2.isOk).toBe(true);
    // Signed with the letter case kept: refused.
    const { corp, secret } = t.app.services.settings.builds.android;
    // Fixed once, so that the sign computed here and the request carry the same timestamp.
    const ts = String(t.clock.now().getTime());
    const r3 = await callAction(t.app, 'GetAppSetting', appSetting(), {
      timestamp: ts,
      sign: md5(signText(corp, secret, ts, 'GetAppSetting')),
    });
    expect(r3).toMatchObject({ isOk: false, message: '请求签名无效' });
  });

  // The overrides are functions because this table is built before `beforeAll` sets `t`; they are
  // called inside the case.
  it.each([
    ['a wrong sign', () => ({ sign: 'f'.repeat(32) }), '请求签名无效'],
    ['a sign made with another secret', () => ({ secret: '00000000-0000-0000-0000-000000000000' }), '请求签名无效'],
    ["the other build's secret", () => ({ secret: t.app.services.settings.builds.ios.secret }), '请求签名无效'],
    ['a timestamp 301 s old', () => ({ timestamp: String(t.clock.now().getTime() - 301_000) }), '请求已过期，请检查手机时间是否准确'],
    ['a timestamp 301 s ahead', () => ({ timestamp: String(t.clock.now().getTime() + 301_000) }), '请求已过期，请检查手机时间是否准确'],
    ['a timestamp that is not a number', () => ({ timestamp: '12ab' }), '请求缺少有效的时间戳'],
    ['an unknown corp', () => ({ corp: 'vtl000000and' }), '未知的客户端，请使用正式版本的应用'],
    ['no corp', () => ({ corp: '' }), '未知的客户端，请使用正式版本的应用'],
  ])('refuses %s before the action runs', async (_name, override, message) => {
    const res = await signedInject(t.app, 'GetAppSetting', appSetting(), override());
    // A refusal still comes with HTTP 200; clients must look at `isOk`.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isOk: false, message });
  });

  it('accepts timestamps within 300 s either way', async () => {
    // With the 301 s cases above, this brackets the limit on both sides; exactly 300 s is not
    // tested.
    for (const d of [-299_000, 299_000]) {
      const r = await callAction(t.app, 'GetAppSetting', appSetting(), { timestamp: String(t.clock.now().getTime() + d) });
      expect(r.isOk).toBe(true);
    }
  });

  it('checks the signature before the body', async () => {
    const r = await callAction(t.app, 'GetAppSetting', body, { sign: '0'.repeat(32) });
    expect(r.message).toBe('请求签名无效');
  });
});

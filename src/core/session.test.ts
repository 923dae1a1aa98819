/*
 * Checks the stored member and the app settings through a whole test screen, with storage, http
 * and clock held in memory. `signIn` puts a member and token in place, `http.on` sets the reply
 * for an action, and `flush` lets the reply arrive. The cases separate three results of a refresh:
 * a usable answer replaces the record, a missing answer or an ordinary refusal leaves it alone,
 * and a refused session removes it. The settings cases follow the audit flag from its starting
 * value through fetched and stored settings.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/memory/index.ts';
import { signIn, testScreen } from '../platform/memory/testing.ts';

describe('stored user', () => {
  it('getRef without a Code calls back with null and sends nothing', async () => {
    const t = testScreen();
    // The record parses but has no `Code`, so there is no member to ask the service about.
    t.platform.storage.setItem('zrUser', JSON.stringify({ Name: 'x' }));
    const got: unknown[] = [];
    t.ctx.session.zrUser.getRef((u) => got.push(u));
    await flush();
    expect(got).toEqual([null]);
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('a fresh user replaces the record; its token is kept apart', async () => {
    const t = testScreen();
    signIn(t, { Code: 'M9' });
    t.platform.http.on('GetUser', { json: { isOk: true, HasData: true, data: { Code: 'M9', Name: '新', Token: 'tok2' } } });
    let got: unknown;
    t.ctx.session.zrUser.getRef((u) => (got = u));
    await flush();
    expect(t.platform.http.lastBody('GetUser')).toEqual({ member: 'M9' });
    // The token is taken off before the callback as well as before storing, so screens never see
    // it in the member object.
    expect(got).toEqual({ Code: 'M9', Name: '新' });
    expect(JSON.parse(t.platform.storage.getItem('zrUser')!)).toEqual({ Code: 'M9', Name: '新' });
    expect(t.platform.storage.getItem('zrToken')).toBe('tok2');
  });

  // The last column tells whether the callback gets the stored member: a refusal or an empty
  // answer gives null, while no answer at all gives the member. Storage is unchanged in all four
  // rows.
  it.each([
    ['a refusal', { json: { isOk: false, message: 'x' } }, false],
    ['no data', { json: { isOk: true, HasData: false } }, false],
    ['no reply', { fail: 'network' as const }, true],
    ['a time-out', 'none' as const, true],
  ])('a failed refresh (%s) keeps the stored user; without an answer it is still shown', async (_n, reply, shown) => {
    const t = testScreen();
    signIn(t);
    const before = t.platform.storage.getItem('zrUser');
    t.platform.http.on('GetUser', reply);
    let got: unknown = 'unset';
    t.ctx.session.zrUser.getRef((u) => (got = u));
    await flush();
    // The row with 'none' gets no reply, so its call ends only when the clock moves past the
    // time-out; the second `flush` then delivers the result.
    t.platform.clock.advance(20000);
    await flush();
    expect(got).toEqual(shown ? JSON.parse(before!) : null);
    expect(t.platform.storage.getItem('zrUser')).toBe(before);
    expect(t.ctx.session.isZrLogin()).toBe(true);
  });

  it('a refused session token ends the session', async () => {
    const t = testScreen();
    signIn(t);
    t.platform.storage.setItem('zrIMUserSig', 's');
    // This code sets the case apart from the plain refusal above, which leaves the member signed
    // in.
    t.platform.http.on('GetUser', { json: { isOk: false, code: -401, message: '登录已失效，请重新登录' } });
    let got: unknown = 'unset';
    t.ctx.session.zrUser.getRef((u) => (got = u));
    await flush();
    expect(got).toBeNull();
    expect(t.ctx.session.isZrLogin()).toBe(false);
    // The chat signature goes too, so nothing of the old session is left for the next member.
    expect([...t.platform.storage.map.keys()]).toEqual([]);
  });

  it('clear removes the user, its token and the chat signature', () => {
    const t = testScreen();
    signIn(t);
    t.platform.storage.setItem('zrIMUserSig', 's');
    t.ctx.session.clear();
    expect([...t.platform.storage.map.keys()]).toEqual([]);
  });
});

describe('review mode', () => {
  // Sends the same version in both fields, so a row's result depends on which build value the
  // session compares for that system.
  const settings = (v: unknown) => ({ json: { isOk: true, HasData: true, data: { AndroidAuditVersion: v, IOSAuditVersion: v } } });

  it('is on at first start until settings are stored', async () => {
    const t = testScreen();
    // Nothing is stored yet, so this is the starting value.
    expect(t.ctx.util.config.isIOSAudit()).toBe(true);
    t.platform.http.on('GetAppSetting', settings('110600'));
    t.ctx.session.getAppSetting(() => {}, true);
    await flush();
    expect(t.platform.http.lastBody('GetAppSetting')).toEqual({ corp: t.platform.build.corp });
    // '110600' differs from the build's version, so the fetched settings turn the flag off.
    expect(t.ctx.util.config.isIOSAudit()).toBe(false);
    expect(JSON.parse(t.platform.storage.getItem('appSetting')!).IOSAudit).toBe(false);
  });

  // Numbers and strings are mixed on purpose: 110634 and '110634' must both match, since the
  // comparison is made on strings.
  it.each([
    ['android', 110634, true],
    ['android', '110600', false],
    ['ios', '110634', true],
    ['ios', 110633, false],
  ] as const)('on %s a review version %s gives %s', async (os, v, want) => {
    const t = testScreen({ os });
    t.platform.http.on('GetAppSetting', settings(v));
    let got: unknown;
    t.ctx.session.getAppSetting((s) => (got = s?.IOSAudit), true);
    await flush();
    expect(got).toBe(want);
  });

  it('follows stored settings from the first read, and once off stays off', () => {
    const t = testScreen();
    t.platform.storage.setItem('appSetting', JSON.stringify({ IOSAudit: false }));
    expect(t.ctx.util.config.isIOSAudit()).toBe(false);
    t.platform.storage.setItem('appSetting', JSON.stringify({ IOSAudit: true }));
    // The earlier read already settled the flag at false, so the changed record has no effect.
    expect(t.ctx.util.config.isIOSAudit()).toBe(false);
  });

  it('uses the stored record unless a fetch is forced', async () => {
    const t = testScreen();
    t.platform.storage.setItem('appSetting', JSON.stringify({ enablePhoneLogin: true }));
    let got: unknown;
    t.ctx.session.getAppSetting((s) => (got = s));
    // No `flush` is needed: a stored record reaches the callback before `getAppSetting` returns.
    expect(got).toEqual({ enablePhoneLogin: true });
    expect(t.platform.http.requests).toHaveLength(0);
    t.platform.http.on('GetAppSetting', { json: { isOk: false } });
    t.ctx.session.getAppSetting((s) => (got = s), true);
    await flush();
    expect(got).toBeNull();
    // The refused fetch gives the caller null but does not touch the stored settings, so a later
    // unforced read still finds them.
    expect(t.platform.storage.getItem('appSetting')).toBe('{"enablePhoneLogin":true}');
  });
});

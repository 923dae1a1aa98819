/*
 * Checks the certification centre model against an in-memory platform. The centre helper builds a
 * signed-in screen with a chosen member and review setting, runs onLoad and flushes; the groups
 * then cover start-up, opening, revoking and the zrUser event. Dialog answers and replies have to
 * be scripted before the operation that uses them, and the outcome is read from the dialogs,
 * requests and registry log that the platform recorded.
 */
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, MemoryWindowRegistry } from '../../platform/memory/index.ts';
import { CertificationCenterPage, MSG } from './model.ts';

const SETTING = { AndroidAuditVersion: '110634', IOSAuditVersion: '110634' };

/**
 * Returns a loaded centre. The defaults describe a member with nothing certified, and user
 * overrides them field by field, so a case states only what matters to it.
 */
async function centre(user: Record<string, unknown>, o: { os?: 'android' | 'ios'; review?: boolean } = {}) {
  const registry = new MemoryWindowRegistry();
  registry.add('release', 'launch', false);
  registry.add('recommend', 'tab');
  registry.add('my', 'tab');
  registry.add('certificationCenter', 'ondemand', true, 'release');
  const t = testScreen({ windowId: 'certificationCenter', registry, os: o.os });
  signIn(t, { Code: 'M0200', Telphone: '', Certification: 0, CertificationIdcard: 0, ...user });
  const setting = o.review ? SETTING : { AndroidAuditVersion: '1', IOSAuditVersion: '1' };
  // The stored setting and the GetAppSetting reply carry the same versions, so the audit flag does
  // not flip when onLoad asks for the setting again; IOSAudit is in the stored copy alone.
  t.platform.storage.setItem('appSetting', JSON.stringify({ ...setting, IOSAudit: !!o.review }));
  t.platform.http.on('GetAppSetting', { json: { isOk: true, HasData: true, data: setting } });
  const model = new CertificationCenterPage(t.ctx);
  model.onLoad();
  await flush();
  return { ...t, model, shown: () => t.platform.dialogs.shown };
}

describe('certification centre start-up', () => {
  // With the flag on, Android still gets true, while iOS gets !IOSAudit, which is false here. With
  // it off, the row shows without waiting for the setting.
  it.each([
    ['off', 'android', false, true],
    ['on', 'android', true, true],
    ['on', 'ios', true, false],
  ] as const)('review mode %s on %s: audit flag %s, public-security row %s', async (_r, os, review, showIdSystem) => {
    const s = await centre({}, { os, review });
    expect(s.model.data).toMatchObject({ isIOSAudit: review, showIdSystem });
  });
});

describe('opening the certifications in their order', () => {
  it('asks for the phone before the ID card; "去认证" opens phone certification with the centre as opener', async () => {
    const s = await centre({});
    s.platform.dialogs.answerConfirm(1);
    // Telphone is empty, so openIdCard stops at the phone prompt, and the yes runs openPhone,
    // which passes this window's id as opener.
    s.model.openIdCard();
    await flush();
    expect(s.shown()).toEqual([{ kind: 'confirm', title: '提示', message: MSG.phoneFirst, buttons: ['取消', '去认证'] }]);
    expect(s.platform.registry.log).toContain('create:certificationPhone');
    expect(s.platform.registry.windows.get('certificationPhone')?.options.payload).toEqual({ opener: 'certificationCenter' });
  });

  // The values carry the rules: Certification 1 may still open the ID card screen and 2 may not, a
  // filled Telphone closes phone certification, and CertificationIdcard 1 closes the
  // public-security one. Prerequisites are met throughout, so no dialog appears.
  it.each([
    [{ Telphone: '13800000009', Certification: 1 }, 'openIdCard', 'certificationIdCard'],
    [{ Telphone: '13800000009', Certification: 2 }, 'openIdCard', null],
    [{ Telphone: '13800000009' }, 'openPhone', null],
    [{ Telphone: '13800000009', Certification: 2 }, 'openIdSystem', 'certificationIdSystem'],
    [{ Telphone: '13800000009', Certification: 2, CertificationIdcard: 1 }, 'openIdSystem', null],
  ] as const)('%j: %s opens %s', async (user, op, opened) => {
    const s = await centre(user);
    s.model[op]();
    await flush();
    expect(s.shown()).toEqual([]);
    expect(s.platform.registry.log.filter((l) => l.startsWith('create:'))).toEqual(opened ? [`create:${opened}`] : []);
  });

  it('asks for the ID card before the public-security check, and then for the phone', async () => {
    const s = await centre({ Certification: 1 });
    // Certification 1 is not the required 2, so the first prompt appears. Its yes goes on to
    // openIdCard, which finds no phone and prompts again, and the 0 stops the chain there.
    s.platform.dialogs.answerConfirm(1, 0);
    s.model.openIdSystem();
    await flush();
    expect(s.platform.dialogs.messages('confirm')).toEqual([MSG.idCardFirst, MSG.phoneFirst]);
    expect(s.platform.registry.log.filter((l) => l.startsWith('create:'))).toEqual([]);
  });
});

describe('revoking', () => {
  it('refuses to revoke the ID card while the public-security check holds', async () => {
    const s = await centre({ Certification: 2, CertificationIdcard: 1 });
    s.model.clearIdCard();
    await flush();
    expect(s.platform.dialogs.messages('alert')).toEqual([MSG.revokeIdSystemFirst]);
    // The start-up call to GetAppSetting is left out, so an empty list means that no revoke
    // request was sent.
    expect(s.platform.http.requests.filter((r) => !r.url.endsWith('GetAppSetting'))).toEqual([]);
  });

  it.each([
    ['clearIdCard', 'ClearCertified', MSG.revokeIdCard],
    ['clearIdSystem', 'ClearCertificationIdcard', MSG.revokeIdSystem],
  ] as const)('%s: confirm, %s under the waiting indicator, toast and the refreshed user', async (op, action, msg) => {
    // CertificationIdcard must be 0 for clearIdCard, which would otherwise stop at its alert
    // before any request.
    const s = await centre({ Certification: 2, CertificationIdcard: op === 'clearIdSystem' ? 1 : 0 });
    s.platform.http.on(action, { json: { isOk: true } });
    s.platform.http.on('GetUser', { json: { isOk: true, HasData: true, data: { Code: 'M0200', Certification: 0 } } });
    s.platform.dialogs.answerConfirm(1);
    s.model[op]();
    await flush();
    expect(s.shown()[0]).toEqual({ kind: 'confirm', title: '提示', message: msg, buttons: ['取消', '狠心注销'] });
    expect(s.platform.http.lastBody(action)).toEqual({ member: 'M0200' });
    expect(s.platform.dialogs.waitingLog).toEqual(['']);
    expect(s.platform.dialogs.waiting).toBeNull();
    expect(s.platform.dialogs.messages('toast')).toEqual([MSG.revoked]);
    expect(s.model.data.zrUserInfo?.Certification).toBe(0);
  });

  it('a refused revoke alerts and keeps the user; a declined confirm sends nothing', async () => {
    const s = await centre({ Certification: 2 });
    s.platform.http.on('ClearCertified', { json: { isOk: false, message: 'x' } });
    // The first tap is declined and sends nothing; the second is accepted but refused by the
    // service, so the single alert comes from it.
    s.platform.dialogs.answerConfirm(0, 1);
    s.model.clearIdCard();
    await flush();
    expect(s.platform.http.lastBody('ClearCertified')).toBeUndefined();
    s.model.clearIdCard();
    await flush();
    expect(s.platform.dialogs.messages('alert')).toEqual([MSG.failed]);
    expect(s.model.data.zrUserInfo?.Certification).toBe(2);
  });
});

describe('the "zrUser" event', () => {
  it('refreshes the user, then tells the launch screen and the discover tab; a failed refresh keeps the last user', async () => {
    const s = await centre({ Telphone: '' });
    s.platform.http.once('GetUser', { json: { isOk: true, HasData: true, data: { Code: 'M0200', Telphone: '13800000009' } } });
    s.platform.http.once('GetUser', { json: { isOk: false } });
    s.model.onRefreshPage({ refType: 'zrUser' });
    await flush();
    expect(s.model.data.zrUserInfo?.Telphone).toBe('13800000009');
    expect(s.platform.registry.delivered.map((d) => [d.to, d.payload.refType])).toEqual([['release', 'zrUser'], ['recommend', 'zrUser']]);
    s.model.onRefreshPage({ refType: 'zrUser' });
    s.model.onRefreshPage({ refType: 'login' });
    await flush();
    expect(s.model.data.zrUserInfo?.Telphone).toBe('13800000009');
    // Two zrUser events reach two windows each, which makes 4: the failed refresh still notifies,
    // while the login event adds nothing.
    expect(s.platform.registry.delivered).toHaveLength(4);
  });
});

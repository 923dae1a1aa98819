// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../core/screen.tsx';
import { createMemoryPlatform, flush, MemoryWindowRegistry } from '../../platform/memory/index.ts';
import type { ScreenModel } from '../../core/model.ts';
import type { ScreenModule } from '../../core/screen-module.ts';
import centreScreen from './index.ts';
import idCardScreen from '../certificationIdCard/index.ts';

/**
 * Mounts a real screen module in the DOM on an in-memory platform. The setting and the user are
 * stored before mountScreen, since the model needs them while loading; the flush lets replies and
 * redraws finish before elements are queried.
 */
async function mounted<M extends ScreenModel<object>>(screen: ScreenModule<M>, id: string, user: Record<string, unknown>, review: boolean) {
  const registry = new MemoryWindowRegistry();
  registry.add(id, 'ondemand', true);
  const platform = createMemoryPlatform({ windowId: id, registry });
  const setting = review ? { AndroidAuditVersion: '110634', IOSAuditVersion: '110634' } : { AndroidAuditVersion: '1', IOSAuditVersion: '1' };
  platform.storage.setItem('appSetting', JSON.stringify({ ...setting, IOSAudit: review }));
  platform.http.on('GetAppSetting', { json: { isOk: true, HasData: true, data: setting } });
  platform.storage.setItem('zrUser', JSON.stringify({ Code: 'M0600', Telphone: '', Certification: 0, CertificationIdcard: 0, ...user }));
  const root = document.createElement('div');
  document.body.append(root);
  mountScreen(platform, screen, root);
  await flush();
  return { platform, root, texts: (sel: string) => [...root.querySelectorAll(sel)].map((e) => e.textContent) };
}

describe('certification views', () => {
  // Review mode removes only the ID card's revoke button. The public-security row stays because
  // this platform does not report iOS, and the three badges read certified in both cases.
  it.each([
    [false, ['注销身份认证', '注销公安系统身份验证']],
    [true, ['注销公安系统身份验证']],
  ])('review mode %s: the revoke buttons %j', async (review, buttons) => {
    const s = await mounted(centreScreen, 'certificationCenter', { Telphone: '13800000009', Certification: 2, CertificationIdcard: 1 }, review);
    expect(s.texts('.cert-badge')).toEqual(['已认证', '已认证', '已认证']);
    expect([...s.root.querySelectorAll('.cert-revoke')].map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
  });

  // This member has a phone and Certification 1, so openIdCard would create its window if the
  // click bubbled to the row; the empty create list shows that it did not. The confirm gets no
  // answer here, so the revoke goes no further.
  it('a tap on "注销" does not open its row', async () => {
    const s = await mounted(centreScreen, 'certificationCenter', { Telphone: '13800000009', Certification: 1 }, false);
    s.root.querySelector<HTMLElement>('.cert-revoke')!.click();
    await flush();
    expect(s.platform.dialogs.messages('confirm')).toEqual(['注销身份认证将不能正常匹配，请谨慎操作']);
    expect(s.platform.registry.log.filter((l) => l.startsWith('create:'))).toEqual([]);
  });

  // Under review the note leaves out its second half, which mentions the public-security check.
  it.each([
    [false, '1.请拍摄本人身份证正面照片，否则无法通过下一步的公安系统身份验证；'],
    [true, '1.请拍摄本人身份证正面照片'],
  ])('review mode %s: the first ID card note reads %s', async (review, note) => {
    const s = await mounted(idCardScreen, 'certificationIdCard', { Telphone: '13800000009' }, review);
    expect(s.texts('.cert-notes p')[0]).toBe(note);
  });
});

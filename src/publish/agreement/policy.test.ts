/*
 * Drives the two policy models directly, without a view, on the context of a test screen. The
 * cases cover how `onLoad` picks address and title, with an empty payload falling back to each
 * screen's own defaults, and how later refreshes are ignored. Leaving is checked through the
 * window registry's log.
 */
import { describe, expect, it } from 'vitest';
import { testScreen } from '../../platform/memory/testing.ts';
import { ViewPage } from '../zrAgreement/model.ts';
import { PrivacyPage } from '../zrPrivacy/model.ts';

describe('policy screens', () => {
  it('show the user agreement by default', () => {
    const t = testScreen({ windowId: 'zrAgreement' });
    const page = new ViewPage(t.ctx);
    page.onLoad({});
    expect(page.data).toEqual({ url: 'https://svc.test/pages/agreement.html', title: '用户协议' });
  });

  it('show the privacy policy at an address that changes with the time', () => {
    const t = testScreen({ windowId: 'zrPrivacy' });
    const page = new PrivacyPage(t.ctx);
    page.onLoad({});
    expect(page.data).toEqual({ url: 'https://svc.test/pages/privacy.html?v=' + t.platform.clock.now(), title: 'Vantolimo隐私权政策' });
  });

  it('take the page and the title an opener names, and ignore refresh events', () => {
    const t = testScreen({ windowId: 'zrAgreement' });
    const page = new ViewPage(t.ctx);
    page.ready = true;
    page.onLoad({ url: 'https://svc.test/pages/membership.html', title: '会员服务协议' });
    // Both a payload with another address and one with only an event type reach the empty
    // override, so what `onLoad` set must survive.
    page.onRefreshPage({ url: 'https://elsewhere.test/', title: 'x' });
    page.onRefreshPage({ refType: 'login' });
    expect(page.data).toEqual({ url: 'https://svc.test/pages/membership.html', title: '会员服务协议' });
  });

  it('go back with the arrow', () => {
    const t = testScreen({ windowId: 'zrPrivacy' });
    const page = new PrivacyPage(t.ctx);
    page.back();
    expect(t.platform.registry.log).toContain('close:zrPrivacy');
  });
});

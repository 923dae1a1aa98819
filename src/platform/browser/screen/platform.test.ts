// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MESSAGE_TAG, NATIVE_TAP_EVENT, type HostBridge } from '../bridge.ts';
import { testBuild } from '../../memory/index.ts';
import { createScreenPlatform } from './platform.ts';

/**
 * Covers only the bridge members these tests reach and logs the calls as strings in order.
 * `chosen` is what the login answers with, and 'cancel' makes it reject. `dialogs` can be absent
 * because building the platform only reads that member and does not call into it.
 */
function fakeBridge(chosen: Record<string, unknown> | 'cancel') {
  const calls: string[] = [];
  const bridge = {
    build: testBuild,
    os: 'ios',
    versionName: '3.4',
    windows: { fire: (from: string, target: string, name: string) => calls.push(`fire:${from}>${target}:${name}`), back: (from: string) => calls.push(`back:${from}`) },
    views: { listen: (from: string, viewId: string) => calls.push(`listen:${from}:${viewId}`) },
    devices: {
      oauthServices: () => [{ id: 'weixin', description: '微信' }],
      oauthLogin: async () => {
        if (chosen === 'cancel') throw new Error('cancelled');
        return chosen;
      },
      isInstalled: (app: string) => app === 'weixin',
    },
    runtime: { log: (from: string, level: string, line: string) => calls.push(`${level}:${from}:${line}`) },
  } as unknown as HostBridge;
  return { bridge, calls };
}

/**
 * Dispatching is synchronous, so a test can check the results on the next line. A top window is
 * its own parent, which makes `window` as the source pass for the host.
 */
const post = (data: unknown, source: MessageEventSource | null = window) => window.dispatchEvent(new MessageEvent('message', { data, source }));

describe('screen platform', () => {
  it('hands host messages to the listeners of this window only', () => {
    const { bridge, calls } = fakeBridge('cancel');
    const p = createScreenPlatform(bridge, 'release', window);
    const got: unknown[] = [];
    p.windows.on('refreshPage', (payload) => got.push(payload));
    p.windows.onShow(() => got.push('shown'));
    p.nativeViews.onTap('tabBar', (x, y) => got.push([x, y]));
    post({ [MESSAGE_TAG]: 'event', name: 'refreshPage', payload: { refType: 'login' } });
    post({ [MESSAGE_TAG]: 'event', name: 'other', payload: {} });
    post({ [MESSAGE_TAG]: 'show' });
    post({ [MESSAGE_TAG]: 'tap', viewId: 'tabBar', x: 112, y: 20 });
    // Has no tag, so it is ignored although its name matches a listener.
    post({ name: 'refreshPage', payload: {} });
    // Tagged properly but not sent by the parent window, so no second 'shown' may appear.
    post({ [MESSAGE_TAG]: 'show' }, null);
    expect(got).toEqual([{ refType: 'login' }, 'shown', [112, 20]]);
    expect(calls).toContain('listen:release:tabBar');
    p.windows.fire('login', 'refreshPage');
    expect(calls).toContain('fire:release>login:refreshPage');
    p.dispose();
    post({ [MESSAGE_TAG]: 'show' });
    // Still the three entries from before: the 'show' posted after `dispose` reached nobody.
    expect(got).toHaveLength(3);
  });

  it('runs a native view tap dispatched into the window at once, until disposed; a malformed one is ignored', () => {
    const { bridge } = fakeBridge('cancel');
    const p = createScreenPlatform(bridge, 'release', window);
    const got: unknown[] = [];
    p.nativeViews.onTap('tabBar', (x, y) => got.push([x, y]));
    const tap = (detail: unknown) => window.dispatchEvent(new CustomEvent(NATIVE_TAP_EVENT, { detail }));
    tap({ viewId: 'tabBar', x: 300, y: 25 });
    expect(got).toEqual([[300, 25]]);
    // A numeric string is not converted to a number; the whole tap is dropped.
    tap({ viewId: 'tabBar', x: '300', y: 25 });
    tap({ viewId: 'other', x: 1, y: 1 });
    // A null detail must be ignored without throwing inside the listener.
    tap(null);
    p.dispose();
    tap({ viewId: 'tabBar', x: 10, y: 10 });
    expect(got).toEqual([[300, 25]]);
  });

  it('gives the WeChat identity chosen in the login, and no user info before a login', async () => {
    const { bridge } = fakeBridge({ unionid: 'u1', openid: 'o1', nickname: '海边的风', headimgurl: '', sex: 2 });
    const [wx] = await createScreenPlatform(bridge, 'login', window).oauth.services();
    expect([wx.id, wx.description]).toEqual(['weixin', '微信']);
    // Nothing has been chosen on this service object yet, so it rejects instead of giving an empty
    // identity.
    await expect(wx.getUserInfo()).rejects.toThrow();
    await wx.login();
    expect(await wx.getUserInfo()).toMatchObject({ unionid: 'u1', nickname: '海边的风' });
  });

  it('a cancelled login rejects and leaves no user info', async () => {
    const { bridge } = fakeBridge('cancel');
    const p = createScreenPlatform(bridge, 'login', window);
    const [wx] = await p.oauth.services();
    // The rejection is rebuilt as a new Error on its way through the platform, and its message has
    // to survive that.
    await expect(wx.login()).rejects.toThrow('cancelled');
    await expect(wx.getUserInfo()).rejects.toThrow();
    expect(p.runtime.osName).toBe('ios');
    expect(p.apps.isInstalled('weixin')).toBe(true);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../core/screen.tsx';
import { createMemoryPlatform, flush } from '../../platform/memory/index.ts';
import privacy from '../zrPrivacy/index.ts';

describe('policy view', () => {
  it('draws the title under a back arrow and the page in a frame without the app origin', async () => {
    const platform = createMemoryPlatform({ windowId: 'zrPrivacy' });
    const root = document.createElement('div');
    // The payload carries a title but no address, so '隐私' replaces the default title while the
    // address falls back to the privacy page.
    mountScreen(platform, privacy, root, { title: '隐私' });
    await flush();
    expect(root.querySelector('.ui-header-title')!.textContent).toBe('隐私');
    const frame = root.querySelector('iframe')!;
    // The address ends in the clock's reading at load, so the clock must not advance between
    // mounting and this line.
    expect(frame.getAttribute('src')).toBe('https://svc.test/pages/privacy.html?v=' + platform.clock.now());
    // No scripts in a frame of the app's origin.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    root.querySelector<HTMLElement>('.ui-header-back')!.click();
    expect(platform.registry.log).toContain('close:zrPrivacy');
  });
});

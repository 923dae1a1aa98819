// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, flush } from '../platform/memory/index.ts';
import type { JsonRecord } from '../platform/types.ts';
import { rootFontSize } from './layout.ts';
import { ScreenModel } from './model.ts';
import { mountScreen } from './screen.tsx';
import { defineScreen } from './screen-module.ts';

/**
 * Records what the mount code hands to the model. Each hook replaces its array with a longer copy
 * and passes true to `setData`, so the view is redrawn at once.
 */
class Probe extends ScreenModel<{ loads: JsonRecord[]; refs: string[] }> {
  override onLoad(p: JsonRecord) {
    this.setData({ loads: [...this.data.loads, p] }, true);
  }
  /**
   * Replaces the base hook, which would run `onLoad` again for a payload without a `refType`;
   * `loads` therefore grows only when the mount code itself calls `onLoad`.
   */
  override onRefreshPage(p: JsonRecord) {
    this.setData({ refs: [...this.data.refs, String(p.refType)] }, true);
  }
}

const probe = (waitsForPayload: boolean) =>
  defineScreen({
    createModel: (ctx) => new Probe(ctx, { loads: [], refs: [] }),
    View: ({ model }) => <p>{model.data.loads.length} loads</p>,
    waitsForPayload,
  });

describe('screen bootstrap', () => {
  // Below 750 the size is 100 * width / 750, so 375 gives 50; from 750 up it stays at 100, as the
  // row for 800 shows.
  it.each([
    [375, 50],
    [750, 100],
    [800, 100],
  ])('a width of %i px gives a root size of %i px', (w, want) => expect(rootFontSize(w, 10)).toBe(want));

  // The formula would give 0 here, so the current size is returned instead.
  it('keeps the root size for a width of 0', () => expect(rootFontSize(0, 37.5)).toBe(37.5));

  it('a screen waiting for its payload ignores refresh events until the payload comes', async () => {
    const platform = createMemoryPlatform({ windowId: 'selectDate' });
    const root = document.createElement('div');
    const model = mountScreen(platform, probe(true), root);
    // The model is not ready and this payload has a `refType`, so it is dropped, not kept for
    // later: `refs` holds a single entry at the end.
    platform.registry.fireFrom('x', 'selectDate', 'refreshPage', { refType: 'zrUser' });
    await flush();
    expect(model.data.loads).toEqual([]);
    expect(model.data.refs).toEqual([]);
    // Having no `refType` marks this as the open payload. It makes the model ready and goes to
    // `onLoad` alone, so `refs` gets no entry for it.
    platform.registry.fireFrom('x', 'selectDate', 'refreshPage', { arrivalDate: '2019-1-5' });
    platform.registry.fireFrom('x', 'selectDate', 'refreshPage', { refType: 'zrUser' });
    await flush();
    expect(model.data.loads).toEqual([{ arrivalDate: '2019-1-5' }]);
    expect(model.data.refs).toEqual(['zrUser']);
    expect(root.textContent).toBe('1 loads');
  });

  it('other screens load at once with their creation payload and redraw on setData', async () => {
    const platform = createMemoryPlatform({ windowId: 'newRegister' });
    const root = document.createElement('div');
    // Without waiting, `onLoad` runs inside `mountScreen` with this payload, before the model is
    // returned.
    const model = mountScreen(platform, probe(false), root, { a: 1 });
    await flush();
    expect(model.data.loads).toEqual([{ a: 1 }]);
    model.setData({ loads: [] }, true);
    await flush();
    expect(root.textContent).toBe('0 loads');
  });
});

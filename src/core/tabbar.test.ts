/*
 * Drives the tab shell on the in-memory platform, from the start on the launch screen through bar
 * taps and tab switches to the unread badge. A tap becomes an index through the pixel thresholds,
 * and the index becomes a screen to show, a previous one to hide and a recoloured bar. The checks
 * read the registry's log of window calls and the items and draw count of the native views. The
 * index, the front screen and the highlight have to move together, or not at all when a switch is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../platform/memory/index.ts';
import type { NativeItem } from '../platform/types.ts';
import { BADGE_VIEW_ID, createMainTabBar, tabIndexAt } from './tabbar.ts';
import { testScreen } from '../platform/memory/testing.ts';

/**
 * The window id becomes the shell's launch screen, so 'release' is tab 2 and in front once
 * `initSubpage` has run. Tests that need another starting state build the bar themselves.
 */
function setUp(os: 'android' | 'ios' = 'android') {
  const t = testScreen({ windowId: 'release', os });
  const bar = createMainTabBar(t.ctx);
  bar.initSubpage();
  return { ...t, bar, views: t.platform.nativeViews, reg: t.platform.registry };
}

/**
 * Only font items keep their colour in `textStyles`; a rect has it on the item itself, so a rect
 * or a missing item gives undefined.
 */
const colorOf = (item: NativeItem | undefined) => (item && item.tag === 'font' ? item.textStyles?.color : undefined);

describe('tab shell start', () => {
  it('creates the three tab screens hidden under the launch screen, above the bar', () => {
    const { reg, bar, platform } = setUp();
    for (const id of ['index', 'recommend', 'my']) {
      const w = reg.windows.get(id)!;
      expect(w.kind).toBe('tab');
      expect(w.options.parent).toBe('release');
      // The 50 px bar plus 1, so the tab screens end one pixel above it.
      expect(w.options.style).toEqual({ top: 0, bottom: 51 });
      expect(reg.isVisible(id)).toBe(false);
    }
    expect(bar.activePage).toBe('release');
    expect(bar.pageW).toBe(375);
    expect(platform.statusBar).toEqual({ background: '#FF591D', style: 'light' });
  });

  it('does not create a tab screen that exists already', () => {
    const t = testScreen({ windowId: 'release' });
    // Registered before the start, so `initSubpage` finds it and skips it, while the other two are
    // still created in order.
    t.platform.registry.add('recommend', 'tab');
    createMainTabBar(t.ctx).initSubpage();
    expect(t.platform.registry.log.filter((l) => l.startsWith('create:'))).toEqual(['create:index', 'create:my']);
  });

  it('draws the nine bar items with the release tab selected', () => {
    const { views } = setUp();
    const v = views.views.get('tabBar')!;
    expect(v.windowId).toBe('release');
    expect(v.options).toMatchObject({ bottom: '0px', left: '0px', width: '100%', height: '50px', backgroundColor: '#fff' });
    expect([...v.items.keys()]).toEqual(['indexIcon', 'indexText', 'recommendIcon', 'recommendText', 'newsIcon', 'newsText', 'contactIcon', 'contactText', 'tabBorder']);
    // The ninth item, the border, is a rect without a text colour and is left out. Tab 2 owns
    // items 2 × 2 = 4 and 5, the two orange entries.
    const colors = [...v.items.values()].slice(0, 8).map(colorOf);
    expect(colors).toEqual(['#6b6b6b', '#6b6b6b', '#6b6b6b', '#6b6b6b', '#FF591D', '#FF591D', '#6b6b6b', '#6b6b6b']);
    expect(v.items.get('contactText')!.position.top).toBe('24px');
    expect(v.items.get('newsText')!.position.top).toBe('23px');
    expect(v.items.get('recommendIcon')).toMatchObject({ text: '\ue594', position: { top: '4px', left: '25%', width: '25%', height: '24px' } });
    expect(v.items.get('tabBorder')).toMatchObject({ tag: 'rect', color: '#e8e8e8', position: { height: '1px', width: '100%' } });
  });
});

describe('tab taps', () => {
  it.each([
    [0.1, 0],
    [0.24, 0],
    [0.3, 1],
    [0.44, 1],
    [0.5, 2],
    [0.8, 2],
    [0.85, 3],
    [1, 3],
  ])('a tap at %f of the width selects tab %i', (f, tab) => expect(tabIndexAt(f * 375, 375)).toBe(tab));

  it('cuts the thresholds to whole pixels', () => {
    // 0.25 × 375 = 93.75 → 93 and 0.45 × 375 = 168.75 → 168.
    expect(tabIndexAt(93, 375)).toBe(0);
    // Half a pixel over the cut threshold is already the next tab; against the uncut 93.75 it
    // would still be tab 0.
    expect(tabIndexAt(93.5, 375)).toBe(1);
    expect(tabIndexAt(168, 375)).toBe(1);
    expect(tabIndexAt(168.5, 375)).toBe(2);
  });

  it('a tap on the left edge selects the first tab', () => expect(tabIndexAt(0, 375)).toBe(0));

  it('a tap on the bar switches to the tab under it and recolours the bar', () => {
    const { views, reg, bar } = setUp();
    // 0.3 × 375 = 112.5, which is past 93 and not past 168, so tab 1.
    views.tap('tabBar', 0.3 * 375);
    expect(bar.currPageIndex).toBe(1);
    expect(bar.activePage).toBe('recommend');
    expect(reg.isVisible('recommend')).toBe(true);
    const items = views.views.get('tabBar')!.items;
    expect(colorOf(items.get('recommendText'))).toBe('#FF591D');
    expect(colorOf(items.get('newsIcon'))).toBe('#6b6b6b');
  });
});

describe('switchPage', () => {
  it('fades each tab screen in on its first Android show only, and hides the previous tab', () => {
    const { reg, bar } = setUp();
    // The start has already logged the creation of the tab screens; emptying the log leaves just
    // the switches to compare.
    reg.log.length = 0;
    bar.switchPage(1);
    bar.switchPage(3);
    bar.switchPage(1);
    bar.switchPage(2);
    // The new screen is shown before the old one is hidden. Leaving 'release' logs no hide,
    // because the launch screen is the parent of the tab screens and stays. The second show of
    // 'recommend' has no fade, as its id is in `aniShow` by then; 'release' is in that set from
    // the start.
    expect(reg.log).toEqual(['show:recommend:fade-in:300', 'show:my:fade-in:300', 'hide:recommend', 'show:recommend:none', 'hide:my', 'show:release:none', 'hide:recommend']);
    expect([...bar.options.aniShow]).toEqual(['release', 'recommend', 'my']);
  });

  // 'index' has not been shown before and would fade on Android; the system name alone decides
  // here.
  it('never fades on iOS', () => {
    const { reg, bar } = setUp('ios');
    reg.log.length = 0;
    bar.switchPage(0);
    expect(reg.log).toEqual(['show:index:none']);
  });

  it('does nothing, not even a redraw, for the tab already in front', () => {
    const { reg, bar, views } = setUp();
    // The draw count tells a skipped redraw from one that paints the same colours again, which the
    // items could not show.
    const draws = views.views.get('tabBar')!.draws;
    reg.log.length = 0;
    bar.switchPage(2);
    expect(reg.log).toEqual([]);
    expect(views.views.get('tabBar')!.draws).toBe(draws);
  });

  it('ignores an index outside the four tabs', () => {
    const { reg, bar } = setUp();
    reg.log.length = 0;
    bar.switchPage(4);
    bar.switchPage(-1);
    expect(reg.log).toEqual([]);
    expect(bar.currPageIndex).toBe(2);
  });
});

describe('unread badge', () => {
  const badge = (views: ReturnType<typeof setUp>['views']) => views.views.get(BADGE_VIEW_ID)!;
  const widthOf = (v: ReturnType<typeof badge>) => v.items.get('iconBg')!.position.width;

  // Nine pixels per digit with a floor of 18: 5 gives 9, raised to 18; 12 gives exactly 18; 123
  // gives 27.
  it.each([
    [5, '18px'],
    [12, '18px'],
    [123, '27px'],
    [1000, '36px'],
  ])('a count of %i draws a badge %s wide', (count, width) => {
    const { views, bar } = setUp();
    bar.updateUnReadCountText(count);
    const v = badge(views);
    expect(widthOf(v)).toBe(width);
    expect(v.items.get('text')).toMatchObject({ tag: 'font', text: String(count), position: { width, height: '16px' }, textStyles: { color: '#fff', size: '11px', align: 'center' } });
    expect(v.visible).toBe(true);
  });

  it('sits on the launch screen, 60 px square, 12 px below the bottom, left at 7/8 of the width rounded up', () => {
    const { views, bar } = setUp();
    bar.updateUnReadCountText(5);
    const v = badge(views);
    expect(v.windowId).toBe('release');
    // 375 × 7 / 8 = 328.125, rounded up to 329.
    expect(v.options).toEqual({ bottom: '-12px', left: '329px', width: '60px', height: '60px' });
    expect(v.items.get('iconBg')).toMatchObject({ tag: 'rect', color: '#FF591D', radius: '50%' });
  });

  // The first count creates the view with an inset of 5; later counts find it and go through
  // `draw` with an inset of 3.
  it('places its content 5 px from the left when created and 3 px at every redraw', () => {
    const { views, bar } = setUp();
    bar.updateUnReadCountText(5);
    expect(badge(views).items.get('iconBg')!.position.left).toBe('5px');
    bar.updateUnReadCountText(123);
    const v = badge(views);
    expect(v.items.get('iconBg')!.position.left).toBe('3px');
    expect(v.items.get('text')!.position.left).toBe('3px');
    expect(widthOf(v)).toBe('27px');
  });

  it('hides below 1 and shows again with a count', () => {
    const { views, bar } = setUp();
    // A first count of 0 still creates the view and then hides it, so there is a badge to look up
    // here.
    bar.updateUnReadCountText(0);
    expect(badge(views).visible).toBe(false);
    bar.updateUnReadCountText(2);
    expect(badge(views).visible).toBe(true);
    bar.updateUnReadCountText(0);
    expect(badge(views).visible).toBe(false);
  });

  it('a tap on the badge switches to the release tab', async () => {
    const { views, bar } = setUp();
    // Leaves the launch screen first; with it in front the tap would change nothing and the test
    // would prove nothing.
    bar.switchPage(3);
    bar.updateUnReadCountText(4);
    views.tap(BADGE_VIEW_ID, 10, 8);
    await flush();
    expect(bar.activePage).toBe('release');
    expect(bar.currPageIndex).toBe(2);
  });
});

describe('tabs this build lacks', () => {
  it('a tap on a tab whose screen could not be created keeps the launch screen selected', () => {
    const t = testScreen({ windowId: 'release' });
    const known = new Set(['release', 'recommend']);
    // Limits the screens that can be created, so 'index' and 'my' are still absent after the
    // start.
    t.platform.registry.known = (id) => known.has(id);
    const bar = createMainTabBar(t.ctx);
    bar.initSubpage();
    // Read after the start, which draws the bar itself. The refused switch has to return before
    // the redraw, or the bar would highlight a tab that is not in front.
    const draws = t.platform.nativeViews.views.get('tabBar')!.draws;
    bar.switchPage(0);
    expect(bar.activePage).toBe('release');
    expect(t.platform.nativeViews.views.get('tabBar')!.draws).toBe(draws);
    bar.switchPage(1);
    expect(bar.activePage).toBe('recommend');
  });
});

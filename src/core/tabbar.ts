// The main tab shell: the natively drawn tab bar over the launch screen, its three tab screens
// and the unread badge. It lives on the launch screen only; other screens reach it through the
// tab requests of the navigation.
import type { NativeItem, NativePosition, NativeTextStyle, WindowStyle } from '../platform/types.ts';
import type { ScreenContext } from './context.ts';

export const TAB_BAR_HEIGHT = 50;
export const BADGE_VIEW_ID = 'unReadCountIcon';

export interface MainTabBarOptions {
  ACTIVE_COLOR: string;
  NORMAL_COLOR: string;
  /** The tab whose screen is the launch screen itself. */
  homePageIndex: number;
  tabBarId: string;
  subpages: readonly string[];
  /** Screens already shown once; the first show of the others fades in on Android. */
  aniShow: Set<string>;
}

export interface MainTabBar {
  readonly options: MainTabBarOptions;
  /** The screen in front. */
  activePage: string | null;
  /** Screen width in pixels, taken once at start. */
  pageW: number;
  currPageIndex: number;
  initSubpage(): void;
  switchPage(index: number): void;
  toggleNview(index: number): void;
  updateUnReadCountText(count: number): void;
}

interface TabItem {
  id: string;
  text: string;
  /** The label items are the tab's control for keyboard and screen reader. */
  label?: string;
  top: string;
  left: string;
  size: string;
}

/** Items 0-7 of the bar in their declared order: icon then label of each tab. */
const TAB_ITEMS: readonly TabItem[] = [
  { id: 'indexIcon', text: '\ue593', top: '4px', left: '0%', size: '24px' },
  { id: 'indexText', text: '首页', top: '23px', left: '0%', size: '11px', label: '首页' },
  { id: 'recommendIcon', text: '\ue594', top: '4px', left: '25%', size: '24px' },
  { id: 'recommendText', text: '发现', top: '23px', left: '25%', size: '11px', label: '发现' },
  { id: 'newsIcon', text: '\ue595', top: '4px', left: '50%', size: '24px' },
  { id: 'newsText', text: '发布', top: '23px', left: '50%', size: '11px', label: '发布' },
  { id: 'contactIcon', text: '\ue596', top: '4px', left: '75%', size: '24px' },
  // The last label sits one pixel lower than the others.
  { id: 'contactText', text: '我的', top: '24px', left: '75%', size: '11px', label: '我的' },
];

export const ICON_FONT = 'iconfont';

function tabItem(item: TabItem, color: string, index: number): NativeItem {
  const textStyles: NativeTextStyle = { align: 'center', size: item.size, color };
  if (index % 2 === 0) textStyles.fontFamily = ICON_FONT;
  const position: NativePosition = { top: item.top, left: item.left, width: '25%', height: '24px' };
  return { id: item.id, tag: 'font', text: item.text, position, textStyles, ...(item.label ? { label: item.label } : {}) };
}

/** The nine items of the bar with the given tab selected. */
export function tabBarItems(selected: number, active: string, normal: string): NativeItem[] {
  const items = TAB_ITEMS.map((t, i) => tabItem(t, i === 2 * selected || i === 2 * selected + 1 ? active : normal, i));
  items.push({ id: 'tabBorder', tag: 'rect', position: { top: '0px', left: '0px', width: '100%', height: '1px' }, color: '#e8e8e8' });
  return items;
}

/**
 * The tab under a tap at `x` pixels: hit areas of 25%, 20%, 35% and 20% of the width, the
 * thresholds cut to whole pixels.
 */
export function tabIndexAt(x: number, pageW: number): number {
  if (x <= Math.floor(0.25 * pageW)) return 0;
  if (x <= Math.floor(0.45 * pageW)) return 1;
  if (x <= Math.floor(0.8 * pageW)) return 2;
  return 3;
}

/** Badge width: 9 pixels per character of the count, at least 18. */
export function badgeWidth(count: number): number {
  return Math.max(18, 9 * String(count).length);
}

export function badgeLeft(width: number): number {
  return Math.ceil((width * 7) / 8);
}

function badgeItems(count: number, inset: number): NativeItem[] {
  const position: NativePosition = { top: '0px', left: inset + 'px', width: badgeWidth(count) + 'px', height: '16px' };
  return [
    { id: 'iconBg', tag: 'rect', position, color: '#FF591D', radius: '50%' },
    { id: 'text', tag: 'font', text: String(count), position: { ...position }, textStyles: { align: 'center', size: '11px', color: '#fff' } },
  ];
}

export function createMainTabBar(ctx: ScreenContext): MainTabBar {
  const { windows, nativeViews, runtime } = ctx.platform;
  const launchId = windows.selfId;
  const options: MainTabBarOptions = {
    ACTIVE_COLOR: '#FF591D',
    // The other tabs' small labels in a grey that reads at 4.5:1 on the white bar.
    NORMAL_COLOR: '#6b6b6b',
    homePageIndex: 2,
    tabBarId: 'tabBar',
    subpages: ['index', 'recommend', 'my'],
    aniShow: new Set([launchId]),
  };

  const targetOf = (index: number): string | null => {
    if (!Number.isInteger(index) || index < 0 || index > 3) return null;
    if (index === options.homePageIndex) return launchId;
    return options.subpages[index < options.homePageIndex ? index : index - 1] ?? null;
  };

  const bar: MainTabBar = {
    options,
    activePage: null,
    pageW: 0,
    currPageIndex: options.homePageIndex,

    initSubpage() {
      // Not immersive and without a native title bar: the tab screens sit above the bar.
      const style: WindowStyle = { top: 0, bottom: TAB_BAR_HEIGHT + 1 };
      options.aniShow.add(launchId);
      runtime.setStatusBar('#FF591D', 'light');
      if (!nativeViews.exists(options.tabBarId)) {
        nativeViews.create(
          options.tabBarId,
          launchId,
          { bottom: '0px', left: '0px', width: '100%', height: TAB_BAR_HEIGHT + 'px', backgroundColor: '#fff' },
          tabBarItems(-1, options.ACTIVE_COLOR, options.NORMAL_COLOR),
        );
      }
      bar.toggleNview(options.homePageIndex);
      for (const id of options.subpages) {
        if (windows.exists(id)) continue;
        if (windows.create(id, { kind: 'tab', style, parent: launchId })) windows.hide(id);
      }
      bar.activePage = launchId;
      bar.pageW = windows.screenWidth();
      nativeViews.onTap(options.tabBarId, (x) => bar.switchPage(tabIndexAt(x, bar.pageW)));
    },

    switchPage(index) {
      const target = targetOf(index);
      if (!target || target === bar.activePage) return;
      // A tab whose screen this build lacks keeps the current tab in front and highlighted.
      if (!windows.exists(target)) return;
      bar.toggleNview(index);
      if (runtime.osName === 'ios' || options.aniShow.has(target)) windows.show(target);
      else {
        options.aniShow.add(target);
        windows.show(target, 'fade-in', 300);
      }
      const previous = bar.activePage;
      if (previous && previous !== launchId) windows.hide(previous);
      bar.activePage = target;
      bar.currPageIndex = index;
    },

    toggleNview(index) {
      nativeViews.draw(options.tabBarId, tabBarItems(index, options.ACTIVE_COLOR, options.NORMAL_COLOR).slice(0, 8));
    },

    updateUnReadCountText(count) {
      const n = Number(count);
      const shown = Number.isFinite(n) ? n : 0;
      const width = bar.pageW || windows.screenWidth();
      if (!nativeViews.exists(BADGE_VIEW_ID)) {
        nativeViews.create(BADGE_VIEW_ID, launchId, { bottom: '-12px', left: badgeLeft(width) + 'px', width: '60px', height: '60px' }, badgeItems(shown, 5));
        nativeViews.onTap(BADGE_VIEW_ID, () => bar.switchPage(options.homePageIndex));
      } else nativeViews.draw(BADGE_VIEW_ID, badgeItems(shown, 3));
      if (shown < 1) nativeViews.hide(BADGE_VIEW_ID);
      else nativeViews.show(BADGE_VIEW_ID);
    },
  };
  return bar;
}

// A window's start once its turn came: build its platform, load and mount its screen.
import { render } from 'preact';
import '../../ui/base.css';
import { mountScreen } from '../../../core/screen.tsx';
import { SCREEN_GLOBAL, type HostBridge, type WindowInfo } from '../bridge.ts';
import type { ScreenModule } from '../../../core/screen-module.ts';
import { createScreenPlatform } from './platform.ts';
import { whenNoRequests } from './requests.ts';
import { installEdgeSwipe } from './swipe.ts';

export function notice(root: HTMLElement, text: string): void {
  render(<p class="screen-notice">{text}</p>, root);
}

/**
 * Every screen has a first-level heading: its title bar's, or else the window's title read out
 * by a heading that is not drawn.
 */
function keepHeading(root: HTMLElement): void {
  const fallback = document.getElementById('screen-title');
  if (!fallback) return;
  // Named, not written: a text here would be found beside the screen's own texts.
  fallback.setAttribute('aria-label', (window.frameElement as HTMLIFrameElement | null)?.title || document.title);
  const check = () => {
    fallback.hidden = !!root.querySelector('h1');
  };
  check();
  new MutationObserver(check).observe(root, { childList: true, subtree: true });
}

/** `loading` is the screen's module, asked for while this one came. */
export async function startScreen(bridge: HostBridge, id: string, info: WindowInfo, root: HTMLElement, loading: Promise<ScreenModule | null>): Promise<void> {
  document.documentElement.dataset.screen = id;
  const platform = createScreenPlatform(bridge, id);
  let mod;
  try {
    mod = await loading;
  } catch (e) {
    bridge.failed(id, e instanceof Error ? e.message : String(e));
    throw e;
  }
  if (!mod) {
    bridge.failed(id, `screen ${id} is not built yet`);
    return notice(root, `screen ${id} is not built yet`);
  }
  const model = mountScreen(platform, mod, root, info.payload);
  keepHeading(root);

  // The back key reaches the host even while the focus is inside this frame.
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      bridge.windows.backKey(id);
    }
  });
  // On iOS the platform closes a window on the edge swipe; elsewhere only a screen that allows
  // it goes back.
  installEdgeSwipe(window, () => {
    if (!bridge.windows.edgeSwipe(id) && mod.swipeBack) platform.windows.back();
  });
  window.addEventListener('pagehide', () => platform.dispose());

  // Browser tests reach a screen's platform and model through this handle.
  (window as unknown as Record<string, unknown>)[SCREEN_GLOBAL] = { id, platform, model };
  bridge.ready(id);
  whenNoRequests(() => bridge.settled(id));
}


// The page every window loads: find this window's host, build its platform, mount its screen.
import { render } from 'preact';
import '../../ui/base.css';
import { mountScreen } from '../../../core/screen.tsx';
import { HOST_GLOBAL, SCREEN_GLOBAL, type HostBridge } from '../bridge.ts';
import { loadModule } from '../modules.ts';
import { createScreenPlatform } from './platform.ts';
import { installEdgeSwipe } from './swipe.ts';

function notice(root: HTMLElement, text: string): void {
  render(<p class="screen-notice">{text}</p>, root);
}

function hostOf(win: Window): HostBridge | null {
  try {
    if (win.parent === win) return null;
    return ((win.parent as unknown as Record<string, unknown>)[HOST_GLOBAL] as HostBridge | undefined) ?? null;
  } catch {
    // Another origin's page framed us.
    return null;
  }
}

async function start(): Promise<void> {
  const root = document.getElementById('app') ?? document.body;
  const id = new URLSearchParams(location.search).get('id') ?? '';
  const bridge = hostOf(window);
  if (!bridge) return notice(root, '请从 Vantolimo 主页面打开此页面。');
  const info = bridge.info(id);
  if (!info) return notice(root, `screen ${id} is not open`);
  document.documentElement.dataset.screen = id;

  const platform = createScreenPlatform(bridge, id);
  let mod;
  try {
    mod = await loadModule(id);
  } catch (e) {
    bridge.failed(id, e instanceof Error ? e.message : String(e));
    throw e;
  }
  if (!mod) {
    bridge.failed(id, `screen ${id} is not built yet`);
    return notice(root, `screen ${id} is not built yet`);
  }
  const model = mountScreen(platform, mod, root, info.payload);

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
}

void start();

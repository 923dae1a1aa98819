// The page every window loads: find this window's host, then start its screen. Only this small
// script runs at once; the windows made beside the launch screen load the rest after it has drawn,
// so the launch screen has the page's one thread to itself while it starts.
import { HOST_GLOBAL, type HostBridge } from '../bridge.ts';
import { loadModule } from '../modules.ts';

function hostOf(win: Window): HostBridge | null {
  try {
    if (win.parent === win) return null;
    return ((win.parent as unknown as Record<string, unknown>)[HOST_GLOBAL] as HostBridge | undefined) ?? null;
  } catch {
    // Another origin's page framed us.
    return null;
  }
}

function say(root: HTMLElement, text: string): void {
  const p = document.createElement('p');
  p.className = 'screen-notice';
  p.textContent = text;
  root.replaceChildren(p);
}

async function main(): Promise<void> {
  const root = document.getElementById('app') ?? document.body;
  const id = new URLSearchParams(location.search).get('id') ?? '';
  const bridge = hostOf(window);
  if (!bridge) return say(root, '请从 Vantolimo 主页面打开此页面。');
  const info = bridge.info(id);
  if (!info) return say(root, `screen ${id} is not open`);
  if (info.kind !== 'launch') await new Promise<void>((resolve) => bridge.afterLaunch(id, resolve));
  // The screen's own chunk and the start code load side by side.
  const loading = loadModule(id);
  loading.catch(() => undefined);
  const { startScreen } = await import('./start.tsx');
  await startScreen(bridge, id, info, root, loading);
}

void main();

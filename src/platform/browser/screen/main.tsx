// The page every window loads: find this window's host, then start its screen. Only this small
// script runs at once; the windows made beside the launch screen load the rest after it has drawn,
// so the launch screen has the page's one thread to itself while it starts.
import { EARLY_FRAME_ATTRIBUTE } from '../../../contract/records/build.ts';
import { HOST_GLOBAL, HOST_READY_EVENT, type HostBridge } from '../bridge.ts';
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

/**
 * The launch frame the service wrote into the host page loads before the host's code has run:
 * it waits for the host's word (the host drops the frame if it never takes it).
 */
function hostWhenReady(win: Window): HostBridge | null | Promise<HostBridge | null> {
  const now = hostOf(win);
  if (now || !win.frameElement?.hasAttribute(EARLY_FRAME_ATTRIBUTE)) return now;
  return new Promise((resolve) => win.parent.addEventListener(HOST_READY_EVENT, () => resolve(hostOf(win)), { once: true }));
}

function say(root: HTMLElement, text: string): void {
  const p = document.createElement('p');
  p.className = 'screen-notice';
  p.textContent = text;
  root.replaceChildren(p);
}

async function main(): Promise<void> {
  const root = document.getElementById('app') ?? document.body;
  // The host names the window after "#" (one address, one fetch, for every window); "?id=" still works.
  const id = new URLSearchParams(location.search).get('id') ?? new URLSearchParams(location.hash.slice(1)).get('id') ?? '';
  const waiting = hostWhenReady(window);
  // An early launch frame needs its screen whatever the host says: its code loads meanwhile.
  const early = waiting instanceof Promise ? loadModule(id) : null;
  early?.catch(() => undefined);
  const starting = early ? import('./start.tsx') : null;
  starting?.catch(() => undefined);
  const bridge = await waiting;
  if (!bridge) return say(root, '请从 Vantolimo 主页面打开此页面。');
  const info = bridge.info(id);
  if (!info) return say(root, `screen ${id} is not open`);
  if (info.kind !== 'launch') await new Promise<void>((resolve) => bridge.afterLaunch(id, resolve));
  // The screen's own chunk and the start code load side by side.
  const loading = early ?? loadModule(id);
  loading.catch(() => undefined);
  const { startScreen } = await (starting ?? import('./start.tsx'));
  await startScreen(bridge, id, info, root, loading);
}

void main();

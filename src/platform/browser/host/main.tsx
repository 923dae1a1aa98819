// The host page: the phone. Reads the simulated system from its address, takes the build's
// settings from the page (or, in the offline copy, fetches them from the service), then starts
// the launch window.
import { render } from 'preact';
import { HOST_BOOT_ELEMENT_ID, type BuildSettings, type HostBoot } from '../../../contract/records/build.ts';
import { HOST_GLOBAL } from '../bridge.ts';
import { hasModule } from '../modules.ts';
import { Chrome, Splash, StatusBar } from './chrome.tsx';
import { Host } from './host.ts';
import './host.css';
import { Overlays } from './overlays-view.tsx';
import { afterNextPaint } from './paint.ts';
import { parseHostQuery } from './query.ts';
import { registerOfflineWorker } from './offline.ts';
import { NativeViewsLayer } from './views-view.tsx';

function div(cls: string, parent?: HTMLElement): HTMLDivElement {
  const el = document.createElement('div');
  el.className = cls;
  parent?.appendChild(el);
  return el;
}

async function fetchBuild(os: string): Promise<BuildSettings> {
  const res = await fetch(`/host/build?os=${encodeURIComponent(os)}`, { headers: { Accept: 'application/json' }, cache: 'no-store' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return (await res.json()) as BuildSettings;
}

/** The settings the service wrote into this page for this system, if it did (not in the offline copy). */
function embeddedBoot(os: string): HostBoot | null {
  const el = document.getElementById(HOST_BOOT_ELEMENT_ID);
  if (!el?.textContent) return null;
  try {
    const boot = JSON.parse(el.textContent) as HostBoot;
    return boot.os === os && boot.build && typeof boot.build.corp === 'string' ? boot : null;
  } catch {
    return null;
  }
}

/** Back is catchable only while our own history entry is on top. */
function keepBackEntry(onBack: () => void): void {
  const push = () => history.pushState({ vtlHost: true }, '');
  push();
  window.addEventListener('popstate', () => {
    push();
    onBack();
  });
  // Chromium skips entries made without a user gesture when going back: add one made with it,
  // once the tap's frame is drawn (the gesture still counts then; the entry costs a frame).
  window.addEventListener('pointerdown', () => afterNextPaint(push), { once: true, capture: true });
}

async function boot(): Promise<void> {
  const query = parseHostQuery(location.search);
  const mount = document.getElementById('host') ?? document.body;
  mount.replaceChildren();
  const root = div('host-root', mount);
  const phone = div('host-phone', root);
  phone.dataset.os = query.os;
  const statusSlot = div('host-status-slot', phone);
  const screen = div('host-screen', phone);
  const windowsRoot = div('host-windows', screen);
  const viewsRoot = div('host-views', screen);
  // The native views are mostly the tab bar.
  viewsRoot.setAttribute('role', 'navigation');
  viewsRoot.setAttribute('aria-label', '底部导航');
  const overlaysRoot = div('host-overlay-root', screen);
  const chromeRoot = div('host-chrome-root', screen);
  const inputsRoot = div('host-inputs', root);

  render(<Splash />, chromeRoot);
  const boot = embeddedBoot(query.os);
  let build: BuildSettings;
  try {
    build = boot?.build ?? (await fetchBuild(query.os));
  } catch (e) {
    console.warn(`[host] build settings unavailable: ${e instanceof Error ? e.message : String(e)}`);
    render(<Splash error="无法连接服务，请检查网络后重试" onRetry={() => location.reload()} />, chromeRoot);
    return;
  }

  const host = new Host({ build, query, known: hasModule, windowsRoot, viewsRoot, inputsRoot, width: () => screen.clientWidth, screenVersion: boot?.screenVersion });
  const w = window as unknown as Record<string, unknown>;
  w[HOST_GLOBAL] = host.bridge();
  w.vtlHostTest = host.testHooks();

  render(<StatusBar host={host} />, statusSlot);
  render(<NativeViewsLayer host={host} />, viewsRoot);
  render(<Overlays store={host.overlays} />, overlaysRoot);
  render(<Chrome host={host} />, chromeRoot);

  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      host.backKey();
    }
  });
  keepBackEntry(() => host.backKey());
  host.start();
}

void boot();
// The dev server serves sources, not a build: nothing there to keep offline.
if (import.meta.env.PROD) registerOfflineWorker();

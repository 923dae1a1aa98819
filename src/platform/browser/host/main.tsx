// The host page: the phone. Reads the simulated system from its address, takes the build's
// settings from the page (or, in the offline copy, fetches them from the service), then starts
// the launch window.
import { render } from 'preact';
import { EARLY_FRAME_ATTRIBUTE, HOST_BOOT_ELEMENT_ID, WINDOWS_PART_CLASS, type BuildSettings, type HostBoot } from '../../../contract/records/build.ts';
import { HOST_GLOBAL, HOST_READY_EVENT } from '../bridge.ts';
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

/** The phone's parts: those the page brings (the launch frame may already be loading inside), else new ones. */
function phoneParts(mount: HTMLElement) {
  const part = (cls: string, parent: HTMLElement) => parent.querySelector<HTMLDivElement>(`:scope > .${cls}`) ?? div(cls, parent);
  const root = part('host-root', mount);
  const phone = part('host-phone', root);
  const statusSlot = part('host-status-slot', phone);
  const screen = part('host-screen', phone);
  const windowsRoot = part(WINDOWS_PART_CLASS, screen);
  const viewsRoot = part('host-views', screen);
  // The native views are mostly the tab bar.
  viewsRoot.setAttribute('role', 'navigation');
  viewsRoot.setAttribute('aria-label', '底部导航');
  const overlaysRoot = part('host-overlay-root', screen);
  const chromeRoot = part('host-chrome-root', screen);
  const inputsRoot = part('host-inputs', root);
  return { phone, statusSlot, screen, windowsRoot, viewsRoot, overlaysRoot, chromeRoot, inputsRoot };
}

async function boot(): Promise<void> {
  const query = parseHostQuery(location.search);
  const mount = document.getElementById('host') ?? document.body;
  if (!mount.querySelector(':scope > .host-root')) mount.replaceChildren();
  const { phone, statusSlot, screen, windowsRoot, viewsRoot, overlaysRoot, chromeRoot, inputsRoot } = phoneParts(mount);
  phone.dataset.os = query.os;

  render(<Splash />, chromeRoot);
  const boot = embeddedBoot(query.os);
  let build: BuildSettings;
  try {
    build = boot?.build ?? (await fetchBuild(query.os));
  } catch (e) {
    console.warn(`[host] build settings unavailable: ${e instanceof Error ? e.message : String(e)}`);
    render(<Splash error="无法连接服务，请检查网络后重试" onRetry={() => location.reload()} />, chromeRoot);
    dropEarlyFrames(windowsRoot);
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
  // A frame the page brought that the host did not take (no launch window) has nothing to wait for.
  dropEarlyFrames(windowsRoot);
  window.dispatchEvent(new Event(HOST_READY_EVENT));
}

function dropEarlyFrames(windowsRoot: HTMLElement): void {
  for (const f of windowsRoot.querySelectorAll(`iframe[${EARLY_FRAME_ATTRIBUTE}]`)) f.remove();
}

void boot();
// The dev server serves sources, not a build: nothing there to keep offline.
if (import.meta.env.PROD) registerOfflineWorker();

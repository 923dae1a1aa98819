// The installed app: the service worker keeps the host, the screens and the build's chunks, so a
// start without network reaches the host's own "no connection" state instead of the browser's.

/** Registers the worker once the start-up has drawn and the network is idle, so it never competes with it. */
export function registerOfflineWorker(win: Window = window): void {
  const nav = win.navigator;
  if (!('serviceWorker' in nav)) return;
  const register = () => {
    nav.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => {
      console.warn(`[host] offline worker not registered: ${e instanceof Error ? e.message : String(e)}`);
    });
  };
  const whenIdle = () => {
    const idle = (win as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    if (idle) idle.call(win, register, { timeout: 5000 });
    else win.setTimeout(register, 2000);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}

// When the launch screen's first picture is on screen: its page has loaded (its pictures with it)
// and a frame has been painted since. The hidden windows start after it: made in the same moment,
// their pages held that paint back on the one thread they share.

/** Runs `fn` once `frame` has loaded and the page has painted since, or after `maxMs` at the latest. */
export function afterDrawn(frame: HTMLIFrameElement | undefined, fn: () => void, maxMs: number): void {
  let done = false;
  const timer = setTimeout(() => go(), maxMs);
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    // A page out of sight paints no frames: its animation callbacks never come.
    if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(fn, 0));
    else setTimeout(fn, 0);
  };
  let win: Window | null = null;
  try {
    win = frame?.contentDocument?.readyState === 'complete' ? null : (frame?.contentWindow ?? null);
  } catch {
    win = null;
  }
  if (win) win.addEventListener('load', go, { once: true });
  else go();
}

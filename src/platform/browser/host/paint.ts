// Runs work once the next frame has been painted: a task posted from the frame's animation
// callback runs after that frame. A page out of sight paints no frames: the fallback runs it.
const FALLBACK_MS = 100;

export function afterNextPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, FALLBACK_MS);
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      run();
    };
    ch.port2.postMessage(null);
  });
}

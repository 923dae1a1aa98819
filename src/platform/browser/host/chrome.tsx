// The phone's own surfaces: the status bar, the start-up splash, the closed-app page.
import { useEffect, useState } from 'preact/hooks';
import type { Host } from './host.ts';
import { useChanges } from './signal.ts';

/**
 * Hours stay unpadded and minutes get two digits, so five past nine reads 9:05.
 */
function clock(): string {
  const d = new Date();
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Draws the bar in the colours held in the host's state, except while the splash is up, when a
 * fixed orange with light style wins. The colour and style are also put into data attributes,
 * where they can be read without computing styles.
 */
export function StatusBar({ host }: { host: Host }) {
  // The state below is read straight from the host object, so this subscription is what makes the
  // bar redraw when it changes.
  useChanges(host.changes);
  // The function itself is passed, not its result, so the time is computed for the first render
  // only.
  const [time, setTime] = useState(clock);
  useEffect(() => {
    // Ticks every 15 seconds, so the shown minute lags the real one by about that long at most.
    const t = setInterval(() => setTime(clock()), 15000);
    // Without this the timer would go on setting state after the bar is unmounted.
    return () => clearInterval(t);
  }, []);
  // The splash is drawn under an orange bar of its own colour.
  const { background, style } = host.state.splash ? { background: '#FF591D', style: 'light' as const } : host.state.statusBar;
  return (
    <div class={'host-status-bar host-status-' + style} data-background={background} data-style={style} style={{ background }}>
      <span class="host-status-time">{time}</span>
      <span class="host-status-icons" aria-hidden="true">
        <svg viewBox="0 0 18 12" width="18" height="12" aria-hidden="true">
          <rect x="0" y="8" width="3" height="4" rx="0.6" fill="currentColor" />
          <rect x="5" y="5.5" width="3" height="6.5" rx="0.6" fill="currentColor" />
          <rect x="10" y="3" width="3" height="9" rx="0.6" fill="currentColor" />
          <rect x="15" y="0" width="3" height="12" rx="0.6" fill="currentColor" />
        </svg>
        <svg viewBox="0 0 26 12" width="26" height="12" aria-hidden="true">
          <rect x="0.5" y="0.5" width="22" height="11" rx="2.5" fill="none" stroke="currentColor" opacity="0.5" />
          <rect x="2" y="2" width="16" height="8" rx="1.5" fill="currentColor" />
          <rect x="23.5" y="4" width="1.8" height="4" rx="0.8" fill="currentColor" opacity="0.5" />
        </svg>
      </span>
    </div>
  );
}

/**
 * Start-up page with two states: an error text shows the message with a retry button, and a
 * missing or empty one shows the spinner. The retry button does nothing unless a handler is passed
 * along with the error.
 */
export function Splash({ error, onRetry }: { error?: string; onRetry?: () => void }) {
  return (
    <section class="host-splash" data-splash="true" aria-label="Vantolimo">
      <div class="host-splash-brand">
        <div class="host-splash-mark" aria-hidden="true">
          <svg viewBox="0 0 48 48" width="64" height="64" aria-hidden="true">
            <circle cx="24" cy="24" r="22" fill="#fff" />
            <path d="M13 16h6l5 13 5-13h6l-8.6 19h-4.8Z" fill="#FF591D" />
          </svg>
        </div>
        <div class="host-splash-name">Vantolimo</div>
        <div class="host-splash-tag">旅行共享，一秒匹配</div>
      </div>
      {error ? (
        <div class="host-splash-error" role="alert">
          <p>{error}</p>
          <button type="button" onClick={onRetry}>
            重试
          </button>
        </div>
      ) : (
        <div class="host-splash-waiting" role="status" aria-label="正在启动">
          <span class="host-spinner" aria-hidden="true" />
        </div>
      )}
    </section>
  );
}

/** Splash, notice and the closed-app page over the windows. */
export function Chrome({ host }: { host: Host }) {
  useChanges(host.changes);
  // The three parts are decided separately, but a notice is held back once the app has quit, so it
  // can't lie over the closed page. Reopening from there reloads the whole host page, which starts
  // everything afresh.
  const { splash, quit, notice } = host.state;
  // The splash goes with the launch screen's first drawing: a fade would only hold it back.
  return (
    <>
      {splash && <Splash />}
      {notice && !quit && (
        <div class="host-notice" role="note">
          {notice}
        </div>
      )}
      {quit && (
        <div class="host-closed">
          <p class="host-closed-title">Vantolimo 已退出</p>
          <button type="button" class="host-closed-reopen" onClick={() => location.reload()}>
            重新打开
          </button>
        </div>
      )}
    </>
  );
}

// The start-up check of the app settings: review mode, and on Android the offer of a newer build.
import type { ScreenContext } from '../../core/context.ts';
import { AUDIT_REREADS, AUDIT_REREAD_MS, MSG } from './texts.ts';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Reads the settings (and review mode again for the first seconds, as it may change once they
 * arrive), hands each reading of review mode to `onAudit`, and offers an Android update.
 */
export function checkUpdate(ctx: ScreenContext, onAudit: (isIOSAudit: boolean) => void): void {
  const { runtime } = ctx.platform;
  const versionName = runtime.versionName;
  for (let i = 1; i <= AUDIT_REREADS; i++) {
    ctx.timers.setTimeout(() => onAudit(ctx.util.config.isIOSAudit()), AUDIT_REREAD_MS * i);
  }
  ctx.session.getAppSetting((setting) => {
    if (!setting) return;
    onAudit(ctx.util.config.isIOSAudit());
    if (runtime.osName !== 'android') return;
    const latest = text(setting.AndroidVersion);
    const url = text(setting.AndroidUrl);
    if (!latest || latest === versionName || !url) return;
    ctx.dialogs.confirm({
      msg: MSG.update(versionName, latest),
      btnYes: MSG.updateYes,
      cb: (yes) => yes && runtime.openURL(url),
    });
  }, true);
}
